import { useState } from 'preact/hooks';
import { asset } from '../ui/assets';
import { PageFrame } from '../ui/PageFrame';
import { TitleBar } from '../ui/TitleBar';
import { useServices } from '../services/services';
import { type AppNavigator, useNavigator } from '../ui/navigation';
import { openPromotionTarget } from './promotionTarget';
import { PromoPicture } from './PromoPicture';
import './promo.css';

/** Pushes the promotion list; it has no route name. */
export function openPromotionList(nav: AppNavigator): void {
  void nav.pushScreen({ render: () => <PromotionListScreen /> });
}

/** The home screen's picture that opens the promotion list; the home screen shows it only while "hasTab" is on. */
export function PromotionListEntry() {
  const nav = useNavigator();
  return (
    <button type="button" class="promo-entry" onClick={() => openPromotionList(nav)}>
      <img src={asset('images/icon_index_item_ad.png')} alt="精选推荐" />
    </button>
  );
}

/** One card per item of "tabs", each opening its target. */
export function PromotionListScreen() {
  const { platform, promotions: slot } = useServices();
  const [items] = useState(() => slot.resources?.tabs ?? []);
  return (
    <PageFrame titleBar={<TitleBar title="" />}>
      <ul class="promo-list">
        {items.map((item, i) => (
          <li key={i}>
            <button
              type="button"
              class="promo-card"
              onClick={() => openPromotionTarget(platform, item.targetType, item.targetUrl)}
            >
              <PromoPicture src={item.imageUrl} class="promo-card-image" />
              <span class="promo-card-text">{item.content}</span>
            </button>
          </li>
        ))}
      </ul>
    </PageFrame>
  );
}

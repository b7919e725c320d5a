import { Fragment } from 'preact';
import { asset } from '../ui/assets';
import { useServices } from '../services/services';
import type { VipRecord, PromotionSlot } from '../net/promotion';
import type { AppNavigator } from '../ui/navigation';
import { openPromotionTarget } from './promotionTarget';
import { PromoPicture } from './PromoPicture';
import { formatUpdateDate } from './updateDate';
import './promo.css';

/**
 * Shows the offer of "vipVo" as a modal card that only its close icon closes; nothing without the record.
 * Does not wait for it; answers whether it was shown.
 */
export function openPromotionDialog(nav: AppNavigator, slot: PromotionSlot): boolean {
  const offer = slot.resources?.vipVo ?? null;
  if (offer === null) return false;
  void nav.pushScreen({
    name: 'PromotionDialog',
    kind: 'dialog',
    rules: { closeOnBack: false, closeOnTapOutside: false, dim: true },
    render: (route) => <PromotionDialog offer={offer} close={() => nav.remove(route)} />,
  });
  return true;
}

/** The offer's card: picture, text, button, provider and platform, links and the update date. */
export function PromotionDialog({ offer, close }: { offer: VipRecord; close: () => void }) {
  const { platform } = useServices();
  return (
    <div class="promo-dialog" role="dialog" aria-modal="true" aria-label={offer.content || '推广'}>
      <button type="button" class="promo-dialog-close" aria-label="关闭" onClick={close}>
        <img src={asset('images/icon_ad_close_dialog.png')} alt="" />
      </button>
      <div class="promo-dialog-card">
        <PromoPicture src={offer.imageUrl} class="promo-dialog-image" />
        <p class="promo-dialog-text">{offer.content}</p>
        <button
          type="button"
          class="promo-dialog-button"
          onClick={() => openPromotionTarget(platform, offer.targetType, offer.targetUrl)}
        >
          {offer.btnContent}
        </button>
        <div class="promo-dialog-row">
          <span>服务方：{offer.provider}</span>
          <span>平台：{offer.platform}</span>
        </div>
        <div class="promo-dialog-row">
          <div class="promo-dialog-links">
            {offer.targetVos.map((link, i) => (
              <Fragment key={i}>
                {i > 0 ? <span aria-hidden="true">丨</span> : null}
                <button
                  type="button"
                  class="promo-dialog-link"
                  onClick={() => openPromotionTarget(platform, 1, link.targetUrl)}
                >
                  {link.targetName}
                </button>
              </Fragment>
            ))}
          </div>
          <span class="promo-dialog-date">{formatUpdateDate(offer.updateTime)}</span>
        </div>
      </div>
    </div>
  );
}

import { useState } from 'preact/hooks';
import { asset } from '../ui/assets';
import { useServices } from '../services/services';
import { openPromotionTarget } from './promotionTarget';
import { PromoPicture } from './PromoPicture';
import './promo.css';

/**
 * Splits off the last two characters, with any punctuation after them, so they can be kept on one line:
 * the text's last character never stands alone on a line of its own.
 */
export function splitTail(text: string): readonly [head: string, tail: string] {
  const tail = /\P{P}\s*\P{P}\p{P}*\s*$/u.exec(text)?.[0] ?? '';
  return [text.slice(0, text.length - tail.length), tail];
}

function BannerText({ text }: { text: string }) {
  const [head, tail] = splitTail(text);
  return (
    <span class="promo-banner-text" aria-hidden="true">
      {head}
      <span class="promo-banner-tail">{tail}</span>
    </span>
  );
}

/**
 * The closable strip at the bottom of the home screen. Whether it shows is settled when the home screen
 * is created; once closed it stays closed for that home screen's life.
 */
export function PromotionBanner() {
  const { platform, promotions: slot } = useServices();
  const [visible, setVisible] = useState(() => slot.hasBanner);
  const [item] = useState(() => slot.resources?.bannerVo ?? null);
  if (!visible || item === null) return null;
  return (
    <div class="promo-banner" onClick={() => openPromotionTarget(platform, item.targetType, item.targetUrl)}>
      <button type="button" class="promo-banner-main" aria-label={item.content || '查看推广'}>
        <PromoPicture src={item.imageUrl} class="promo-banner-image" />
        <BannerText text={item.content} />
      </button>
      <button
        type="button"
        class="promo-banner-close"
        aria-label="关闭推广"
        onClick={(event) => {
          event.stopPropagation();
          setVisible(false);
        }}
      >
        <img src={asset('images/icon_ad_close_banner.png')} alt="" />
      </button>
    </div>
  );
}

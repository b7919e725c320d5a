import { useEffect, useRef, useState } from 'preact/hooks';
import { useServices } from '../services/services';
import { useHolder } from '../platform/state';
import { LaunchAdCountdown } from './launchCountdown';
import { openPromotionTarget } from './promotionTarget';
import { PromoPicture } from './PromoPicture';
import './promo.css';

/** The full-screen advert with its skip box; `leave` runs once, when the count or the skip box ends it. */
export function LaunchAdvert({ leave }: { leave: () => void }) {
  const { clock, platform, promotions: slot } = useServices();
  const [record] = useState(() => slot.resources?.launchPageVo ?? null);
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  const [countdown] = useState(() => new LaunchAdCountdown(clock, () => leaveRef.current()));
  useEffect(() => {
    countdown.start();
    return () => countdown.dispose();
  }, [countdown]);
  const count = useHolder(countdown.count);
  return (
    <div class="launch-ad">
      <button
        type="button"
        class="launch-ad-picture"
        aria-label="查看广告"
        onClick={() => openPromotionTarget(platform, record?.targetType ?? 0, record?.targetUrl ?? '')}
      >
        <PromoPicture src={record?.imageUrl ?? ''} class="launch-ad-image" />
      </button>
      <button type="button" class="launch-ad-skip" onClick={() => countdown.skip()}>
        跳过{count}
      </button>
    </div>
  );
}

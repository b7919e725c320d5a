import { useCallback, useRef, useState } from 'preact/hooks';
import { goHome } from '../ui/navigation';
import { useBackHandler } from '../platform/navigatorView';
import { useNavigator } from '../ui/navigation';
import { asset } from '../ui/assets';
import { PrimaryButton } from '../ui/buttons';
import './guide.css';

const pictures = ['images/icon_guide_01.png', 'images/icon_guide_02.png'] as const;
const lastPage = pictures.length - 1;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startTime: number;
  readonly width: number;
  dx: number;
}

/** Where a released swipe settles: past half the page, or a quick flick, turns it. */
export function settlePage(page: number, dx: number, width: number, ms: number): number {
  const flick = Math.abs(dx) > 20 && Math.abs(dx) / Math.max(ms, 1) > 0.5;
  let next = page;
  if (dx <= -width / 2 || (flick && dx < 0)) next = page + 1;
  else if (dx >= width / 2 || (flick && dx > 0)) next = page - 1;
  return Math.min(lastPage, Math.max(0, next));
}

/** The two-page introduction; "继续" turns to the second page, then leaves for the home screen. */
export default function GuideScreen() {
  const nav = useNavigator();
  const [page, setPage] = useState(0);
  // the page counts as turned as soon as its move starts, so a tap during the move acts on the new page
  const pageRef = useRef(0);
  const finished = useRef(false);
  const drag = useRef<Drag | null>(null);
  const [dragX, setDragX] = useState<number | null>(null);

  const turnTo = (next: number): void => {
    pageRef.current = next;
    setPage(next);
  };

  const finish = useCallback((): void => {
    if (finished.current) return;
    finished.current = true;
    goHome(nav);
  }, [nav]);

  useBackHandler(
    useCallback(() => {
      finish();
      return true;
    }, [finish]),
  );

  const onContinue = (): void => {
    if (pageRef.current < lastPage) turnTo(pageRef.current + 1);
    else finish();
  };

  const onPointerDown = (event: PointerEvent): void => {
    if (drag.current !== null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const area = event.currentTarget as HTMLElement;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startTime: event.timeStamp,
      width: area.clientWidth,
      dx: 0,
    };
    area.setPointerCapture(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent): void => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    let dx = event.clientX - current.startX;
    // past either end the page follows the finger only a third of the way
    const atEdge = (pageRef.current === 0 && dx > 0) || (pageRef.current === lastPage && dx < 0);
    if (atEdge) dx /= 3;
    current.dx = dx;
    setDragX(dx);
  };

  const onPointerEnd = (event: PointerEvent): void => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragX(null);
    const next = settlePage(pageRef.current, current.dx, current.width, event.timeStamp - current.startTime);
    if (next !== pageRef.current) turnTo(next);
  };

  const offset = dragX === null ? `${-page * 50}%` : `calc(${-page * 50}% + ${dragX}px)`;
  return (
    <div class="guide">
      <img class="guide-bg" src={asset('images/icon_guide_bg.png')} alt="" />
      <div class="guide-scroll">
        <div
          class="guide-pages"
          role="region"
          aria-roledescription="轮播"
          aria-label={`引导页 ${page + 1} / ${pictures.length}`}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <div
            class={dragX === null ? 'guide-track guide-track-moving' : 'guide-track'}
            style={{ transform: `translateX(${offset})` }}
            data-page={page}
          >
            {pictures.map((picture, i) => (
              <div class="guide-page" key={picture} aria-hidden={i !== page}>
                <img
                  class="guide-picture"
                  src={asset(picture)}
                  alt={i === 0 ? '白话入文言' : '文言译白话'}
                  draggable={false}
                />
              </div>
            ))}
          </div>
        </div>
        <PrimaryButton label="继续" onTap={onContinue} />
      </div>
    </div>
  );
}

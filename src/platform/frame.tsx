import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/** Width of the design every size is given in. */
export const designWidth = 375;

/** One design unit in CSS pixels for a frame of the given width. */
export function designUnit(frameWidth: number): number {
  return frameWidth / designWidth;
}

/**
 * The app's phone-shaped frame. It keeps `--u` (one design unit) equal to its own width ÷ 375,
 * through resizes and rotations; on a window wider than a phone, CSS centres it at phone width.
 */
export function AppFrame({ children }: { children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const frame = ref.current;
    if (frame === null) return undefined;
    const update = (): void => {
      frame.style.setProperty('--u', `${designUnit(frame.clientWidth)}px`);
    };
    update();
    // ResizeObserver covers rotation too; the window listeners are for browsers that lack it
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    observer?.observe(frame);
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  return (
    <div class="app-frame" ref={ref}>
      {children}
    </div>
  );
}

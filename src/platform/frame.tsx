import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Clock } from './clock';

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

/** Resolves once `size()` reports a non-empty window, looking again every 10 ms. */
export function waitForWindow(size: () => { width: number; height: number }, clock: Clock): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      const { width, height } = size();
      if (width > 0 && height > 0) resolve();
      else clock.setTimeout(check, 10);
    };
    check();
  });
}

interface PostTaskScheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * Resolves once the browser has drawn `element` (its first layout, then the task after that frame), or
 * after `limitMs` where no frame comes (a hidden tab draws none). Neither step is a timer or an animation
 * frame: a page whose clock is held still starts all the same.
 */
export function afterDrawn(element: Element, clock: Clock, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const cancel = clock.setTimeout(resolve, limitMs);
    const done = (): void => {
      cancel();
      resolve();
    };
    // an observer reports a first size while the frame is made, before it is painted: the task after it
    // finds the frame drawn; ahead of the browser's own work queued behind the frame, where the page can say so
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      const scheduler = (globalThis as { scheduler?: PostTaskScheduler }).scheduler;
      if (scheduler?.postTask) void scheduler.postTask(done, { priority: 'user-blocking' });
      else {
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(null);
      }
    });
    observer.observe(element);
  });
}

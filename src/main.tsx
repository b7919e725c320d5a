import './app/app.css';
import { systemClock } from './platform/clock';
import { afterDrawn, waitForWindow } from './platform/firstFrame';

async function boot(): Promise<void> {
  // a window that is still being laid out reports 0 × 0; drawing then would fix the scale wrongly
  await waitForWindow(() => ({ width: window.innerWidth, height: window.innerHeight }), systemClock);
  // the page draws the launch pictures itself: that frame first, then the app is built behind it, within
  // the launch's own wait, which starts at that frame (src/app/launchShell.ts); the app's code is evaluated
  // only after it too, so that frame waits for no more than this script
  const shell = document.querySelector('.launch-shell');
  let drawnAt: number | undefined;
  if (shell !== null) {
    await afterDrawn(shell, systemClock, 100);
    drawnAt = performance.now();
  }
  const { start } = await import('./app/start');
  start(drawnAt);
}

void boot();

// the offline shell belongs to production builds; in development it would serve stale modules
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  });
}

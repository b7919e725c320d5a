import { render } from 'preact';
import './app/app.css';
import { AppRoot } from './app/AppRoot';
import { isRouteName } from './app/routes';
import { createRoot } from './app/createRoot';
import { markLaunchShellDrawn } from './app/launchShell';
import { systemClock } from './platform/clock';
import { afterDrawn, waitForWindow } from './platform/frame';
import { bindHistory } from './platform/historyBinding';

async function start(): Promise<void> {
  // a window that is still being laid out reports 0 × 0; drawing then would fix the scale wrongly
  await waitForWindow(() => ({ width: window.innerWidth, height: window.innerHeight }), systemClock);
  // the page draws the launch pictures itself: that frame first, then the app is built behind it, within
  // the launch's own wait, which starts at that frame (src/app/launchShell.ts)
  const shell = document.querySelector('.launch-shell');
  if (shell !== null) {
    await afterDrawn(shell, systemClock, 100);
    markLaunchShellDrawn(performance.now());
  }
  const parts = createRoot();
  const { nav } = parts.services;
  const entryPath = window.location.pathname;

  const history = bindHistory(window.history, window, entryPath, () => nav.back());
  parts.history.attach(history);
  parts.left.listen((left) => {
    if (left) history.leave();
  });
  nav.stack.listen((stack) => {
    const page = stack.findLast((route) => route.kind === 'page' && route.name !== '');
    if (page) history.show(page.name);
  });

  const mount = document.getElementById('app');
  if (mount === null) throw new Error('index.html lacks #app');
  render(<AppRoot parts={parts} />, mount);

  void nav.push('/');
  // a route's address (a reload, a bookmark) runs the start-up like any launch and ends where it ends;
  // an address that is no route gets its own page over the launch screen
  if (entryPath !== '/' && entryPath !== '' && !isRouteName(entryPath)) void nav.pushPath(entryPath);
}

void start();

// the offline shell belongs to production builds; in development it would serve stale modules
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  });
}

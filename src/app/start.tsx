import { render } from 'preact';
import { AppRoot } from './AppRoot';
import { isRouteName } from './routes';
import { createRoot } from './createRoot';
import { markLaunchShellDrawn } from './launchShell';
import { bindHistory } from '../platform/historyBinding';

/**
 * Builds the app and draws it into #app, then runs the start-up. `shellDrawnAt` is when (by
 * `performance.now()`) the page's own launch pictures had been drawn, where it drew them.
 */
export function start(shellDrawnAt: number | undefined): void {
  if (shellDrawnAt !== undefined) markLaunchShellDrawn(shellDrawnAt);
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

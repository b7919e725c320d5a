import { act, render } from '@testing-library/preact';
import { AppRoot } from '../app/AppRoot';
import { createRoot } from '../app/createRoot';
import { FakeClock } from '../platform/clock';
import { MemoryLog } from '../platform/debugLog';
import { FakeKvBackend, FakeKvStore } from '../platform/kvStore';
import { fakePlatform } from '../test/fakePlatform';

/** The whole application root on fakes, with a route pushed, for screen tests. */
export function renderApp(name: string, arg?: unknown) {
  const clock = new FakeClock();
  const platform = fakePlatform();
  const log = new MemoryLog();
  const parts = createRoot({
    clock,
    log,
    openStore: () => Promise.resolve(new FakeKvStore(new FakeKvBackend([]))),
    platform: () => platform,
    exit: () => ({ leave: () => undefined }),
  });
  const toasts: string[] = [];
  parts.toast.current.listen((view) => {
    if (view !== null && !view.leaving) toasts.push(view.text);
  });
  render(<AppRoot parts={parts} />);
  void act(() => void parts.services.nav.push(name, arg));
  const stack = (): string[] => parts.services.nav.stack.state.map((route) => route.name);
  return { parts, services: parts.services, clock, platform, log, stack, toasts };
}

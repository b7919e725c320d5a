import { act, render } from '@testing-library/preact';
import { AppRoot } from '../app/AppRoot';
import { FakeClock } from '../platform/clock';
import type { ArgList } from '../platform/navigator';
import type { AppRouteArgs } from '../ui/routes';
import { fakeRoot } from '../test/fakeRoot';

/** The whole application root on fakes, with a route pushed, for screen tests. */
export function renderApp<N extends keyof AppRouteArgs>(name: N, ...args: ArgList<AppRouteArgs[N]>) {
  const { parts, clock, platform, log } = fakeRoot(new FakeClock());
  const toasts: string[] = [];
  parts.toast.current.listen((view) => {
    if (view !== null && !view.leaving) toasts.push(view.text);
  });
  render(<AppRoot parts={parts} />);
  void act(() => void parts.services.nav.push(name, ...args));
  const stack = (): string[] => parts.services.nav.stack.state.map((route) => route.name);
  return { parts, services: parts.services, clock, platform, log, stack, toasts };
}

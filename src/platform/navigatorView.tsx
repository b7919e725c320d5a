import { Component, createContext, type VNode } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import { type BackHandler, type Route, Navigator } from './navigator';
import { useHolder } from './state';

/** A navigator of pictures, whatever its route table; the app's own, typed one is in ui/navigation. */
export type ViewNavigator = Navigator<VNode, object>;
export type AppRoute = Route<VNode>;

export const NavigatorContext = createContext<ViewNavigator | null>(null);
const RouteContext = createContext<AppRoute | null>(null);
const ShownContext = createContext(true);

/** The navigator this view draws. */
export function useViewNavigator(): ViewNavigator {
  const nav = useContext(NavigatorContext);
  if (nav === null) throw new Error('useNavigator outside the navigator view');
  return nav;
}

/** The route this screen is shown in. */
export function useRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute outside a route');
  return route;
}

/**
 * False while the route is drawn unseen ahead of its push (`Navigator.prepare`): a screen holds back what it
 * does for the user (back handlers, listeners, timers) until it is shown.
 */
export function useRouteShown(): boolean {
  return useContext(ShownContext);
}

/** Installs a back handler for the current route while the component is mounted. */
export function useBackHandler(handler: BackHandler | undefined): void {
  const nav = useViewNavigator();
  const route = useRoute();
  useEffect(() => {
    if (handler === undefined) return undefined;
    nav.setBackHandler(route, handler);
    return () => nav.setBackHandler(route, undefined);
  }, [nav, route, handler]);
}

/**
 * Moves keyboard focus into a route when it becomes the top one, unless focus is inside it already; a route
 * that comes back on top (a dialog over it closed) gets back the control that had focus when it was covered.
 */
function useTopFocus(isTop: boolean) {
  const ref = useRef<HTMLElement & HTMLDivElement>(null);
  const covered = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (element === null || !isTop) return undefined;
    const previous = covered.current;
    covered.current = null;
    const stop = noteFocus(element, covered);
    if (element.contains(document.activeElement)) return stop;
    if (previous?.isConnected === true && element.contains(previous)) previous.focus({ preventScroll: true });
    else element.focus({ preventScroll: true });
    return stop;
  }, [isTop]);
  return ref;
}

/** Keeps the route's last focused control, to give it back when the route is on top again. */
function noteFocus(element: HTMLElement, covered: { current: HTMLElement | null }): () => void {
  const onFocus = (event: FocusEvent): void => {
    if (event.target instanceof HTMLElement && event.target !== element) covered.current = event.target;
  };
  element.addEventListener('focus', onFocus, true);
  return () => element.removeEventListener('focus', onFocus, true);
}

function ModalFrame({
  nav,
  route,
  hidden,
  isTop,
  children,
}: {
  nav: ViewNavigator;
  route: AppRoute;
  hidden: boolean;
  isTop: boolean;
  children: VNode;
}) {
  const ref = useTopFocus(isTop);
  const onBackdrop = (event: MouseEvent): void => {
    if (event.target === event.currentTarget) nav.tapOutside(route);
  };
  return (
    <div
      ref={ref}
      tabIndex={-1}
      class={`modal modal-${route.kind}${route.rules.dim ? ' modal-dim' : ''}`}
      onClick={onBackdrop}
      hidden={hidden}
      inert={!isTop}
      data-route={route.name}
    >
      {children}
    </div>
  );
}

/**
 * A full page, the main landmark of its screen; a route covered by another takes no taps or keyboard focus.
 * A prepared one is laid out but not seen, by eye or by assistive technology, and has no route name yet.
 */
function Page({
  route,
  entering,
  hidden,
  isTop,
  prepared = false,
  children,
}: {
  route: AppRoute;
  entering: boolean;
  hidden: boolean;
  isTop: boolean;
  prepared?: boolean;
  children: VNode;
}) {
  const ref = useTopFocus(isTop);
  return (
    <main
      ref={ref}
      tabIndex={-1}
      class={prepared ? 'page page-prepared' : entering ? 'page page-enter' : 'page'}
      hidden={hidden}
      inert={!isTop}
      aria-hidden={prepared ? 'true' : undefined}
      data-route={prepared ? undefined : route.name}
    >
      {children}
    </main>
  );
}

/**
 * What a route shows. A route covered by another is not drawn again as routes above it come and go
 * (opening a screen would otherwise redraw every screen under it); it is when it comes back on top.
 */
class RouteBody extends Component<{ route: AppRoute; isTop: boolean; shown: boolean }> {
  override shouldComponentUpdate(next: { route: AppRoute; isTop: boolean; shown: boolean }): boolean {
    return (
      next.route !== this.props.route || (next.isTop && !this.props.isTop) || next.shown !== this.props.shown
    );
  }

  override render() {
    const { route, shown } = this.props;
    return (
      <RouteContext.Provider value={route}>
        <ShownContext.Provider value={shown}>{route.content.render(route)}</ShownContext.Provider>
      </RouteContext.Provider>
    );
  }
}

/**
 * Draws the stack. Every route stays mounted so a screen below keeps its state; routes well
 * under the topmost page are hidden, modals above it are drawn over it.
 */
export function NavigatorView({ nav }: { nav: ViewNavigator }) {
  const stack = useHolder(nav.stack);
  const prepared = useHolder(nav.prepared);
  useEffect(() => {
    // Escape does on a keyboard what the back gesture does for a dialog or sheet: it closes it when its rules allow
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = nav.stack.state.at(-1);
      if (top === undefined || top.kind === 'page') return;
      event.preventDefault();
      nav.back();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [nav]);
  let topPage = 0;
  stack.forEach((route, i) => {
    if (route.kind === 'page') topPage = i;
  });
  const pages = stack.map((route, i) => {
    const isTop = i === stack.length - 1;
    const body = <RouteBody route={route} isTop={isTop} shown />;
    // the page right under the top page stays drawn so it shows while the new page slides in;
    // the top page is opaque and covers it afterwards
    const hidden = i < topPage - 1;
    if (route.kind === 'page') {
      return (
        <Page key={route.id} route={route} entering={i > 0} hidden={hidden} isTop={isTop}>
          {body}
        </Page>
      );
    }
    return (
      <ModalFrame key={route.id} nav={nav} route={route} hidden={hidden} isTop={isTop}>
        {body}
      </ModalFrame>
    );
  });
  // the prepared route comes first, in the same list: pushed with every other route cleared, it stays
  // first and keeps what it has drawn
  if (prepared !== undefined && !stack.includes(prepared))
    pages.unshift(
      <Page key={prepared.id} route={prepared} entering={false} hidden={false} isTop={false} prepared>
        <RouteBody route={prepared} isTop={false} shown={false} />
      </Page>,
    );
  return <NavigatorContext.Provider value={nav}>{pages}</NavigatorContext.Provider>;
}

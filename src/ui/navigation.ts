import type { VNode } from 'preact';
import type { Navigator } from '../platform/navigator';
import { useRoute, useViewNavigator } from '../platform/navigatorView';
import type { AppRouteArgs, AppRouteResults } from './routes';

/**
 * The app's navigator: pushing a route is checked against the route table's names and arguments, and
 * completes with the result the results map names for it. Code outside components gets it as
 * `services.nav`; components reach it through `useNavigator()`, the same object.
 */
export type AppNavigator = Navigator<VNode, AppRouteArgs, AppRouteResults>;

/** The app's navigator, from any component drawn by the navigator's view. */
export function useNavigator(): AppNavigator {
  // one navigator draws every route; only its static type differs between the view and the app
  return useViewNavigator();
}

/** Closes the screen of route `_name` with a result of the type its push completes with, or none. */
export function useRouteClose<N extends keyof AppRouteResults>(
  _name: N,
): (result?: AppRouteResults[N]) => void {
  const nav = useNavigator();
  const route = useRoute();
  return (result) => void nav.remove(route, result);
}

type Nav = Pick<AppNavigator, 'clearAndPush'>;

/** Clears the navigation stack and opens the login screen. */
export function openLogin(nav: Nav): void {
  void nav.clearAndPush('/YmAndroidLoginPage');
}

/** Clears the navigation stack and opens the home screen. */
export function goHome(nav: Nav): void {
  void nav.clearAndPush('/YmHomePage');
}

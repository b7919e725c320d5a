import type { VNode } from 'preact';
import type { Navigator } from '../platform/navigator';
import { useViewNavigator } from '../platform/navigatorView';
import type { AppRouteArgs } from './routes';

/** The app's navigator: pushing a route is checked against the route table's names and arguments. */
export type AppNavigator = Navigator<VNode, AppRouteArgs>;

/** The app's navigator, from any screen. */
export function useNavigator(): AppNavigator {
  // one navigator draws every route; only its static type differs between the view and the app
  return useViewNavigator();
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

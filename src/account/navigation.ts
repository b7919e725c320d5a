import type { Navigator } from '../platform/navigator';

type Nav = Pick<Navigator<unknown>, 'clearAndPush'>;

/** Clears the navigation stack and opens the login screen. */
export function openLogin(nav: Nav): void {
  void nav.clearAndPush('/YmAndroidLoginPage');
}

/** Clears the navigation stack and opens the home screen. */
export function goHome(nav: Nav): void {
  void nav.clearAndPush('/YmHomePage');
}

import { goHome, openLogin, useNavigator } from '../ui/navigation';
import type { AppNavigator } from '../ui/navigation';
import type { LaunchAdIntent } from './launchAd';
import { LaunchAdvert } from './LaunchAdvert';

export interface LaunchAdProps {
  readonly intent: LaunchAdIntent;
}

/** Ends the advert: clears the stack and opens the screen its intent names. */
export function leaveLaunchAd(nav: Parameters<typeof goHome>[0], intent: LaunchAdIntent): void {
  if (intent === 'home') goHome(nav);
  else openLogin(nav);
}

/**
 * The launch advert, opened by the start-up in place of the launch screen with the intent of its ending:
 * five seconds of "launchPageVo", skippable from 2 on.
 */
export function LaunchAdScreen({ intent }: LaunchAdProps) {
  const nav = useNavigator();
  return <LaunchAdvert leave={() => leaveLaunchAd(nav, intent)} />;
}

/** Replaces the launch screen with the advert, which leads on to `intent` when it ends. */
export function openLaunchAd(nav: AppNavigator, intent: LaunchAdIntent): void {
  void nav.replaceWithScreen({ render: () => <LaunchAdScreen intent={intent} /> });
}

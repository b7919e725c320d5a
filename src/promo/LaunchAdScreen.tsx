import { useEffect } from 'preact/hooks';
import { goHome, openLogin } from '../account/navigation';
import { useServices } from '../app/services';
import type { AppNavigator } from '../platform/navigatorView';
import type { LaunchAdIntent } from './launchAd';

export interface LaunchAdProps {
  readonly intent: LaunchAdIntent;
}

/** Ends the advert: clears the stack and opens the screen its intent names. */
export function leaveLaunchAd(nav: Parameters<typeof goHome>[0], intent: LaunchAdIntent): void {
  if (intent === 'home') goHome(nav);
  else openLogin(nav);
}

/**
 * The launch advert, opened by the start-up in place of the launch screen with the intent of its ending.
 * For now it has nothing to show and forwards at once.
 */
export function LaunchAdScreen({ intent }: LaunchAdProps) {
  const { nav } = useServices();
  useEffect(() => {
    leaveLaunchAd(nav, intent);
  }, [nav, intent]);
  return <div class="page-loading" />;
}

/** Replaces the launch screen with the advert, which leads on to `intent` when it ends. */
export function openLaunchAd(nav: AppNavigator, intent: LaunchAdIntent): void {
  void nav.replaceWithScreen({ render: () => <LaunchAdScreen intent={intent} /> });
}

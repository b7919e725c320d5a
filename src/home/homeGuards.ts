import { useLayoutEffect, useState } from 'preact/hooks';
import { type AppRoute, useRouteShown } from '../platform/navigatorView';
import { openPromotionDialog } from '../promo/PromotionDialog';
import { HomeBackGuard } from './homeBackGuard';
import { useServices } from '../services/services';
import { setupShortcut } from './shortcutSetup';

/** The home screen's shortcut set-up and back guard, from when that home screen is shown for its life. */
export function useHomeGuards(route: AppRoute): void {
  const shown = useRouteShown();
  const services = useServices();
  const slot = services.promotions;
  const { nav } = services;
  const [guard] = useState(
    () =>
      new HomeBackGuard({
        clock: services.clock,
        toast: services.toast,
        exit: services.exit,
        hasVip: () => slot.hasVip,
        openPromotion: () => openPromotionDialog(nav, slot),
      }),
  );

  // both before the first paint: a back press or a shortcut launch may come as soon as the screen shows
  useLayoutEffect(() => {
    if (!shown) return undefined;
    let live = true;
    setupShortcut(services.platform.quickActions, slot, () => {
      // a home screen that has gone (after a logout) opens nothing
      if (live) openPromotionDialog(nav, slot);
    });
    return () => {
      live = false;
    };
  }, [services, slot, nav, shown]);

  useLayoutEffect(() => {
    if (!shown) return undefined;
    nav.setBackHandler(route, () => guard.onBack());
    return () => nav.setBackHandler(route, undefined);
  }, [nav, route, guard, shown]);
}

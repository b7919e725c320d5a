import type { VNode } from 'preact';
import { useHomeGuards } from './homeGuards';
import type { AppRoute } from '../platform/navigatorView';
import { PromotionBanner } from '../promo/PromotionBanner';
import { PromotionListEntry } from '../promo/PromotionList';
import { MinePanel } from '../account/MinePanel';
import { useServices } from '../services/services';

// The home screen's slots. Each draws nothing until the work that owns it fills it in here.

/** The content of the account side panel; its title bar's arrow closes the panel's route. */
export function MinePanelContent(_props: { onClose: () => void }): VNode | null {
  return <MinePanel services={useServices()} />;
}

/** The banner at the bottom of the home screen. */
export function HomeBanner(): VNode | null {
  return <PromotionBanner />;
}

/** The entry to the promotion list; the home screen draws it only while "hasTab" is on. */
export function HomePromotionEntry(): VNode | null {
  return <PromotionListEntry />;
}

/** Called once per draw by the home screen with its own route: back guard, shortcut launch, promotion dialog. */
export function useHomeExtras(route: AppRoute): void {
  useHomeGuards(route);
}

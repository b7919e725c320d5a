import type { PromotionSlot } from '../net/promotion';
import type { QuickActions } from '../platform/quickActions';

export const shortcutType = 'classical_shortcut';

/**
 * Offers the promotion shortcut in the icon menu while "hasUninstall" is on, and clears it otherwise;
 * a chosen shortcut opens the promotion dialog. Without an uninstall record there is no title to offer,
 * so the action is cleared as well.
 */
export function setupShortcut(actions: QuickActions, slot: PromotionSlot, openPromotion: () => void): void {
  actions.setHandler((type) => {
    if (type === shortcutType) openPromotion();
  });
  const record = slot.resources?.uninstallVo ?? null;
  if (slot.hasUninstall && record !== null)
    void actions.setActions([{ type: shortcutType, title: record.content }]);
  else void actions.clear();
}

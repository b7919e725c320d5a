import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { promotionSlot, type PromotionSlot } from '../net/promotion';

/** Lets a test hand the surfaces a slot of its own; the app uses the run's one slot. */
export const PromotionContext = createContext<PromotionSlot | null>(null);

/** The promotion configuration the surfaces read when they are built. */
export function usePromotion(): PromotionSlot {
  return useContext(PromotionContext) ?? promotionSlot();
}

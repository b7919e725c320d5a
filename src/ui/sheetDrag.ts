/** Movement (CSS pixels) before a press on the sheet counts as a drag rather than a tap. */
export const dragSlopPx = 8;

/** Downward speed (px/ms) that flings the sheet away however short the drag. */
export const flingSpeed = 0.5;

/**
 * Whether a downward drag released at `offset` pixels, moving at `speed` px/ms, closes a sheet
 * `height` pixels tall: past a quarter of its height, or flung downwards.
 */
export function dragDismisses(offset: number, speed: number, height: number): boolean {
  if (offset <= dragSlopPx) return false;
  return offset >= height / 4 || speed >= flingSpeed;
}

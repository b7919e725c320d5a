// index.html draws the launch pictures before any script has run (build/launchPreload.ts); the launch
// screen takes over from them, and its wait counts from the frame they were first drawn in.

const drawnAtAttribute = 'data-drawn-at';

/** Notes on the page's launch pictures when (by `performance.now()`) a frame with them had been drawn. */
export function markLaunchShellDrawn(shell: Element, at: number): void {
  shell.setAttribute(drawnAtAttribute, String(at));
}

/**
 * Removes the page's launch pictures, now that the launch screen has drawn itself over them, and tells how
 * many milliseconds ago (by `now`) they had been drawn: that frame was the launch screen's first. 0 where the
 * page has none, or nothing noted when they were drawn.
 */
export function takeLaunchShell(doc: Pick<Document, 'querySelector'>, now: number): number {
  const shell = doc.querySelector('.launch-shell');
  if (shell === null) return 0;
  const at = Number(shell.getAttribute(drawnAtAttribute) ?? Number.NaN);
  shell.remove();
  const age = now - at;
  return Number.isFinite(age) && age > 0 ? age : 0;
}

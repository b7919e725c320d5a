// index.html draws the launch pictures before any script has run (build/launchPreload.ts); the launch
// screen takes over from them, and its wait counts from the frame they were first drawn in.

let drawnAt: number | undefined;

/** Notes when (by `performance.now()`) a frame with the page's launch pictures had been drawn. */
export function markLaunchShellDrawn(at: number): void {
  drawnAt = at;
}

/**
 * Removes the page's launch pictures, now that the launch screen has drawn itself over them, and tells how
 * many milliseconds ago (by `now`) they had been drawn: that frame was the launch screen's first. 0 where the
 * page has none, or nothing noted when they were drawn.
 */
export function takeLaunchShell(doc: Pick<Document, 'querySelector'>, now: number): number {
  const shell = doc.querySelector('.launch-shell');
  if (shell === null) return 0;
  shell.remove();
  const age = now - (drawnAt ?? Number.NaN);
  drawnAt = undefined;
  return age > 0 ? age : 0;
}

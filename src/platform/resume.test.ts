import { describe, expect, it } from 'vitest';
import { createWebResume } from './resume';

describe('web resume signal', () => {
  it('reports the window regaining focus and the page becoming visible, until stopped', () => {
    let visibility: DocumentVisibilityState = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    let shown = 0;
    const stop = createWebResume(window, document).listen(() => (shown += 1));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(shown).toBe(0);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
    expect(shown).toBe(2);
    stop();
    window.dispatchEvent(new Event('focus'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(shown).toBe(2);
  });
});

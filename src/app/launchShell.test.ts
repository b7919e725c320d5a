/*
 * Runs the hand-over of the page's launch pictures on a test document, with the clock readings
 * passed in as plain numbers. The noted time lives in the module, not the document, so clearing
 * the body leaves it; a take that finds the pictures is what resets it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { markLaunchShellDrawn, takeLaunchShell } from './launchShell';

function shell(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'launch-shell';
  document.body.append(element);
  return element;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the page’s own launch pictures', () => {
  it('are removed when taken, telling how long ago they were drawn', () => {
    shell();
    markLaunchShellDrawn(120.5);
    expect(takeLaunchShell(document, 400)).toBeCloseTo(279.5);
    expect(document.querySelector('.launch-shell')).toBeNull();
    // a later launch screen finds none and waits its own full second
    expect(takeLaunchShell(document, 900)).toBe(0);
  });

  it.each([
    ['never noted as drawn', undefined],
    ['noted after the reading (a clock that moved back)', 500],
  ])('count as just drawn when %s', (_, at) => {
    shell();
    // Noted at 500 and read at 400 gives -100, and an unnoted time gives NaN; neither is above 0,
    // so both yield 0.
    if (at !== undefined) markLaunchShellDrawn(at);
    expect(takeLaunchShell(document, 400)).toBe(0);
    expect(document.querySelector('.launch-shell')).toBeNull();
  });

  it('tell nothing where the page has none', () => {
    expect(takeLaunchShell(document, 400)).toBe(0);
  });
});

import { describe, expect, it } from 'vitest';
import { fitToText } from './editing';

/** A text area whose laid-out sizes are given, as an engine would measure them. */
function measured(scrollHeight: number, offsetHeight: number, clientHeight: number): HTMLTextAreaElement {
  const field = document.createElement('textarea');
  field.style.height = '160px';
  Object.defineProperties(field, {
    scrollHeight: { get: () => scrollHeight },
    offsetHeight: { get: () => offsetHeight },
    clientHeight: { get: () => clientHeight },
  });
  return field;
}

describe('fitToText', () => {
  it('sets the height to the text and the borders where the engine lacks field-sizing', () => {
    const field = measured(412, 162, 160);
    fitToText(field, false);
    expect(field.style.height).toBe('414px');
  });

  it('leaves the height to the style sheet where the engine sizes the field itself', () => {
    const field = measured(412, 162, 160);
    fitToText(field, true);
    expect(field.style.height).toBe('160px');
  });
});

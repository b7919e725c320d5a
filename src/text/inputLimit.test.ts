import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { characters } from './visibleText';
import { fitInput } from './inputLimit';

const extB = '\u{2A6A5}';

describe('fitInput', () => {
  it.each<[string, string, string, number, string, number]>([
    ['within the limit', 'ab', 'abc', 3, 'abc', 3],
    ['a paste into an empty field', '', 'abcdef', 3, 'abc', 3],
    ['typing into a full field', 'abc', 'abXc', 3, 'abc', 2],
    ['a paste into the middle keeps the text around it', 'ac', 'aXYZc', 4, 'aXYc', 3],
    ['a selection replaced by a longer text', 'a__d', 'aWXYZd', 4, 'aWXd', 3],
    [
      'an Extension B character is one',
      `${extB}${extB}`,
      `${extB}${extB}${extB}`,
      3,
      `${extB}${extB}${extB}`,
      6,
    ],
    ['an Extension B character is never cut in half', 'a', `a${extB}${extB}`, 2, `a${extB}`, 3],
    ['a base with its combining mark is one', 'e', 'ee\u0301', 2, 'ee\u0301', 3],
  ])('%s', (_name, previous, next, max, text, caret) => {
    expect(fitInput(previous, next, max, next.length)).toEqual({ text, caret });
  });

  it('never leaves more than the limit, never a lone surrogate, and keeps a fitting edit as it is', () => {
    const text = fc.string({ unit: fc.constantFrom('a', '之', extB, '😀', 'e\u0301', '\n'), maxLength: 30 });
    fc.assert(
      fc.property(text, text, fc.integer({ min: 1, max: 12 }), (previous, next, max) => {
        const fitted = fitInput(previous, next, max);
        expect(characters(fitted.text).length).toBeLessThanOrEqual(max);
        expect(fitted.text).not.toMatch(
          /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/,
        );
        expect(fitted.caret).toBeLessThanOrEqual(fitted.text.length);
        if (characters(next).length <= max) expect(fitted.text).toBe(next);
      }),
    );
  });
});

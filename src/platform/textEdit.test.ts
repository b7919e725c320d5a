import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyEdit, composeEdits, type TextEdit } from './textEdit';

/** An edit of `text`: a kept stretch of it between new text. */
const editOf = (text: string) =>
  fc
    .record({
      head: fc.string({ maxLength: 4 }),
      a: fc.nat(text.length),
      b: fc.nat(text.length),
      tail: fc.string({ maxLength: 4 }),
    })
    .map(({ head, a, b, tail }): TextEdit => ({
      head,
      from: Math.min(a, b),
      to: Math.max(a, b),
      tail,
      base: text.length,
    }));

describe('text edits', () => {
  it('two edits composed make what they make one after the other, or decline', () => {
    fc.assert(
      fc.property(
        fc.string({ maxLength: 12 }).chain((text) =>
          editOf(text).chain((first) => {
            const middle = applyEdit(text, first) ?? '';
            return editOf(middle).map((second) => ({ text, first, second, middle }));
          }),
        ),
        ({ text, first, second, middle }) => {
          const composed = composeEdits(first, second);
          const keptAll =
            second.from <= first.head.length && second.to >= first.head.length + first.to - first.from;
          expect(composed !== undefined).toBe(keptAll);
          if (composed) expect(applyEdit(text, composed)).toBe(applyEdit(middle, second));
        },
      ),
    );
  });

  it('two entries put in front of a list compose into one edit', () => {
    const list = '[{"a":1}]';
    const first = { head: '[{"b":2},', from: 1, to: list.length, tail: '', base: list.length };
    const middle = applyEdit(list, first) ?? '';
    const second = { head: '[{"c":3},', from: 1, to: middle.length, tail: '', base: middle.length };
    const composed = composeEdits(first, second);
    expect(composed).toMatchObject({ head: '[{"c":3},{"b":2},', from: 1, to: list.length });
    expect(composed && applyEdit(list, composed)).toBe('[{"c":3},{"b":2},{"a":1}]');
  });

  it('an edit made for a text of another length does not apply', () => {
    expect(applyEdit('abc', { head: 'x', from: 0, to: 2, tail: '', base: 4 })).toBeUndefined();
  });
});

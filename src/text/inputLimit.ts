import { characters } from './visibleText';

/** Most characters the translate input takes, counted as the user sees them. */
export const maxInputCharacters = 200;

export interface FittedInput {
  readonly text: string;
  /** Where the caret goes, in UTF-16 code units. */
  readonly caret: number;
}

/**
 * Holds an edit to at most `max` characters. What the edit inserted is cut to the room left, whole
 * characters only, so the text already there is kept and a full field refuses further input.
 */
export function fitInput(previous: string, next: string, max: number, caret = next.length): FittedInput {
  const after = characters(next);
  if (after.length <= max) return { text: next, caret };
  const before = characters(previous);
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  )
    tail++;
  if (head + tail > max) {
    const text = after.slice(0, max).join('');
    return { text, caret: text.length };
  }
  const kept = after.slice(head, after.length - tail).slice(0, max - head - tail);
  const front = after.slice(0, head).join('') + kept.join('');
  return { text: front + after.slice(after.length - tail).join(''), caret: front.length };
}

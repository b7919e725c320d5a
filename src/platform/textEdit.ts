/**
 * How a text was made from the one before it: `head`, then the old text from `from` to `to`, then `tail`.
 * `base` is the old text's length. A long stored text that changes at its ends (a list that grows at the
 * front) travels as its edit: a few characters instead of the whole text.
 */
export interface TextEdit {
  readonly head: string;
  readonly from: number;
  readonly to: number;
  readonly tail: string;
  readonly base: number;
}

/** The text `edit` makes of `old`, or undefined when `edit` was not made for a text of that length. */
export function applyEdit(old: string, edit: TextEdit): string | undefined {
  if (old.length !== edit.base || edit.from < 0 || edit.to < edit.from || edit.to > old.length)
    return undefined;
  return edit.head + old.slice(edit.from, edit.to) + edit.tail;
}

/** The length of the text `edit` makes. */
function madeLength(edit: TextEdit): number {
  return edit.head.length + (edit.to - edit.from) + edit.tail.length;
}

/**
 * One edit doing `first` and then `second`, or undefined when `second` keeps less than all of what `first`
 * kept of the old text (then only the whole new text describes the change).
 */
export function composeEdits(first: TextEdit, second: TextEdit): TextEdit | undefined {
  if (second.base !== madeLength(first)) return undefined;
  const keptStart = first.head.length;
  const keptEnd = keptStart + (first.to - first.from);
  if (second.from > keptStart || second.to < keptEnd) return undefined;
  return {
    head: second.head + first.head.slice(second.from),
    from: first.from,
    to: first.to,
    tail: first.tail.slice(0, second.to - keptEnd) + second.tail,
    base: first.base,
  };
}

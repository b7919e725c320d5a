// one grapheme segmenter for every limited field; an engine without one counts code points
const segmenter =
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;

/** The characters of `text` as a reader sees them: a surrogate pair, an emoji sequence or a base with its marks is one. */
export function characters(text: string): string[] {
  if (segmenter === null) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** Length in characters as the user sees them. */
export function visibleLength(text: string): number {
  if (segmenter === null) return Array.from(text).length;
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/** The first `max` characters (as the user sees them) of `text`. */
export function visiblePrefix(text: string, max: number): string {
  return characters(text).slice(0, max).join('');
}

// The folding both the library's build and the look-up apply, so a pasted line and the stored text
// meet in one form: Chinese characters only, each mapped through one table to its simplified
// standard form. The map is per character (never by phrase) so the two sides always agree.

// characters told apart by a stroke, which a typist, a print or a recognised photo mixes up: each group
// meets in its first, so 落霞与孤骛齐飞 still finds 落霞与孤鹜齐飞
export const lookAlikes: readonly string[] = [
  '鹜骛',
  '己已巳',
  '侯候',
  '戌戍戊',
  '汩汨',
  '祗祇',
  '嬴赢羸',
  '崇祟',
  '日曰',
  '未末',
  '士土',
  '粟栗',
  '茶荼',
  '拔拨',
  '炙灸',
  '惟唯',
];

/** Characters of a gram: long enough to be rare in the canon, short enough to survive a changed character. */
export const gramLength = 4;

const han = /\p{Script=Han}/u;

/** A character's folded form: the table's entry, else the character itself. */
export type FoldTable = ReadonlyMap<string, string>;

/** The table as it travels: pairs of characters, each a form and its folded form, back to back. */
export function parseFoldTable(pairs: string): FoldTable {
  const chars = Array.from(pairs);
  const table = new Map<string, string>();
  for (let i = 0; i + 1 < chars.length; i += 2) table.set(chars[i] ?? '', chars[i + 1] ?? '');
  return table;
}

export function encodeFoldTable(table: FoldTable): string {
  return [...table].map(([from, to]) => from + to).join('');
}

export interface Folded {
  readonly text: string;
  /** For each character of `text`, where it stood in the source, in UTF-16 code units. */
  readonly at: readonly number[];
}

/** Keeps the Chinese characters of `source`, folded; punctuation, spaces, letters and digits go. */
export function fold(source: string, table: FoldTable): Folded {
  let text = '';
  const at: number[] = [];
  let offset = 0;
  for (const char of source) {
    if (han.test(char)) {
      text += table.get(char) ?? char;
      at.push(offset);
    }
    offset += char.length;
  }
  return { text, at };
}

/** FNV-1a over the code points of a gram: fast, and spread well enough for a few hundred shards. */
export function gramHash(gram: string): number {
  let hash = 0x811c9dc5;
  for (const char of gram) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The gram of folded text starting at each code point, as far as a whole gram fits. */
export function grams(folded: string): string[] {
  const chars = Array.from(folded);
  const found: string[] = [];
  for (let i = 0; i + gramLength <= chars.length; i++) found.push(chars.slice(i, i + gramLength).join(''));
  return found;
}

/** Inner characters a gapped gram leaves out of its five-character window: the second, third or fourth. */
export const gapSkips = [1, 2, 3] as const;

/**
 * The key of a gapped gram: the four kept characters after the skip's digit, so it never meets a
 * plain gram. A line of five to eight characters with one character changed in the middle has no plain
 * gram left whole, but the gapped gram that leaves that character out is.
 */
export function gappedKey(window: readonly string[], skip: number): string {
  return `${skip}${window.filter((_, i) => i !== skip).join('')}`;
}

/** The gapped grams of folded text, from each five-character window, as keys. */
export function gappedGrams(folded: string): string[] {
  const chars = Array.from(folded);
  const found: string[] = [];
  for (let i = 0; i + gramLength < chars.length; i++) {
    const window = chars.slice(i, i + gramLength + 1);
    for (const skip of gapSkips) found.push(gappedKey(window, skip));
  }
  return found;
}

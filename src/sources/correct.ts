// 按原文校正: a recognised page the source finder placed in a work is compared with the work, and the
// characters read wrong are put right from it. Only substitutions: a character the engine missed or
// added is left for the user, since where it goes is a guess; a character the work writes in the other
// script (學 for 学), or as a variant, is no misreading and stays as recognised. The works are kept in
// simplified characters: the alignment says whether the page is traditional, so that a replacement can
// be put back into the page's script (谪 → 謫).
import { lookAlikes, type FoldTable } from './fold';
import type { Located } from './match';
import type { SourceWork } from './format';

/** One character of the recognised text to replace, at its UTF-16 offset. */
export interface Correction {
  readonly at: number;
  readonly from: string;
  readonly to: string;
}

// the work must hold this much of the passage, and at most this share of it may be changed
const minCoverage = 0.8;
const maxChangedShare = 0.2;
// characters of the work read on either side of the matched stretch, for a misread first or last character
const margin = 3;

const han = /\p{Script=Han}/u;

/** The matched stretch of each paragraph, widened by `margin`, run together: the text the passage came from. */
function matchedText(work: SourceWork, located: Located): string {
  return located.paragraphs
    .map((paragraph) => {
      const line = work.p[paragraph] ?? '';
      const spans = located.marks.get(paragraph) ?? [];
      const start = spans[0]?.start ?? 0;
      const end = spans[spans.length - 1]?.end ?? line.length;
      return (
        Array.from(line.slice(0, start)).slice(-margin).join('') +
        line.slice(start, end) +
        Array.from(line.slice(end)).slice(0, margin).join('')
      );
    })
    .join('');
}

/**
 * The substitutions that turn the passage's Chinese characters into the work's, by the fewest edits,
 * the work's text free to begin and end anywhere; null when the work does not hold the passage surely
 * enough to correct it (coverage under 80 %, or more than a fifth of it would change).
 */
export function canonCorrections(
  passage: string,
  work: SourceWork,
  located: Located,
  table: FoldTable,
): { readonly corrections: readonly Correction[]; readonly traditional: boolean } | null {
  if (located.coverage < minCoverage) return null;
  const mine: { char: string; at: number }[] = [];
  let offset = 0;
  for (const char of passage) {
    if (han.test(char)) mine.push({ char, at: offset });
    offset += char.length;
  }
  const theirs = Array.from(matchedText(work, located)).filter((c) => han.test(c));
  const same = (a: string, b: string): boolean => a === b || (table.get(a) ?? a) === (table.get(b) ?? b);
  const rows = mine.length + 1;
  const cols = theirs.length + 1;
  const cost = new Uint32Array(rows * cols);
  for (let i = 1; i < rows; i++) cost[i * cols] = i;
  for (let i = 1; i < rows; i++)
    for (let j = 1; j < cols; j++)
      cost[i * cols + j] = Math.min(
        (cost[(i - 1) * cols + j] ?? 0) + 1,
        (cost[i * cols + j - 1] ?? 0) + 1,
        (cost[(i - 1) * cols + j - 1] ?? 0) + (same(mine[i - 1]?.char ?? '', theirs[j - 1] ?? '') ? 0 : 1),
      );
  // the work's text may end anywhere after the passage
  let j = 0;
  for (let k = 1; k < cols; k++)
    if ((cost[(rows - 1) * cols + k] ?? 0) < (cost[(rows - 1) * cols + j] ?? 0)) j = k;
  const found: Correction[] = [];
  let traditionalPairs = 0;
  let i = rows - 1;
  while (i > 0 && j > 0) {
    const here = cost[i * cols + j] ?? 0;
    const a = mine[i - 1];
    const b = theirs[j - 1] ?? '';
    const match = a !== undefined && same(a.char, b);
    if (here === (cost[(i - 1) * cols + j - 1] ?? 0) + (match ? 0 : 1)) {
      if (a !== undefined && !match) found.push({ at: a.at, from: a.char, to: b });
      // the same character in the other script: the page is printed in traditional characters
      else if (a !== undefined && a.char !== b && !alike.has(a.char)) traditionalPairs++;
      i--;
      j--;
    } else if (here === (cost[(i - 1) * cols + j] ?? 0) + 1) i--;
    else j--;
  }
  found.reverse();
  if (found.length > mine.length * maxChangedShare) return null;
  const traditional = traditionalPairs >= 2 && traditionalPairs >= (mine.length - found.length) * 0.1;
  return { corrections: found, traditional };
}

const alike = new Set(lookAlikes.flatMap((group) => Array.from(group)));

/**
 * The corrections in traditional characters, by opencc's table of simplified characters ("form
 * target[ target…]" pairs): a character written the same in both scripts (欲) stays, another takes its
 * first traditional form.
 */
export function inTraditional(
  corrections: readonly Correction[],
  simplifiedToTraditional: string,
): Correction[] {
  const wanted = new Set(corrections.map((c) => c.to));
  const forms = new Map<string, string>();
  for (const pair of simplifiedToTraditional.split('|')) {
    const [form = '', first, ...rest] = pair.split(' ');
    if (wanted.has(form) && first !== undefined && first !== form && !rest.includes(form))
      forms.set(form, first);
  }
  return corrections.map((c) => ({ ...c, to: forms.get(c.to) ?? c.to }));
}

/** The passage with the corrections made. */
export function applyCorrections(passage: string, corrections: readonly Correction[]): string {
  let out = '';
  let at = 0;
  for (const c of corrections) {
    out += passage.slice(at, c.at) + c.to;
    at = c.at + c.from.length;
  }
  return out + passage.slice(at);
}

// Reciting a work: its paragraphs (a poem's stanzas or couplets, a prose piece's paragraphs) cut into
// lines, and a typed line compared with the one it stands for.

import type { FoldTable } from '../sources/fold';

const han = /\p{Script=Han}/u;

/** A paragraph's lines: cut after each sentence's end (。！？；), the marks kept with their line. */
export function linesOf(paragraph: string): string[] {
  const lines = paragraph.match(/[^。！？；]+[。！？；」』”]*/gu) ?? [];
  return lines.map((line) => line.trim()).filter((line) => line !== '');
}

export type MarkState = 'same' | 'wrong' | 'missing' | 'extra' | 'mark';

/** One character of a line as the comparison marks it; punctuation and spaces are 'mark', never counted. */
export interface Marked {
  readonly char: string;
  readonly state: MarkState;
}

export interface Comparison {
  /** Every character of the line there, none extra. */
  readonly right: boolean;
  /** The line as the work has it, each character marked same, wrong or missing. */
  readonly expected: readonly Marked[];
  /** The typed line, each character marked same, wrong or extra. */
  readonly typed: readonly Marked[];
}

const foldChar = (char: string, table: FoldTable): string => table.get(char) ?? char;

/**
 * Compares a typed line with the work's, character by character, ignoring punctuation and spaces and
 * reading traditional and variant forms as the library's fold table does; the alignment is the one with
 * the fewest changes, so one wrong character is one mark and a missing one does not shift the rest.
 */
export function compareLine(expectedLine: string, typedLine: string, table: FoldTable): Comparison {
  const a = Array.from(expectedLine);
  const b = Array.from(typedLine);
  const ai = a.flatMap((c, i) => (han.test(c) ? [i] : []));
  const bi = b.flatMap((c, i) => (han.test(c) ? [i] : []));
  const fa = ai.map((i) => foldChar(a[i] ?? '', table));
  const fb = bi.map((i) => foldChar(b[i] ?? '', table));
  const n = fa.length;
  const m = fb.length;
  // edit distance, then walked back from the end
  const cost: number[][] = Array.from({ length: n + 1 }, (_, i) =>
    Array.from({ length: m + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= n; i++)
    for (let j = 1; j <= m; j++) {
      const row = cost[i] as number[];
      const up = cost[i - 1] as number[];
      row[j] = Math.min(
        (up[j - 1] ?? 0) + (fa[i - 1] === fb[j - 1] ? 0 : 1),
        (up[j] ?? 0) + 1,
        (row[j - 1] ?? 0) + 1,
      );
    }
  const aState: MarkState[] = a.map(() => 'mark');
  const bState: MarkState[] = b.map(() => 'mark');
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    const here = cost[i]?.[j] ?? 0;
    if (i > 0 && j > 0 && here === (cost[i - 1]?.[j - 1] ?? 0) + (fa[i - 1] === fb[j - 1] ? 0 : 1)) {
      const same = fa[i - 1] === fb[j - 1];
      aState[ai[i - 1] ?? 0] = same ? 'same' : 'wrong';
      bState[bi[j - 1] ?? 0] = same ? 'same' : 'wrong';
      i--;
      j--;
    } else if (i > 0 && here === (cost[i - 1]?.[j] ?? 0) + 1) {
      aState[ai[i - 1] ?? 0] = 'missing';
      i--;
    } else {
      bState[bi[j - 1] ?? 0] = 'extra';
      j--;
    }
  }
  return {
    right: (cost[n]?.[m] ?? 0) === 0,
    expected: a.map((char, k) => ({ char, state: aState[k] ?? 'mark' })),
    typed: b.map((char, k) => ({ char, state: bState[k] ?? 'mark' })),
  };
}

/** A line as its hint shows it: the first character, the rest as blanks, punctuation kept. */
export function hintOf(line: string): string {
  let first = true;
  return Array.from(line)
    .map((c) => {
      if (!han.test(c)) return c;
      if (first) {
        first = false;
        return c;
      }
      return '〇';
    })
    .join('');
}

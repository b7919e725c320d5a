// Deciding which work a passage comes from: the works vote by the grams of the passage they hold,
// then the best one is checked against its own text, character by character.
import { fold, gapSkips, gappedKey, gramHash, gramLength, type FoldTable } from './fold';
import type { SourceWork } from './format';

export interface MatchRules {
  /** Grams looked up at most; a longer passage is sampled evenly. */
  readonly maxGrams: number;
  /** A gram held by more works than this says nothing about any of them. */
  readonly maxWorksPerGram: number;
  /** Folded characters a passage needs before it is looked up. */
  readonly minChars: number;
  /** Share of the passage's characters the work must hold, in the passage's order. */
  readonly minCoverage: number;
  /**
   * Over an index with gapped grams, a passage of up to this many characters is looked up by every
   * plain gram and as many gapped ones as `maxShortGrams` allows: a changed character can break every
   * plain gram of a short line.
   */
  readonly shortChars: number;
  readonly maxShortGrams: number;
  /**
   * Works tied at the most votes that are each checked against their own text, the one holding most of
   * the passage shown: a line quoting a classic inside a later work ties the two on every gram but those
   * the quotation leaves out.
   */
  readonly maxTied: number;
}

export const defaultRules: MatchRules = {
  maxGrams: 8,
  maxWorksPerGram: 6,
  minChars: 5,
  minCoverage: 0.5,
  shortChars: 12,
  maxShortGrams: 17,
  maxTied: 3,
};

export interface QueryGram {
  readonly at: number;
  readonly hash: number;
}

export interface Query {
  /** The passage folded, one entry a character. */
  readonly chars: readonly string[];
  /** The grams to look up. */
  readonly grams: readonly QueryGram[];
  /** Whether it is looked up by gapped grams too, and its work located by them. */
  readonly gapped: boolean;
  /** Votes the best work needs: one for a passage of up to six characters looked up by gapped grams, else two. */
  readonly minVotes: number;
}

/** `count` of the numbers 0 … `of` − 1, spread evenly, first and last included. */
function spread(count: number, of: number): number[] {
  const picked = new Set<number>();
  for (let i = 0; i < count; i++) picked.add(count === 1 ? 0 : Math.round((i * (of - 1)) / (count - 1)));
  return [...picked];
}

/**
 * Folds a passage and picks the grams to look up; null when it is too short to say anything. `gapped`:
 * the index holds gapped grams, so a short passage is looked up by them too.
 */
export function planQuery(
  passage: string,
  table: FoldTable,
  rules: MatchRules = defaultRules,
  gapped = false,
): Query | null {
  const chars = Array.from(fold(passage, table).text);
  if (chars.length < Math.max(rules.minChars, gramLength)) return null;
  const starts = chars.length - gramLength + 1;
  const short = gapped && chars.length <= rules.shortChars;
  const plain = spread(short ? starts : Math.min(starts, rules.maxGrams), starts).map((at) => ({
    at,
    hash: gramHash(chars.slice(at, at + gramLength).join('')),
  }));
  if (!short) return { chars, grams: plain, gapped: false, minVotes: 2 };
  const windows = chars.length - gramLength;
  const all = Array.from({ length: windows * gapSkips.length }, (_, i) => ({
    at: Math.floor(i / gapSkips.length),
    skip: gapSkips[i % gapSkips.length] ?? 1,
  }));
  const room = Math.max(0, rules.maxShortGrams - plain.length);
  const extra = spread(Math.min(room, all.length), all.length).flatMap((i) => {
    const gram = all[i];
    if (gram === undefined) return [];
    return [
      { at: gram.at, hash: gramHash(gappedKey(chars.slice(gram.at, gram.at + gramLength + 1), gram.skip)) },
    ];
  });
  return { chars, grams: [...plain, ...extra], gapped: true, minVotes: chars.length <= 6 ? 1 : 2 };
}

export interface Vote {
  readonly id: number;
  readonly votes: number;
  /** Votes weighted by how rare each gram is, to settle ties. */
  readonly weight: number;
}

/** The works holding the passage's grams, most votes first. */
export function vote(
  query: Query,
  worksOf: (hash: number) => readonly number[],
  rules: MatchRules = defaultRules,
): Vote[] {
  const tally = new Map<number, { votes: number; weight: number }>();
  for (const gram of query.grams) {
    const works = worksOf(gram.hash);
    if (works.length === 0 || works.length > rules.maxWorksPerGram) continue;
    for (const id of works) {
      const entry = tally.get(id) ?? { votes: 0, weight: 0 };
      tally.set(id, { votes: entry.votes + 1, weight: entry.weight + 1 / works.length });
    }
  }
  return [...tally]
    .map(([id, { votes, weight }]) => ({ id, votes, weight }))
    .sort((a, b) => b.votes - a.votes || b.weight - a.weight || a.id - b.id);
}

/** A stretch of a paragraph, in UTF-16 code units, end excluded. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

export interface Located {
  /** Share of the passage's characters found in the work. */
  readonly coverage: number;
  readonly covered: number;
  /** The paragraphs holding the match, in order. */
  readonly paragraphs: readonly number[];
  /** The matched stretches of each paragraph, by paragraph index. */
  readonly marks: ReadonlyMap<number, readonly Span[]>;
}

/**
 * Finds the passage in the work: every gram of the passage found in the work's folded text anchors
 * an alignment; a character is matched when a gram covers it at that alignment, or when it is one
 * character changed between two stretches matched at the same alignment.
 */
export function locate(query: Query, work: SourceWork, table: FoldTable): Located {
  const text: string[] = [];
  const origin: { paragraph: number; at: number; length: number }[] = [];
  work.p.forEach((line, paragraph) => {
    const folded = fold(line, table);
    Array.from(folded.text).forEach((char, i) => {
      text.push(char);
      const at = folded.at[i] ?? 0;
      origin.push({ paragraph, at, length: (line.codePointAt(at) ?? 0) > 0xffff ? 2 : 1 });
    });
  });

  const wanted = new Map<string, number[]>();
  for (let q = 0; q + gramLength <= query.chars.length; q++) {
    const gram = query.chars.slice(q, q + gramLength).join('');
    wanted.set(gram, [...(wanted.get(gram) ?? []), q]);
  }
  // alignment (text position − passage position) → passage positions a gram covers there
  const byShift = new Map<number, Set<number>>();
  const cover = (t: number, q: number, length: number): void => {
    const shift = t - q;
    let covered = byShift.get(shift);
    if (covered === undefined) byShift.set(shift, (covered = new Set()));
    for (let k = q; k < q + length; k++) covered.add(k);
  };
  for (let t = 0; t + gramLength <= text.length; t++) {
    for (const q of wanted.get(text.slice(t, t + gramLength).join('')) ?? []) cover(t, q, gramLength);
  }
  if (query.gapped) {
    // a gapped gram covers its whole window: the character it leaves out is the one changed
    const gaps = new Map<string, number[]>();
    for (let q = 0; q + gramLength < query.chars.length; q++)
      for (const skip of gapSkips) {
        const key = gappedKey(query.chars.slice(q, q + gramLength + 1), skip);
        gaps.set(key, [...(gaps.get(key) ?? []), q]);
      }
    for (let t = 0; t + gramLength < text.length; t++)
      for (const skip of gapSkips)
        for (const q of gaps.get(gappedKey(text.slice(t, t + gramLength + 1), skip)) ?? [])
          cover(t, q, gramLength + 1);
  }

  const matched = new Set<number>();
  const textMatched = new Set<number>();
  for (const [shift, covered] of byShift) {
    for (const q of [...covered]) {
      // one character changed: matched on both sides at this alignment
      if (!covered.has(q + 1) && covered.has(q + 2) && text[q + 1 + shift] !== undefined) covered.add(q + 1);
    }
    for (const q of covered) {
      matched.add(q);
      textMatched.add(q + shift);
    }
  }

  const marks = new Map<number, Span[]>();
  for (const t of [...textMatched].sort((a, b) => a - b)) {
    const place = origin[t];
    if (place === undefined) continue;
    const spans = marks.get(place.paragraph) ?? [];
    const last = spans[spans.length - 1];
    const end = place.at + place.length;
    if (
      last !== undefined &&
      work.p[place.paragraph]?.slice(last.end, place.at).match(/\p{Script=Han}/u) === null
    )
      spans[spans.length - 1] = { start: last.start, end };
    else spans.push({ start: place.at, end });
    marks.set(place.paragraph, spans);
  }
  return {
    coverage: matched.size / query.chars.length,
    covered: matched.size,
    paragraphs: [...marks.keys()].sort((a, b) => a - b),
    marks,
  };
}

/** Whether a located match is sure enough to show. */
export function isSure(located: Located, rules: MatchRules = defaultRules): boolean {
  return located.covered >= rules.minChars && located.coverage >= rules.minCoverage;
}

// Which sense of a word fits where it stands. A sense is picked by its patterns and by its example:
//
//   a pattern is the word in its context, read character by character around the tapped one:
//     _   any one character that is not punctuation
//     *   any run of such characters, also none
//     |   the start or end of the text, or a punctuation mark
//     V   a character the table gives a verb sense, N one it gives a noun sense: where a function
//         word stands between such words says more of its sense than any fixed neighbour ("V之|",
//         a pronoun after a verb at the clause's end; "|因V", 于是 before a verb)
//     any other character stands for itself, punctuation too ("乎？" is a question)
//   the tapped character is the pattern's first occurrence of the word;
//   the example counts as a pattern too: its first clause that holds the word, when it holds it once
//   beside other characters.
//
// A school text's own note to a word (the table's notes) comes before all of that: where the passage holds
// the note's clause around the tapped character, the note's sense leads, marked as the one that fits. A
// passage that holds only part of the clause still takes the note when the part is four characters or more
// and covers the noted word, so a line pasted in part or from another printing is still known; a clause
// shorter than that counts only where the passage has it as a clause of its own. The longest such run
// wins, and a whole clause beats a part of one.
//
// Title marks (《》〈〉) are read as if they were not there, in patterns and passages alike.
// A pattern scores one for each character or boundary it pins down (the word included) and a half more
// for each neighbour it names literally, a half for each verb or noun it asks for, less a half for each
// run, which pins less; an example's clause scores one more. Given the passage's reading
// of the character, a sense read that way beats one read otherwise; then the best score above one
// wins, and between equal scores the pattern with more literal characters ("因击" over "|因_"). A tie
// left after that marks nothing: the table's order is no evidence. Nor does a sense read otherwise than
// the passage's reading when that reading is not the word's usual one. Unmarked senses keep the table's
// order, those read as the passage reads the character first; where no pattern fits, those of the kind of
// word the character's place asks for lead them (a verb or adjective after 不 or before 其, a noun after 其),
// still unmarked.

import { simplifiedForm } from '../text/foldPairs';
import { isBoundary } from './punctuation';
import {
  readNoteRow,
  type GlossCompound,
  type GlossSense,
  type GlossTable,
  type GlossWord,
  type PlacedNote,
} from './table';

type Token =
  | { readonly kind: 'char'; readonly char: string }
  | { readonly kind: 'one' | 'run' | 'edge' | 'verb' | 'noun' };

/** The word classes the table gives a character a sense of: those a pattern can ask for. */
type Classes = ReadonlyMap<string, ReadonlySet<'verb' | 'noun'>>;

const titleMarks = new Set(['《', '》', '〈', '〉']);
const withoutTitleMarks = (chars: readonly string[]): string[] => chars.filter((c) => !titleMarks.has(c));

interface Pattern {
  /** The tokens before the tapped character, nearest first. */
  readonly before: readonly Token[];
  readonly after: readonly Token[];
  readonly score: number;
  /** How many characters it names literally, the word included. */
  readonly literals: number;
}

function tokenize(chars: readonly string[]): Token[] {
  return chars.map((char) => {
    if (char === '_') return { kind: 'one' };
    if (char === '*') return { kind: 'run' };
    if (char === '|') return { kind: 'edge' };
    if (char === 'V') return { kind: 'verb' };
    if (char === 'N') return { kind: 'noun' };
    return { kind: 'char', char };
  });
}

function compile(chars: readonly string[], target: number, bonus: number): Pattern {
  const tokens = tokenize(chars);
  const pinned = tokens.filter((t) => t.kind === 'char' || t.kind === 'edge').length;
  const classes = tokens.filter((t) => t.kind === 'verb' || t.kind === 'noun').length;
  const runs = tokens.filter((t) => t.kind === 'run').length;
  const literals = tokens.filter((t) => t.kind === 'char').length;
  return {
    before: tokens.slice(0, target).reverse(),
    after: tokens.slice(target + 1),
    score: pinned + (literals - 1) / 2 + classes / 2 - runs / 2 + bonus,
    literals,
  };
}

/** Whether `tokens` match `text` read from `at` onwards, one step of `step` at a time (1 or -1). */
function matches(
  tokens: readonly Token[],
  ti: number,
  text: readonly string[],
  at: number,
  step: number,
  classes: Classes,
): boolean {
  const token = tokens[ti];
  if (token === undefined) return true;
  const char = text[at];
  switch (token.kind) {
    case 'char':
      return char === token.char && matches(tokens, ti + 1, text, at + step, step, classes);
    case 'one':
      return (
        char !== undefined && !isBoundary(char) && matches(tokens, ti + 1, text, at + step, step, classes)
      );
    case 'edge':
      if (char === undefined) return matches(tokens, ti + 1, text, at, step, classes);
      return isBoundary(char) && matches(tokens, ti + 1, text, at + step, step, classes);
    case 'verb':
    case 'noun':
      return (
        char !== undefined &&
        classes.get(char)?.has(token.kind) === true &&
        matches(tokens, ti + 1, text, at + step, step, classes)
      );
    case 'run': {
      // shortest run first; a run never crosses punctuation, so this stays within one clause
      for (let p = at; ; p += step) {
        if (matches(tokens, ti + 1, text, p, step, classes)) return true;
        const c = text[p];
        if (c === undefined || isBoundary(c)) return false;
      }
    }
  }
}

function fits(pattern: Pattern, text: readonly string[], at: number, classes: Classes): boolean {
  return (
    matches(pattern.after, 0, text, at + 1, 1, classes) &&
    matches(pattern.before, 0, text, at - 1, -1, classes)
  );
}

/** The first clause of the example that holds the word once, as a pattern. */
function exampleClause(example: string, word: string): Pattern | undefined {
  // the example is a quotation: its V and N are the letters, not word classes
  const chars = withoutTitleMarks(Array.from(example)).map((c) => (c === 'V' || c === 'N' ? '_' : c));
  let start = 0;
  for (let i = 0; i <= chars.length; i++) {
    const char = chars[i];
    if (char !== undefined && !isBoundary(char)) continue;
    const clause = chars.slice(start, i);
    const count = clause.filter((c) => c === word).length;
    // a clause of the word alone ("孤、独、废疾者") pins nothing and would fit every passage
    if (count === 1) return clause.length > 1 ? compile(clause, clause.indexOf(word), 1) : undefined;
    if (count > 1) return undefined;
    start = i + 1;
  }
  return undefined;
}

function patternsOf(sense: GlossSense, word: string): Pattern[] {
  const own = (sense.m ?? []).map((source) => {
    const chars = withoutTitleMarks(Array.from(source));
    return compile(chars, chars.indexOf(word), 0);
  });
  const example = exampleClause(sense.e, word);
  return example === undefined ? own : [...own, example];
}

/** One sense as the sheet shows it. */
export interface PlacedSense {
  readonly sense: GlossSense;
  /** Its place in the table's order. */
  readonly order: number;
  /** Whether a pattern or the example picked it for this passage. */
  readonly fits: boolean;
}

/** What the table says about one character of a passage. */
export interface GlossAt {
  readonly char: string;
  readonly word: GlossWord | undefined;
  /** The word's senses, the one that fits first, the rest in the table's order. */
  readonly senses: readonly PlacedSense[];
  /** The table's longer words that start at the character. */
  readonly compounds: readonly GlossCompound[];
}

/** The shortest part of a longer clause that still picks its note. */
const notePart = 4;

/**
 * How much of the note's clause the passage holds around `place`, aligned on the tapped character: the
 * length of the run of equal characters through the tap, or 0 where the run misses the noted word.
 */
function noteRun(n: PlacedNote, chars: readonly string[], place: number): number {
  const offset = place - n.at;
  let from = n.at;
  while (from > 0 && chars[offset + from - 1] === n.clause[from - 1]) from--;
  let to = n.at + 1;
  while (to < n.clause.length && chars[offset + to] === n.clause[to]) to++;
  if (from > n.start || to < n.end) return 0;
  // a clause shorter than a part that would do is taken only as a clause of the passage too (缘溪行，…),
  // never inside a longer one
  if (n.clause.length < notePart) {
    const edge = (c: string | undefined): boolean => c === undefined || isBoundary(c);
    if (!edge(chars[offset - 1]) || !edge(chars[offset + n.clause.length])) return 0;
  }
  return to - from;
}

/**
 * The note that fits the character at `place`, if any: a whole clause first, then the longest run, then a
 * note on the character alone.
 */
function fittingNote(
  notes: readonly PlacedNote[],
  chars: readonly string[],
  place: number,
): PlacedNote | undefined {
  let best: PlacedNote | undefined;
  let bestKey = [0, 0, 0];
  for (const n of notes) {
    const run = noteRun(n, chars, place);
    if (run < Math.min(notePart, n.clause.length)) continue;
    // a character's own note before the note on a longer word it is part of
    const key = [run === n.clause.length ? 1 : 0, run, n.end - n.start === 1 ? 1 : 0];
    if (compareKeys(key, bestKey) > 0) {
      best = n;
      bestKey = key;
    }
  }
  return best;
}

const contentClasses: ReadonlySet<string> = new Set(['动词', '名词', '形容词', '数词', '量词']);

/** The words a definition is made of, in any order: "通“悦”，愉快，高兴" and "通“悦”，高兴，愉快" are one. */
const definitionParts = (d: string): string[] =>
  d
    .split(/[，、；,;]/u)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .sort();

/** Whether a sense of the table says what the note says: the same words, or the same 通“X”. */
function sameSense(table: string, note: string): boolean {
  const a = definitionParts(table);
  const b = definitionParts(note);
  if (a.length === b.length && a.every((part, i) => part === b[i])) return true;
  const borrowed = /^通“.”/u;
  return borrowed.test(table) && table.slice(0, 4) === note.slice(0, 4);
}

/** A note as the sheet shows a sense: a longer word's note names the word it explains. */
function noteSense(n: PlacedNote): GlossSense {
  const word = n.clause.slice(n.start, n.end).join('');
  return {
    d: n.end - n.start > 1 ? `${word}：${n.d}` : n.d,
    p: n.p,
    ...(n.u === undefined ? {} : { u: n.u }),
    ...(n.rd === undefined ? {} : { rd: n.rd }),
    e: n.clause.join(''),
    f: n.f,
  };
}

interface IndexedWord {
  readonly word: GlossWord;
  /** Each sense's patterns, compiled on the word's first look-up. */
  patterns?: readonly (readonly Pattern[])[];
}

/**
 * The table ready for look-ups: one entry per character, its patterns compiled when first needed. A text
 * in traditional characters is looked up in the simplified forms the table is written in.
 */
export class GlossIndex {
  readonly #words = new Map<string, IndexedWord>();
  readonly #compounds = new Map<string, GlossCompound[]>();
  readonly #classes = new Map<string, Set<'verb' | 'noun'>>();
  /** Each character's notes, read from the shelf when the character is first looked up. */
  readonly #notes = new Map<string, readonly PlacedNote[]>();

  constructor(readonly table: GlossTable) {
    for (const word of table.words) {
      this.#words.set(word.w, { word });
      const classes = new Set<'verb' | 'noun'>();
      for (const sense of word.s) {
        if (sense.p === '动词') classes.add('verb');
        if (sense.p === '名词') classes.add('noun');
      }
      this.#classes.set(word.w, classes);
    }
    for (const compound of table.compounds) {
      const first = Array.from(compound.w)[0] ?? '';
      const list = this.#compounds.get(first) ?? [];
      list.push(compound);
      this.#compounds.set(first, list);
    }
  }

  /** Whether the table has anything for this character: a word, or a longer word it starts. */
  knows(char: string): boolean {
    return this.#words.has(char) || this.#compounds.has(char) || Object.hasOwn(this.table.notes.by, char);
  }

  /** The texts' notes on a character (in its simplified form); a malformed row is left out. */
  notesOn(char: string): readonly PlacedNote[] {
    let notes = this.#notes.get(char);
    if (notes === undefined) {
      const { notes: shelf } = this.table;
      const rows = Object.hasOwn(shelf.by, char) ? (shelf.by[char] ?? []) : [];
      notes = rows.flatMap((row) => readNoteRow(row, char, shelf, simplifiedForm) ?? []);
      this.#notes.set(char, notes);
    }
    return notes;
  }

  /** For each character (code point) of `text`, whether the table knows it there. */
  marks(text: string): boolean[] {
    const all = Array.from(text, simplifiedForm);
    const chars = withoutTitleMarks(all);
    let place = 0;
    return all.map((char, i) => {
      if (titleMarks.has(char)) return false;
      const at = place++;
      return (
        this.#words.has(char) ||
        this.#compoundsAt(all, i).length > 0 ||
        fittingNote(this.notesOn(char), chars, at) !== undefined
      );
    });
  }

  #compoundsAt(chars: readonly string[], at: number): GlossCompound[] {
    const candidates = this.#compounds.get(chars[at] ?? '');
    if (candidates === undefined) return [];
    return candidates.filter((c) => Array.from(c.w).every((char, k) => chars[at + k] === char));
  }

  /**
   * The glosses of the character at code point `at` of `text`, its senses ordered for that passage.
   * `reading` is the passage's reading of the character (the reading aids'), where known.
   */
  at(text: string, at: number, reading?: string | null): GlossAt {
    // the sheet shows the character as the passage writes it
    const char = Array.from(text)[at] ?? '';
    const all = Array.from(text, simplifiedForm);
    const compounds = this.#compoundsAt(all, at);
    const marked = all.some((c) => titleMarks.has(c));
    const chars = marked ? withoutTitleMarks(all) : all;
    const place = marked ? withoutTitleMarks(all.slice(0, at)).length : at;
    const entry = this.#words.get(all[at] ?? '');
    const note = fittingNote(this.notesOn(all[at] ?? ''), chars, place);
    if (entry === undefined) {
      if (note === undefined) return { char, word: undefined, senses: [], compounds };
      const sense = noteSense(note);
      // a character only the texts' notes explain: the note is all there is to say of it
      const word: GlossWord = {
        w: all[at] ?? '',
        k: [contentClasses.has(sense.p) ? '实' : '虚'],
        r: sense.rd === undefined ? [] : [sense.rd],
        s: [sense],
      };
      return { char, word, senses: [{ sense, order: -1, fits: true }], compounds };
    }
    const { word } = entry;
    entry.patterns ??= word.s.map((sense) => patternsOf(sense, word.w));
    const known = reading != null && word.r.includes(reading) ? reading : undefined;
    const readsRight = (sense: GlossSense): boolean =>
      known === undefined || (sense.rd ?? word.r[0]) === known;
    let best = -1;
    let bestKey: readonly number[] = [0, 1, 0];
    let tied = false;
    const patterns = entry.patterns;
    for (let order = 0; order < patterns.length; order++) {
      const sense = word.s[order];
      if (sense === undefined) continue;
      for (const pattern of patterns[order] ?? []) {
        if (pattern.score <= 1 || !fits(pattern, chars, place, this.#classes)) continue;
        const key = [readsRight(sense) ? 1 : 0, pattern.score, pattern.literals];
        const c = compareKeys(key, bestKey);
        if (c > 0) {
          best = order;
          bestKey = key;
          tied = false;
        } else if (c === 0 && order !== best) tied = true;
      }
    }
    // a reading other than the word's usual one is the passage's own evidence: a pattern of a sense
    // read otherwise does not outweigh it (不知 in 失其所与，不知 is zhì, 智)
    const fitted = word.s[best];
    if (tied || (known !== undefined && known !== word.r[0] && fitted !== undefined && !readsRight(fitted)))
      best = -1;
    const placed = word.s.map((sense, order) => ({ sense, order, fits: order === best }));
    const first = placed[best];
    const rest = placed.filter((p) => p.order !== best);
    const byReading = [
      ...rest.filter((p) => readsRight(p.sense)),
      ...rest.filter((p) => !readsRight(p.sense)),
    ];
    // where no pattern fits, the word's place in the clause still says which kind of word it is
    const wanted = first === undefined ? positionalClass(chars, place) : undefined;
    const ordered =
      wanted === undefined
        ? byReading
        : [
            ...byReading.filter((p) => readsRight(p.sense) && wanted.has(p.sense.p)),
            ...byReading.filter((p) => !(readsRight(p.sense) && wanted.has(p.sense.p))),
          ];
    if (note !== undefined) {
      const sense = noteSense(note);
      // the note is the text's own word on it: it leads, and the table's sense it repeats is not shown twice
      const others = [...(first === undefined ? [] : [{ ...first, fits: false }]), ...ordered].filter(
        (p) => !sameSense(p.sense.d, note.d),
      );
      return { char, word, senses: [{ sense, order: -1, fits: true }, ...others], compounds };
    }
    return { char, word, senses: first === undefined ? ordered : [first, ...ordered], compounds };
  }
}

const predicates: ReadonlySet<string> = new Set(['动词', '形容词']);
const nouns: ReadonlySet<string> = new Set(['名词']);
/** Characters after which a content word is a predicate: negations, modals, 所. */
const beforePredicate = new Set(Array.from('所不弗勿毋莫未能可欲而'));
/** Characters after which a content word names a thing: possessive pronouns. */
const beforeNoun = new Set(Array.from('其吾汝尔厥'));

/**
 * The parts of speech the word's place asks for: a predicate before an object pronoun (固其根本, 伐之)
 * or after a negation or modal (不违, 可据); a noun after a possessive (其志).
 */
function positionalClass(chars: readonly string[], at: number): ReadonlySet<string> | undefined {
  const before = chars[at - 1];
  const after = chars[at + 1];
  const afterNext = chars[at + 2];
  if (before !== undefined && beforePredicate.has(before)) return predicates;
  if (
    after === '其' ||
    after === '于' ||
    (after === '之' && (afterNext === undefined || isBoundary(afterNext)))
  )
    return predicates;
  if (before !== undefined && beforeNoun.has(before)) return nouns;
  return undefined;
}

function compareKeys(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < a.length; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

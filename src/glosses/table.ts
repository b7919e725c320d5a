import { DecodeError } from '../net/decode';

/** The syllabus lists a word can belong to: content words (实词) and function words (虚词). */
export type WordList = '实' | '虚';

/** The usage notes a school edition puts beside a sense. */
export const usageNotes = ['通假', '古今异义', '词类活用', '偏义复词'] as const;
export type UsageNote = (typeof usageNotes)[number];

export interface GlossSense {
  /** The definition, in modern Chinese. */
  readonly d: string;
  /** Part of speech, or the fixed construction it belongs to. */
  readonly p: string;
  readonly u?: UsageNote;
  /** The reading in this sense, when it is not the word's first. */
  readonly rd?: string;
  /** One example sentence, which contains the word. */
  readonly e: string;
  /** Where the example comes from: author and 《title》. */
  readonly f: string;
  /** Context patterns that pick this sense; see `senses.ts` for their syntax. */
  readonly m?: readonly string[];
}

export interface GlossWord {
  readonly w: string;
  readonly k: readonly WordList[];
  /** Its readings in pinyin, the usual one first. */
  readonly r: readonly string[];
  readonly s: readonly GlossSense[];
}

/** A two-character word whose classical sense differs from today's. */
export interface GlossCompound {
  readonly w: string;
  readonly s: readonly GlossSense[];
}

/**
 * An edition's note to one school text: the word as that text uses it, in the clause it stands in there
 * (without punctuation), and its sense in that place.
 */
export interface GlossNote {
  /** The word: one character, or a word of up to four. */
  readonly w: string;
  readonly c: string;
  /** Which occurrence of the word in the clause the note is on, from 1; the first where not given. */
  readonly i?: number;
  readonly d: string;
  readonly p: string;
  readonly u?: UsageNote;
  /** The reading there, where the note gives one. */
  readonly rd?: string;
  /** The text: author and 《title》. */
  readonly f: string;
}

/**
 * The texts' notes as served: filed under each character they explain (in its simplified form), so that
 * loading the table builds nothing for them; a character's rows are checked when it is first looked up.
 */
export interface NoteShelf {
  /** The texts, author and 《title》, that the rows name by their place here. */
  readonly sources: readonly string[];
  /** The word classes the rows name by their place here. */
  readonly classes: readonly string[];
  /** The clauses the rows name by their place here, each once. */
  readonly clauses: readonly string[];
  /** Each character's rows (see `NoteRow`), unchecked. */
  readonly by: Readonly<Record<string, readonly unknown[]>>;
}

type RowHead = readonly [
  c: number,
  start: number,
  length: number,
  at: number,
  d: string,
  p: number,
  f: number,
];
/**
 * One note as filed under one character of its word: the clause by its place, where the word starts in it
 * and how long it is, where the character stands, the sense, its class and source by place, then where
 * there are any the usage note ("" for none) and the character's reading there (places in code points).
 */
export type NoteRow =
  RowHead | readonly [...RowHead, u: UsageNote] | readonly [...RowHead, u: UsageNote | '', rd: string];

/** A row checked and read: the clause in characters, the word's span in it and the character's place. */
export interface PlacedNote {
  readonly clause: readonly string[];
  readonly start: number;
  readonly end: number;
  readonly at: number;
  readonly d: string;
  readonly p: string;
  readonly f: string;
  readonly u?: UsageNote;
  readonly rd?: string;
}

export interface GlossTable {
  readonly version: 1;
  readonly words: readonly GlossWord[];
  readonly compounds: readonly GlossCompound[];
  readonly notes: NoteShelf;
}

export const emptyShelf: NoteShelf = { sources: [], classes: [], clauses: [], by: {} };

const whole = (n: unknown, min: number, max: number): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max;

/**
 * The row filed under `char` read, or undefined where it is not a well-formed note on that character
 * (`fold` gives a character's simplified form, as the rows are filed).
 */
export function readNoteRow(
  row: unknown,
  char: string,
  shelf: NoteShelf,
  fold: (c: string) => string,
): PlacedNote | undefined {
  if (!Array.isArray(row) || row.length < 7 || row.length > 9) return undefined;
  const [ci, start, length, at, d, p, f, u = '', rd = ''] = row as unknown[];
  const c = whole(ci, 0, shelf.clauses.length - 1) ? shelf.clauses[ci] : undefined;
  if (c === undefined || !han.test(c)) return undefined;
  const clause = Array.from(c, fold);
  if (!whole(length, 1, 4) || !whole(start, 0, clause.length - length)) return undefined;
  if (!whole(at, start, start + length - 1) || clause[at] !== char) return undefined;
  if (typeof d !== 'string' || d.trim() === '') return undefined;
  const cls = whole(p, 0, shelf.classes.length - 1) ? shelf.classes[p] : undefined;
  const source = whole(f, 0, shelf.sources.length - 1) ? shelf.sources[f] : undefined;
  if (cls === undefined || source === undefined) return undefined;
  const usage = usageNotes.find((note) => note === u);
  if (u !== '' && usage === undefined) return undefined;
  if (rd !== '' && (typeof rd !== 'string' || !pinyin.test(rd))) return undefined;
  return {
    clause,
    start,
    end: start + length,
    at,
    d,
    p: cls,
    f: source,
    ...(usage === undefined ? {} : { u: usage }),
    ...(rd === '' ? {} : { rd }),
  };
}

export const maxSenses = 10;
const han = /^\p{Script=Han}+$/u;
const pinyin = /^(?:[a-zü]|[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ])+$/u;
const source = /《[^》]+》/u;

export function fail(path: string, problem: string): never {
  throw new DecodeError(path, problem);
}

export function object(value: unknown, path: string): Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(path, 'expected an object');
  return value as Record<string, unknown>;
}

export function array(value: unknown, path: string, min: number, max = Infinity): readonly unknown[] {
  if (!Array.isArray(value)) fail(path, 'expected an array');
  if (value.length < min || value.length > max)
    fail(path, `expected ${min} to ${max} items, got ${value.length}`);
  return value as unknown[];
}

export function filled(value: unknown, path: string): string {
  if (typeof value !== 'string' || value.trim() === '') fail(path, 'expected a text that is not empty');
  return value;
}

export function only(record: Readonly<Record<string, unknown>>, keys: readonly string[], path: string): void {
  for (const key of Object.keys(record)) if (!keys.includes(key)) fail(`${path}.${key}`, 'unknown key');
}

function decodeSense(
  value: unknown,
  path: string,
  word: string,
  readings: readonly string[] | null,
): GlossSense {
  const o = object(value, path);
  only(o, ['d', 'p', 'u', 'rd', 'e', 'f', 'm'], path);
  const sense: { -readonly [K in keyof GlossSense]: GlossSense[K] } = {
    d: filled(o['d'], `${path}.d`),
    p: filled(o['p'], `${path}.p`),
    e: filled(o['e'], `${path}.e`),
    f: filled(o['f'], `${path}.f`),
  };
  if (!sense.e.includes(word)) fail(`${path}.e`, `the example does not contain ${word}`);
  if (!source.test(sense.f)) fail(`${path}.f`, 'the source names no 《work》');
  if (o['u'] !== undefined) {
    const u = usageNotes.find((note) => note === o['u']);
    if (u === undefined) fail(`${path}.u`, 'unknown usage note');
    sense.u = u;
  }
  if (o['rd'] !== undefined) {
    const rd = filled(o['rd'], `${path}.rd`);
    if (readings !== null && !readings.includes(rd))
      fail(`${path}.rd`, `${rd} is not among the word's readings`);
    sense.rd = rd;
  }
  if (o['m'] !== undefined) {
    sense.m = array(o['m'], `${path}.m`, 1).map((p, i) => {
      const pattern = filled(p, `${path}.m[${i}]`);
      if (!pattern.includes(word)) fail(`${path}.m[${i}]`, `the pattern does not contain ${word}`);
      return pattern;
    });
  }
  return sense;
}

function decodeWord(value: unknown, path: string): GlossWord {
  const o = object(value, path);
  only(o, ['w', 'k', 'r', 's'], path);
  const w = filled(o['w'], `${path}.w`);
  if (Array.from(w).length !== 1 || !han.test(w)) fail(`${path}.w`, 'expected one Chinese character');
  const k = array(o['k'], `${path}.k`, 1, 2).map((list, i) =>
    list === '实' || list === '虚' ? list : fail(`${path}.k[${i}]`, 'expected 实 or 虚'),
  );
  const r = array(o['r'], `${path}.r`, 1).map((reading, i) => {
    const text = filled(reading, `${path}.r[${i}]`);
    if (!pinyin.test(text)) fail(`${path}.r[${i}]`, 'expected pinyin with tone marks');
    return text;
  });
  const s = array(o['s'], `${path}.s`, 1, maxSenses).map((sense, i) =>
    decodeSense(sense, `${path}.s[${i}]`, w, r),
  );
  return { w, k, r, s };
}

function decodeCompound(value: unknown, path: string): GlossCompound {
  const o = object(value, path);
  only(o, ['w', 's'], path);
  const w = filled(o['w'], `${path}.w`);
  if (Array.from(w).length < 2 || !han.test(w))
    fail(`${path}.w`, 'expected a word of two or more characters');
  const s = array(o['s'], `${path}.s`, 1, maxSenses).map((sense, i) =>
    decodeSense(sense, `${path}.s[${i}]`, w, null),
  );
  return { w, s };
}

/** The source of a text's notes: author and 《title》. */
export function noteSource(value: unknown, path: string): string {
  const f = filled(value, path);
  if (!source.test(f)) fail(path, 'the source names no 《work》');
  return f;
}

/** One note to the text `f` (checked by `noteSource`). */
export function decodeNote(value: unknown, path: string, f: string): GlossNote {
  const o = object(value, path);
  only(o, ['w', 'c', 'i', 'd', 'p', 'u', 'rd'], path);
  const w = filled(o['w'], `${path}.w`);
  const length = Array.from(w).length;
  if (length > 4 || !han.test(w)) fail(`${path}.w`, 'expected one to four Chinese characters');
  const c = filled(o['c'], `${path}.c`);
  if (!han.test(c)) fail(`${path}.c`, 'expected the clause without punctuation');
  const i = o['i'] === undefined ? 1 : o['i'];
  if (typeof i !== 'number' || !Number.isInteger(i) || i < 1)
    fail(`${path}.i`, 'expected a whole number from 1');
  if (c.split(w).length - 1 < i)
    fail(`${path}.c`, `the clause does not hold ${w} ${i === 1 ? '' : `${i} times`}`.trim());
  const note: { -readonly [K in keyof GlossNote]: GlossNote[K] } = {
    w,
    c,
    d: filled(o['d'], `${path}.d`),
    p: filled(o['p'], `${path}.p`),
    f,
  };
  if (o['i'] !== undefined) note.i = i;
  if (o['u'] !== undefined) {
    const u = usageNotes.find((n) => n === o['u']);
    if (u === undefined) fail(`${path}.u`, 'unknown usage note');
    note.u = u;
  }
  if (o['rd'] !== undefined) {
    const rd = filled(o['rd'], `${path}.rd`);
    if (!rd.split(' ').every((syllable) => pinyin.test(syllable)) || rd.split(' ').length !== length)
      fail(`${path}.rd`, 'expected pinyin with tone marks, one syllable per character');
    note.rd = rd;
  }
  return note;
}

function unique(items: readonly { readonly w: string }[], path: string): void {
  const seen = new Set<string>();
  items.forEach((item, i) => {
    if (seen.has(item.w)) fail(`${path}[${i}].w`, `${item.w} is listed twice`);
    seen.add(item.w);
  });
}

/** The shelf's own parts checked; its rows are checked one character at a time, as they are looked up. */
function decodeShelf(value: unknown): NoteShelf {
  const o = object(value, 'notes');
  only(o, ['sources', 'classes', 'clauses', 'by'], 'notes');
  const sources = array(o['sources'], 'notes.sources', 0).map((f, i) => noteSource(f, `notes.sources[${i}]`));
  const classes = array(o['classes'], 'notes.classes', 0).map((p, i) => filled(p, `notes.classes[${i}]`));
  const clauses = array(o['clauses'], 'notes.clauses', 0).map((c, i) => filled(c, `notes.clauses[${i}]`));
  const by = object(o['by'], 'notes.by');
  for (const [char, rows] of Object.entries(by)) array(rows, `notes.by.${char}`, 1);
  return { sources, classes, clauses, by: by as Record<string, readonly unknown[]> };
}

/**
 * Checks the gloss table's every entry against its schema; throws a DecodeError naming the first fault.
 * The notes' rows are checked as they are read (`readNoteRow`).
 */
export function decodeGlossTable(value: unknown): GlossTable {
  const o = object(value, '');
  only(o, ['version', 'words', 'compounds', 'notes'], '');
  if (o['version'] !== 1) fail('version', 'expected 1');
  const words = array(o['words'], 'words', 1).map((word, i) => decodeWord(word, `words[${i}]`));
  const compounds = array(o['compounds'], 'compounds', 0).map((c, i) => decodeCompound(c, `compounds[${i}]`));
  const notes = o['notes'] === undefined ? emptyShelf : decodeShelf(o['notes']);
  unique(words, 'words');
  unique(compounds, 'compounds');
  return { version: 1, words, compounds, notes };
}

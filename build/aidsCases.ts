// The reading aids and the glosses measured on lines of school texts: cases/readings.*.json give each
// line with the expected reading after each character whose reading an edition marks ("不足为(wèi)外人道也"),
// cases/glosses.*.json give a line, the tapped character, its occurrence and a word the right sense's
// definition holds. Each comes as a tuning part and a held-out part, split by text: the held-out texts
// were chosen, and their cases written, before any entry, and no entry was decided from them.
// `node --import tsx build/aidsCases.ts [--misses]` prints both figures; build/aidsCases.test.ts holds floors.
import { existsSync, readFileSync } from 'node:fs';
import { createReadingEngine, type ReadingEngine } from '../src/reading/engine.ts';
import { parseEntry } from '../src/reading/readings.ts';
import { glossTableText } from './glossesPlugin.ts';
import { GlossIndex } from '../src/glosses/senses.ts';
import { isBoundary } from '../src/glosses/punctuation.ts';
import { decodeGlossTable } from '../src/glosses/table.ts';

export type Part = 'tuning' | 'held-out';
/**
 * The glosses have a second held-out part, written after the first had been looked at and tuned on once
 * measured, a third, written before the table grew from the editions' notes, whose texts gave it nothing,
 * and a fourth, on texts drawn at random from the canon, written before the texts' own notes and apart from them.
 */
export type GlossPart = Part | 'held-out-2' | 'held-out-3' | 'held-out-4';

type ReadingCases = Readonly<Record<string, readonly string[]>>;
type GlossCase = readonly [line: string, char: string, nth: number, expected: string];
type GlossCases = Readonly<Record<string, readonly GlossCase[]>>;

const read = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`../cases/${name}`, import.meta.url), 'utf8'));

export const readingCases = (part: Part): ReadingCases => read(`readings.${part}.json`) as ReadingCases;
export const glossCases = (part: GlossPart): GlossCases => read(`glosses.${part}.json`) as GlossCases;

export interface Score {
  readonly right: number;
  readonly total: number;
  readonly misses: readonly string[];
}

/** The glosses' score over all cases, and over those whose line the table does not quote. */
export interface GlossScore extends Score {
  readonly unseen: Score;
}

export const share = (score: Score): number => (score.total === 0 ? 0 : score.right / score.total);

/** Each marked character of each line read through the engine as the app reads the whole line. */
export function scoreReadings(cases: ReadingCases, engine: ReadingEngine): Score {
  let right = 0;
  let total = 0;
  const misses: string[] = [];
  for (const [text, lines] of Object.entries(cases))
    for (const line of lines) {
      const { context, readings } = parseEntry(line);
      const got = engine.classical(context.join(''));
      for (const [i, expected] of readings) {
        total++;
        if (got[i] === expected) right++;
        else misses.push(`${text}: ${context.join('')} ${context[i] ?? ''} ${expected} ≠ ${got[i] ?? '—'}`);
      }
    }
  return { right, total, misses };
}

function nthIndex(chars: readonly string[], char: string, nth: number): number {
  let seen = 0;
  for (let i = 0; i < chars.length; i++) if (chars[i] === char && ++seen === nth) return i;
  throw new Error(`${char} does not occur ${nth} times in ${chars.join('')}`);
}

/** The clauses of `text` (runs between punctuation) that hold `char`. */
function clausesWith(text: string, char: string): string[] {
  const out: string[] = [];
  let clause = '';
  for (const c of [...Array.from(text), '。']) {
    if (!isBoundary(c)) clause += c;
    else {
      if (clause.includes(char)) out.push(clause);
      clause = '';
    }
  }
  return out;
}

/**
 * Whether the table quotes the case's clause in an example of the tapped word or in a note on it: the
 * table's examples are the classic lines of the school texts and its notes are the texts' own, so a case
 * from such a line measures the entry, not the sense choice, and is counted apart as well.
 */
function quoted(index: GlossIndex, line: string, char: string): boolean {
  const own = new Set(clausesWith(line, char));
  const word = index.table.words.find((w) => w.w === char);
  if (word?.s.some((sense) => clausesWith(sense.e, char).some((c) => own.has(c))) === true) return true;
  return index.notesOn(char).some((note) => own.has(note.clause.join('')));
}

/** Whether the sense the sheet shows first, given the line's classical reading, is the expected one. */
export function scoreGlosses(cases: GlossCases, index: GlossIndex, engine: ReadingEngine): GlossScore {
  const all = { right: 0, total: 0, misses: [] as string[] };
  const unseen = { right: 0, total: 0, misses: [] as string[] };
  for (const [text, list] of Object.entries(cases))
    for (const [line, char, nth, expected] of list) {
      const at = nthIndex(Array.from(line), char, nth);
      const gloss = index.at(line, at, engine.classical(line)[at]);
      const first = gloss.senses[0]?.sense.d;
      // the expected sense may be named by any of several words (`只|仅`)
      const right = first !== undefined && expected.split('|').some((word) => first.includes(word));
      const miss = `${text}: ${line} ${char} → ${first ?? '暂无释义'} (expected ${expected})`;
      for (const score of quoted(index, line, char) ? [all] : [all, unseen]) {
        score.total++;
        if (right) score.right++;
        else score.misses.push(miss);
      }
    }
  return { ...all, unseen };
}

/** The cases of `part` whose clause no other part taps at the same character: those none of them tuned. */
export function freshCases(part: GlossPart): GlossCases {
  const others = (['tuning', 'held-out', 'held-out-2', 'held-out-3', 'held-out-4'] as const).filter(
    (other) => other !== part && existsSync(new URL(`../cases/glosses.${other}.json`, import.meta.url)),
  );
  const tapped = new Set(
    others.flatMap((other) =>
      Object.values(glossCases(other)).flatMap((list) =>
        list.flatMap(([line, char]) => clausesWith(line, char).map((clause) => `${char}:${clause}`)),
      ),
    ),
  );
  return Object.fromEntries(
    Object.entries(glossCases(part)).map(([text, list]) => [
      text,
      list.filter(
        ([line, char]) => !clausesWith(line, char).some((clause) => tapped.has(`${char}:${clause}`)),
      ),
    ]),
  );
}

export const loadGlossIndex = (): GlossIndex =>
  new GlossIndex(decodeGlossTable(JSON.parse(glossTableText())));

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const engine = createReadingEngine();
  const index = loadGlossIndex();
  const percent = (s: Score): string => `${(share(s) * 100).toFixed(1)} % (${s.right} of ${s.total})`;
  for (const part of ['tuning', 'held-out'] as const) {
    const readings = scoreReadings(readingCases(part), engine);
    const glosses = scoreGlosses(glossCases(part), index, engine);
    console.log(
      `${part}: readings ${percent(readings)}, glosses ${percent(glosses)}; on lines no example or note quotes ${percent(glosses.unseen)}`,
    );
    if (process.argv.includes('--misses'))
      for (const miss of [...readings.misses, ...glosses.misses]) console.log(`  ${miss}`);
  }
  for (const part of ['held-out-2', 'held-out-3', 'held-out-4'] as const) {
    if (!existsSync(new URL(`../cases/glosses.${part}.json`, import.meta.url))) continue;
    const glosses = scoreGlosses(glossCases(part), index, engine);
    const fresh = scoreGlosses(freshCases(part), index, engine);
    console.log(
      `${part}: glosses ${percent(glosses)}; on lines no example or note quotes ${percent(glosses.unseen)}; on taps no other part makes ${percent(fresh)}`,
    );
    // the third and fourth parts are the trusted figures: their misses are not printed, so that no entry
    // or note is decided from them
    if (process.argv.includes('--misses') && part === 'held-out-2')
      for (const miss of glosses.misses) console.log(`  ${miss}`);
  }
}

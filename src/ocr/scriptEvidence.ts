// Which script a page was printed in, read from the text the two horizontal models make of it. Each
// model writes only its own script, whatever the page: the Chinese-simplified model turns a traditional
// page into simplified characters and the traditional one the other way round. So the script is not in
// which characters come out but in how the model fared on the characters whose printed shape differs
// between the scripts. Measured on the fixtures (see the accuracy test), a model reading the other
// script is sure of its shared characters and unsure of those, and where the two readings disagree the
// right one holds a character of its own script where the other holds a shared look-alike (慶 / 庆 read
// as 唇); the page's mean confidence is no guide (a clean 明体 simplified page: 79 against 81).
import simplifiedToTraditional from 'opencc-js/dict/STCharacters';
import traditionalToSimplified from 'opencc-js/dict/TSCharacters';

export type PageScript = 'simplified' | 'traditional';

/** A word of a reading with the engine's confidence in it, 0…100. */
export interface ReadWord {
  readonly text: string;
  readonly confidence: number;
}

export interface ScriptReading {
  readonly text: string;
  readonly confidence: number;
  readonly words: readonly ReadWord[];
}

interface Tables {
  /** Characters written only in simplified text (鱼, 为): their traditional forms are all others. */
  readonly simplifiedOnly: ReadonlySet<string>;
  /** Characters written only in traditional text (魚, 為), each with its simplified form. */
  readonly traditionalOnly: ReadonlyMap<string, string>;
}

let tables: Tables | undefined;

/** opencc's character tables, "form target[ target…]" pairs; a form among its own targets is shared. */
function scriptTables(): Tables {
  if (tables !== undefined) return tables;
  const simplifiedOnly = new Set<string>();
  const traditionalOnly = new Map<string, string>();
  for (const pair of simplifiedToTraditional.split('|')) {
    const [form = '', ...targets] = pair.split(' ');
    if (!targets.includes(form)) simplifiedOnly.add(form);
  }
  for (const pair of traditionalToSimplified.split('|')) {
    const [form = '', ...targets] = pair.split(' ');
    if (!targets.includes(form) && targets[0] !== undefined) traditionalOnly.set(form, targets[0]);
  }
  tables = { simplifiedOnly, traditionalOnly };
  return tables;
}

/**
 * Builds the tables ahead of the first choice: at 4× CPU that is some 40 ms of the page's thread, which,
 * left to the first reading's answer, made one task of more than 50 ms with the work that follows it.
 */
export function warmScriptTables(): void {
  scriptTables();
}

function ownScript(script: PageScript): (character: string) => boolean {
  const { simplifiedOnly, traditionalOnly } = scriptTables();
  return script === 'simplified' ? (c) => simplifiedOnly.has(c) : (c) => traditionalOnly.has(c);
}

const hanWord = /^\p{Script=Han}+$/u;
const han = /\p{Script=Han}/u;

function mean(values: readonly number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / values.length;
}

/**
 * How much surer the model was of the words holding a character only its script has than of the rest:
 * near nought or above when the page is in its script, well below when it guessed at unfamiliar shapes.
 * Nought when either group is empty (a page without such characters says nothing).
 */
export function ownScriptMargin(reading: ScriptReading, script: PageScript): number {
  const only = ownScript(script);
  const own: number[] = [];
  const shared: number[] = [];
  for (const word of reading.words) {
    if (!hanWord.test(word.text)) continue;
    (Array.from(word.text).some(only) ? own : shared).push(word.confidence);
  }
  return own.length === 0 || shared.length === 0 ? 0 : mean(own) - mean(shared);
}

// Set on the three first fixtures only (a clean simplified and traditional print and the first photo); the
// others test them.
const aloneMinConfidence = 80;
const aloneMinMargin = -5;
const disagreementWeight = 5;

/**
 * Whether one reading may stand without the other model's: a simplified one the engine was sure of, and as
 * sure of its script's own characters. Never a traditional one: the traditional model reads a simplified
 * print as surely as its own (a clean 明体 simplified page: 81, its own characters at 97 against 94 for the
 * simplified model's), while the simplified model is unsure of every traditional page of the fixtures.
 */
export function trustsAlone(reading: ScriptReading, script: PageScript): boolean {
  return (
    script === 'simplified' &&
    reading.confidence >= aloneMinConfidence &&
    ownScriptMargin(reading, script) >= aloneMinMargin
  );
}

/** Pairs of the two sequences by the least edits; a character without a partner is left out. */
function substitutions(left: readonly string[], right: readonly string[]): [string, number][] {
  const rows = left.length + 1;
  const cols = right.length + 1;
  const cost = new Uint32Array(rows * cols);
  for (let i = 0; i < rows; i++) cost[i * cols] = i;
  for (let j = 0; j < cols; j++) cost[j] = j;
  for (let i = 1; i < rows; i++)
    for (let j = 1; j < cols; j++)
      cost[i * cols + j] = Math.min(
        (cost[(i - 1) * cols + j] ?? 0) + 1,
        (cost[i * cols + j - 1] ?? 0) + 1,
        (cost[(i - 1) * cols + j - 1] ?? 0) + (left[i - 1] === right[j - 1] ? 0 : 1),
      );
  const pairs: [string, number][] = [];
  let i = rows - 1;
  let j = cols - 1;
  while (i > 0 && j > 0) {
    const here = cost[i * cols + j] ?? 0;
    const same = left[i - 1] === right[j - 1];
    if (here === (cost[(i - 1) * cols + j - 1] ?? 0) + (same ? 0 : 1)) {
      if (!same) pairs.push([left[i - 1] ?? '', j - 1]);
      i--;
      j--;
    } else if (here === (cost[(i - 1) * cols + j] ?? 0) + 1) i--;
    else j--;
  }
  return pairs;
}

/**
 * Where the readings disagree (the traditional one taken to simplified characters), the side holding a
 * character only its script has while the other holds a shared one: simplified wins minus traditional wins.
 */
export function disagreementVotes(simplified: ScriptReading, traditional: ScriptReading): number {
  const { simplifiedOnly, traditionalOnly } = scriptTables();
  const left = Array.from(simplified.text).filter((c) => han.test(c));
  const right = Array.from(traditional.text).filter((c) => han.test(c));
  const converted = right.map((c) => traditionalOnly.get(c) ?? c);
  let votes = 0;
  for (const [mine, at] of substitutions(left, converted)) {
    const simplifiedHolds = simplifiedOnly.has(mine);
    const traditionalHolds = traditionalOnly.has(right[at] ?? '');
    if (simplifiedHolds && !traditionalHolds) votes += 1;
    else if (traditionalHolds && !simplifiedHolds) votes -= 1;
  }
  return votes;
}

/** The script of the page both models read; a draw goes to the surer reading. */
export function chooseScript(simplified: ScriptReading, traditional: ScriptReading): PageScript {
  const evidence =
    ownScriptMargin(simplified, 'simplified') -
    ownScriptMargin(traditional, 'traditional') +
    disagreementWeight * disagreementVotes(simplified, traditional);
  if (evidence !== 0) return evidence > 0 ? 'simplified' : 'traditional';
  return simplified.confidence >= traditional.confidence ? 'simplified' : 'traditional';
}

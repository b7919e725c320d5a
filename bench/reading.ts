// The reading aids on a 200-character classical passage: its classical readings, its traditional form and
// both together (what a switch to 繁体 with pinyin on costs), beside a bare pinyin-pro call on the same text
// from the same run; in Node, then in Chromium at 1× and 4× CPU. Then the readings' accuracy on the passage
// table, ours beside pinyin-pro's alone. One suite of `npm run bench`; run alone with `npm run bench -- reading`
// (READING_BROWSER=0 skips Chromium).
import { pinyin } from 'pinyin-pro';
import { createReadingEngine } from '../src/reading/engine.ts';
import { passages } from '../src/reading/passages.ts';
import { ConverterFactory } from 'opencc-js/core';
import fromCn from 'opencc-js/from/cn';
import toTw from 'opencc-js/to/tw';
import { scriptTable } from '../build/scriptTable.ts';
import { createPasses } from '../src/reading/scriptTable.ts';
import { readingInChromium } from './readingBrowser.ts';

const budgetMs = Number(process.env['BENCH_READING_MS'] ?? 400);

/** 200 characters of the table's passages, punctuation included, as one text. */
export const passage = Array.from(passages.map(([text]) => text).join(''))
  .slice(0, 200)
  .join('');

/**
 * Median time of one call of each row in ms. The rows take turns, one call each, until the budget is spent
 * for every row (at least 20 calls each), so a slower stretch of the machine falls on all of them alike.
 */
function medians(runs: readonly (() => unknown)[]): number[] {
  const samples = runs.map((): number[] => []);
  const end = performance.now() + budgetMs * runs.length;
  while ((samples[0]?.length ?? 0) < 20 || performance.now() < end) {
    runs.forEach((run, r) => {
      const start = performance.now();
      run();
      samples[r]?.push(performance.now() - start);
    });
  }
  return samples.map((times) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0);
}

function once(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const bare = () => pinyin(passage, { type: 'all', toneType: 'symbol', toneSandhi: false });

const builtTable = scriptTable();
/** The app's converter (src/reading/script.ts) over the build's table. */
const createScriptConverter = () => ({
  toTraditional: createPasses(builtTable.toTraditional),
  toSimplified: createPasses(builtTable.toSimplified),
});

const engineMade = once(() => createReadingEngine());
const engine = createReadingEngine();
let converter = createScriptConverter();
const converterFirst = once(() => {
  converter = createScriptConverter();
  converter.toTraditional('学');
});
const traditional = converter.toTraditional(passage);
// the converter the app built before: OpenCC's dictionaries made into tries at run time
const openccFirst = once(() => ConverterFactory(fromCn, toTw)('学'));

/** What the screen does for the passage with pinyin and 繁体 on: convert it, read its simplified form. */
function annotateAndConvert(): unknown {
  const shown = converter.toTraditional(passage);
  return engine.classical(converter.toSimplified(shown));
}

const rows: [string, () => unknown][] = [
  ['bare pinyin-pro call (reference)', bare],
  ['classical readings', () => engine.classical(passage)],
  ['to traditional', () => converter.toTraditional(passage)],
  ['traditional back to simplified', () => converter.toSimplified(traditional)],
  ['annotate and convert (the screen)', annotateAndConvert],
  ['text for speech', () => engine.forSpeech(passage)],
];

function table(title: string, figures: readonly (readonly [string, number])[]): void {
  const reference = figures[0]?.[1] ?? 1;
  console.log(title);
  console.log(`${'work'.padEnd(40)}${'median ms'.padStart(12)}${'× bare'.padStart(10)}`);
  for (const [name, ms] of figures)
    console.log(`${name.padEnd(40)}${ms.toFixed(3).padStart(12)}${(ms / reference).toFixed(2).padStart(10)}`);
  console.log('');
}

console.log(`a ${Array.from(passage).length}-character passage: ${passage.slice(0, 24)}…\n`);
// every row warmed up before any is timed
for (const [, run] of rows) for (let i = 0; i < 60; i++) run();
const nodeFigures = medians(rows.map(([, run]) => run));
table(
  'Node',
  rows.map(([name], r) => [name, nodeFigures[r] ?? 0] as const),
);
console.log(
  `first use in Node: reading dictionary indexed in ${engineMade.toFixed(1)} ms; converter tables loaded on the first call in ${converterFirst.toFixed(1)} ms (OpenCC built at run time: ${openccFirst.toFixed(1)} ms)\n`,
);

if (process.env['READING_BROWSER'] !== '0') {
  for (const figures of await readingInChromium(passage, budgetMs, [1, 4], builtTable)) {
    table(`Chromium, ${figures.throttle}× CPU`, figures.rows);
    console.log(
      `first use at ${figures.throttle}× CPU: reading dictionary indexed in ${figures.engineMade.toFixed(1)} ms; converter tables on the first call in ${figures.converterFirst.toFixed(1)} ms\n`,
    );
  }
}

// the readings of every character of the table, against today's school editions
let characters = 0;
let ours = 0;
let alone = 0;
let passagesRight = 0;
let passagesRightAlone = 0;
for (const [text, expected] of passages) {
  const want = expected.split(' ');
  const got = engine.classical(text).filter((r) => r !== null);
  const plain = engine.modern(text).filter((r) => r !== null);
  characters += want.length;
  ours += want.filter((w, i) => got[i] === w).length;
  alone += want.filter((w, i) => plain[i] === w).length;
  if (got.join(' ') === expected) passagesRight += 1;
  if (plain.join(' ') === expected) passagesRightAlone += 1;
}
const percent = (n: number, of: number) => `${((100 * n) / of).toFixed(1)} %`;
console.log(`accuracy on the passage table: ${passages.length} passages, ${characters} characters`);
console.log(`${'readings'.padEnd(40)}${'characters'.padStart(12)}${'passages'.padStart(12)}`);
console.log(
  `${'pinyin-pro alone'.padEnd(40)}${percent(alone, characters).padStart(12)}${percent(passagesRightAlone, passages.length).padStart(12)}`,
);
console.log(
  `${'with the classical dictionary'.padEnd(40)}${percent(ours, characters).padStart(12)}${percent(passagesRight, passages.length).padStart(12)}`,
);

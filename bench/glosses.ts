// The gloss table: loading it (parse, check, index) and marking a 200-character passage, beside a bare
// JSON.parse of the same text, in Node and in Chromium unthrottled and at 4× CPU. One suite of
// `npm run bench`; run alone with `npm run bench -- glosses` (GLOSSES_BROWSER=0 skips Chromium).
import { execFileSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { glossTableText } from '../build/glossesPlugin.ts';
import { GlossIndex } from '../src/glosses/senses.ts';
import { decodeGlossTable } from '../src/glosses/table.ts';

const budgetMs = Number(process.env['BENCH_GLOSSES_MS'] ?? 400);
const text = glossTableText();
// the syllabus's words alone, as the table was before the canon's words joined it: the two side by side
const syllabusText = JSON.stringify(
  JSON.parse(readFileSync(new URL('../src/glosses/glossTable.json', import.meta.url), 'utf8')),
);

interface TablePart extends Record<string, unknown> {
  words?: unknown[];
  compounds?: unknown[];
}

/** The whole table as the commit `ref` holds it, joined as the build joins it; none outside a checkout. */
function tableAt(ref: string): string | undefined {
  const git = (...args: string[]): string =>
    execFileSync('git', args, {
      cwd: new URL('..', import.meta.url).pathname,
      encoding: 'utf8',
      maxBuffer: 1 << 26,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  try {
    const part = (path: string): TablePart => JSON.parse(git('show', `${ref}:${path}`)) as TablePart;
    const table = part('src/glosses/glossTable.json');
    const words = [...(table.words ?? [])];
    const compounds = [...(table.compounds ?? [])];
    const canon = git('ls-tree', '--name-only', ref, 'src/glosses/canon/').split('\n');
    for (const path of canon.filter((name) => name.endsWith('.json')).sort()) {
      const more = part(path);
      words.push(...(more.words ?? []));
      compounds.push(...(more.compounds ?? []));
    }
    return JSON.stringify({ ...table, words, compounds });
  } catch {
    return undefined;
  }
}

// the whole table of an older commit (main by default, GLOSSES_BASE_REF another) beside this one's,
// loaded by this checkout's code
const baseRef = process.env['GLOSSES_BASE_REF'] ?? 'main';
const baseText = tableAt(baseRef);
const tables: readonly (readonly [string, string])[] = [
  ['syllabus words only', syllabusText],
  ...(baseText === undefined || baseText === text ? [] : [[`whole table at ${baseRef}`, baseText] as const]),
  ['whole table', text],
];

// 《岳阳楼记》's opening, cut to 200 characters (code points), punctuation included
const opening =
  '庆历四年春，滕子京谪守巴陵郡。越明年，政通人和，百废具兴。乃重修岳阳楼，增其旧制，刻唐贤今人诗赋于其上，' +
  '属予作文以记之。予观夫巴陵胜状，在洞庭一湖。衔远山，吞长江，浩浩汤汤，横无际涯；朝晖夕阴，气象万千。' +
  '此则岳阳楼之大观也，前人之述备矣。然则北通巫峡，南极潇湘，迁客骚人，多会于此，览物之情，得无异乎？';
export const passage = Array.from(opening.repeat(2)).slice(0, 200).join('');

/** Median time of one call, in microseconds; each sample times a batch, as a browser's clock is coarse. */
function median(run: () => unknown, batch: number): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  const end = performance.now() + budgetMs;
  while (times.length < 10 || performance.now() < end) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) run();
    times.push(((performance.now() - start) * 1000) / batch);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

export interface GlossFigures {
  readonly parseUs: number;
  readonly loadUs: number;
  readonly markUs: number;
  readonly tapAllUs: number;
  readonly marked: number;
}

function measure(text: string): GlossFigures {
  const index = new GlossIndex(decodeGlossTable(JSON.parse(text)));
  const chars = Array.from(passage);
  return {
    parseUs: median(() => JSON.parse(text), 5),
    loadUs: median(() => new GlossIndex(decodeGlossTable(JSON.parse(text))), 5),
    markUs: median(() => index.marks(passage), 50),
    tapAllUs: median(() => chars.forEach((_, i) => index.at(passage, i)), 5),
    marked: index.marks(passage).filter(Boolean).length,
  };
}

const row = (name: string, us: number, reference: number): string =>
  `${name.padEnd(52)}${(us / 1000).toFixed(3).padStart(10)}${(us / reference).toFixed(2).padStart(12)}`;

function print(where: string, f: GlossFigures): void {
  console.log('');
  console.log(where);
  console.log(`${''.padEnd(52)}${'median ms'.padStart(10)}${'× parse'.padStart(12)}`);
  console.log(row('JSON.parse of the table (reference)', f.parseUs, f.parseUs));
  console.log(row('load: parse, check every entry, build the index', f.loadUs, f.parseUs));
  console.log(row(`mark the 200-character passage (${f.marked} known)`, f.markUs, f.parseUs));
  console.log(row('glosses of each of its 200 characters, one by one', f.tapAllUs, f.parseUs));
}

for (const [name, table] of tables)
  console.log(
    `gloss table, ${name}: ${(JSON.parse(table) as { words: unknown[] }).words.length} words, ` +
      `${Buffer.byteLength(table).toLocaleString('en')} bytes, ` +
      `${gzipSync(table, { level: 9 }).length.toLocaleString('en')} bytes gzipped`,
  );
for (const [name, table] of tables) print(`Node, ${name}`, measure(table));

if (process.env['GLOSSES_BROWSER'] !== '0') {
  const { glossesInChromium } = await import('./glossesBrowser.ts');
  for (const [name, table] of tables)
    for (const [rate, figures] of await glossesInChromium(table, passage, budgetMs))
      print(`Chromium, CPU ${rate === 1 ? 'unthrottled' : `slowed ${rate}×`}, ${name}`, figures);
}

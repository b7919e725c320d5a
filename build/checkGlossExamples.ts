// `node --import tsx build/checkGlossExamples.ts`: looks up every example of the gloss table in the
// classical texts of the `chinese-poetry` package and reports how many stand there word for word.
// Neither that package nor the converter is a dependency of ours; install them for the run only:
//   npm install --no-save chinese-poetry opencc-js
// Both sides are compared in simplified characters with punctuation and spaces left out, so an
// example cut from a longer sentence, or printed with other punctuation, still counts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { glossTableValue } from './glossesPlugin.ts';

interface Example {
  readonly word: string;
  readonly source: string;
  readonly text: string;
  readonly core: string;
  found?: string;
}

interface OpenCC {
  Converter(options: { from: string; to: string }): (text: string) => string;
}

const root = new URL('..', import.meta.url).pathname;
const corpusDir = join(root, 'node_modules/chinese-poetry/dist');

function isOpenCC(value: unknown): value is OpenCC {
  return typeof value === 'object' && value !== null && 'Converter' in value;
}

async function loadConverter(): Promise<(text: string) => string> {
  const name = 'opencc-js';
  const module: unknown = await import(name);
  if (!isOpenCC(module)) throw new Error('opencc-js has no Converter');
  return module.Converter({ from: 'tw', to: 'cn' });
}

const strip = (text: string): string => text.replace(/[^\p{Script=Han}]/gu, '');

function examples(): Example[] {
  const table = glossTableValue() as {
    words: { w: string; s: { e: string; f: string }[] }[];
    compounds: { w: string; s: { e: string; f: string }[] }[];
  };
  return [...table.words, ...table.compounds].flatMap((entry) =>
    entry.s.map((sense) => ({ word: entry.w, source: sense.f, text: sense.e, core: strip(sense.e) })),
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return entry.name.endsWith('.json') ? [path] : [];
  });
}

/** Every text of a JSON value, one after the other. */
function textsOf(value: unknown, into: string[]): string[] {
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) for (const item of value) textsOf(item, into);
  else if (typeof value === 'object' && value !== null)
    for (const item of Object.values(value)) textsOf(item, into);
  return into;
}

if (!existsSync(corpusDir)) {
  console.error('chinese-poetry is not installed: npm install --no-save chinese-poetry opencc-js');
  process.exit(2);
}
const fold = await loadConverter();
const all = examples();
// the prose anthologies and the classics first: most examples are there, and the large poetry
// collections are then searched only for what is left
const files = filesUnder(corpusDir).sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
function rank(path: string): number {
  if (/mengxue|sishuwujing|lunyu|shijing|chuci|caocao/.test(path)) return 0;
  if (/quantangshi|yudingquantangshi/.test(path)) return 2;
  return 1;
}

const started = Date.now();
for (const file of files) {
  const left = all.filter((example) => example.found === undefined);
  if (left.length === 0) break;
  const text = strip(fold(textsOf(JSON.parse(readFileSync(file, 'utf8')), []).join('\n')));
  const name = file.slice(corpusDir.length + 1);
  for (const example of left) if (text.includes(example.core)) example.found = name;
}

const found = all.filter((example) => example.found !== undefined);
const byCorpus = new Map<string, number>();
for (const example of found) {
  const corpus = (example.found ?? '').split('/')[0] ?? '';
  byCorpus.set(corpus, (byCorpus.get(corpus) ?? 0) + 1);
}
console.log(
  `examples: ${all.length}, found word for word: ${found.length} (${((found.length / all.length) * 100).toFixed(1)} %)`,
);
console.log(`searched ${files.length} files in ${((Date.now() - started) / 1000).toFixed(1)} s`);
for (const [corpus, count] of [...byCorpus].sort((a, b) => b[1] - a[1])) console.log(`  ${corpus}: ${count}`);
if (process.argv.includes('--missing'))
  for (const example of all.filter((e) => e.found === undefined))
    console.log(`  not found: ${example.word}  ${example.text}  ${example.source}`);

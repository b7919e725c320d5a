// Checks the typed supplement against the package: every stretch of eight characters of a supplement
// text that any work of the package also holds is printed with the package's reading beside it, so a
// text the package does hold after all is seen, and a typing slip in one it holds in part is caught.
// Run: node --import tsx build/sources/checkSupplement.ts [path/to/chinese-poetry]
import { readFileSync } from 'node:fs';
import * as OpenCC from 'opencc-js';
import type { CanonWork } from './canon.ts';
import { extract, packageDir, readSeries } from './extract.ts';
import { supplementFile } from './library.ts';
import { onlineWorks } from './online.ts';

const span = 8;
const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
const folded = (text: string): string => toSimplified(text).replace(/[^\p{Script=Han}]/gu, '');

const dir = packageDir(process.argv[2]);
const supplement = JSON.parse(readFileSync(supplementFile, 'utf8')) as CanonWork[];
const wanted = new Map<string, string>();
for (const work of supplement) {
  const text = Array.from(folded(work.p.join('')));
  for (let i = 0; i + span <= text.length; i++) wanted.set(text.slice(i, i + span).join(''), work.t);
}
const packageTexts: CanonWork[] = [
  ...extract(dir),
  ...onlineWorks(dir),
  ...readSeries(dir, 'quantangshi', 'poet.song.').map((p) => ({
    c: '全宋诗',
    t: p.title ?? '',
    a: p.author ?? '',
    d: '宋',
    p: [...(p.paragraphs ?? [])],
  })),
];
const held = new Map<string, Set<string>>();
for (const work of packageTexts) {
  const text = Array.from(folded(work.p.join('')));
  for (let i = 0; i + span <= text.length; i++) {
    const title = wanted.get(text.slice(i, i + span).join(''));
    if (title !== undefined) held.set(title, (held.get(title) ?? new Set()).add(`${work.c}《${work.t}》`));
  }
}
for (const work of supplement)
  console.log(
    `${work.t}: ${held.has(work.t) ? `shares text with ${[...(held.get(work.t) ?? [])].join('、')}` : 'no copy in the package'}`,
  );

// Regenerates canon.json, the works the source finder uses, from the chinese-poetry package (MIT).
// The package is an 85 MB download, so it is no dependency: this script fetches it on demand with
// `npm pack` into node_modules/.cache and keeps only the works below, as written in the package.
// Run: node --import tsx build/sources/extract.ts [path/to/chinese-poetry]
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readdirSync } from 'node:fs';
import * as OpenCC from 'opencc-js';
import type { CanonWork } from './canon.ts';
import { type SchoolPoem, schoolCi, schoolQu, schoolSongShi, schoolTang } from './school.ts';

export const packageSpec = 'chinese-poetry@2.0.1';
const root = join(import.meta.dirname, '..', '..');
export const canonFile = join(import.meta.dirname, 'canon.json');

/** The unpacked package's folder: the one given, or a copy fetched into the build cache. */
export function packageDir(given?: string): string {
  if (given !== undefined) return given;
  const cache = join(root, 'node_modules', '.cache', 'chinese-poetry');
  const unpacked = join(cache, 'package');
  if (existsSync(join(unpacked, 'package.json'))) return unpacked;
  mkdirSync(cache, { recursive: true });
  // npm checks the tarball against the registry's integrity record
  const tarball = execFileSync('npm', ['pack', packageSpec, '--silent'], {
    cwd: cache,
    encoding: 'utf8',
  }).trim();
  execFileSync('tar', ['xzf', tarball], { cwd: cache });
  rmSync(join(cache, tarball), { force: true });
  return unpacked;
}

interface Paragraphs {
  readonly chapter?: string;
  readonly title?: string;
  readonly subchapter?: string | null;
  readonly section?: string;
  readonly author?: string;
  readonly source?: string;
  readonly rhythmic?: string;
  readonly paragraphs?: readonly (string | Paragraphs)[];
  readonly content?: readonly string[];
}
interface Grouped<T> {
  readonly title?: string;
  readonly type?: string;
  readonly content: readonly T[];
}

function read(dir: string, path: string): unknown {
  return JSON.parse(readFileSync(join(dir, 'dist', path), 'utf8'));
}

const lines = (item: Paragraphs): string[] =>
  [...(item.paragraphs ?? item.content ?? [])]
    .filter((line) => typeof line === 'string')
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** 千家诗 keeps a set of poems as one item whose paragraphs are the poems, each with its subchapter. */
function poemsOf(item: Paragraphs): { t: string; p: string[] }[] {
  const parts = (item.paragraphs ?? []).filter((part) => typeof part !== 'string');
  const title = item.chapter ?? '';
  if (parts.length === 0) return [{ t: title, p: lines(item) }];
  return parts.map((part) => ({ t: `${title}·${part.subchapter ?? ''}`, p: lines(part) }));
}

/** "（唐）孟浩然" and "先秦：左丘明 " carry the dynasty in the author's field. */
function splitAuthor(field: string | undefined, dynasty: string): { a: string; d: string } {
  const text = (field ?? '').trim();
  const bracketed = /^[（(]([^）)]+)[）)](.*)$/.exec(text);
  if (bracketed)
    return { a: (bracketed[2] ?? '').trim(), d: (bracketed[1] ?? dynasty).replace(/(.)代$/u, '$1') };
  const colon = /^([^：:]+)[：:](.*)$/.exec(text);
  if (colon) return { a: (colon[2] ?? '').trim(), d: (colon[1] ?? dynasty).trim().replace(/(.)代$/u, '$1') };
  return { a: text, d: dynasty };
}

const chuciDynasty: Readonly<Record<string, string>> = {
  屈原: '战国',
  宋玉: '战国',
  景差: '战国',
  王逸: '东汉',
};

interface PackagePoem {
  readonly author?: string;
  readonly title?: string;
  readonly rhythmic?: string;
  readonly paragraphs?: readonly string[];
}

/** The poems of a numbered series of files (poet.tang.0.json, poet.tang.1000.json, …), in order. */
export function readSeries(dir: string, folder: string, prefix: string): PackagePoem[] {
  return readdirSync(join(dir, 'dist', folder))
    .filter((name) => name.startsWith(prefix) && name.endsWith('.json'))
    .map((name) => ({ name, n: Number(name.slice(prefix.length).replace(/\.json$/, '')) }))
    .filter((file) => Number.isInteger(file.n))
    .sort((a, b) => a.n - b.n)
    .flatMap((file) => read(dir, `${folder}/${file.name}`) as PackagePoem[]);
}

const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });
const hanOnly = (text: string): string => toSimplified(text).replace(/[^\p{Script=Han}]/gu, '');

/** The school poems of `list` found among `poems`; prints those it cannot find. */
function schoolPoems(
  poems: readonly PackagePoem[],
  list: readonly SchoolPoem[],
  c: string,
  d: string,
): CanonWork[] {
  const found: CanonWork[] = [];
  for (const wanted of list) {
    const line = wanted.line === undefined ? undefined : hanOnly(wanted.line);
    const poem = poems.find(
      (p) =>
        toSimplified((p.author ?? '').trim()) === wanted.a &&
        (line === undefined
          ? toSimplified(p.title ?? p.rhythmic ?? '').includes(wanted.t)
          : hanOnly((p.paragraphs ?? []).join('')).includes(line)),
    );
    if (poem === undefined) {
      console.warn(`not in ${c}: ${wanted.a}《${wanted.t}》${wanted.line ?? ''}`);
      continue;
    }
    found.push({
      c,
      t: (poem.title ?? poem.rhythmic ?? '').trim().replace(/\s+/g, ' '),
      a: wanted.a,
      d,
      p: lines(poem),
    });
  }
  return found;
}

/** Every work the finder keeps, in the order a tie between equal texts is settled. */
export function extract(dir: string): CanonWork[] {
  const works: CanonWork[] = [];
  const add = (work: CanonWork): void => {
    if (work.p.length > 0) works.push(work);
  };

  for (const item of read(dir, 'lunyu/lunyu.json') as Paragraphs[])
    add({ c: '论语', t: item.chapter ?? '', a: '孔子弟子及再传弟子', d: '春秋', p: lines(item) });
  for (const item of read(dir, 'sishuwujing/mengzi.json') as Paragraphs[])
    add({ c: '孟子', t: item.chapter ?? '', a: '孟子', d: '战国', p: lines(item) });
  add({
    c: '大学',
    t: '大学',
    a: '曾子',
    d: '春秋',
    p: lines(read(dir, 'sishuwujing/daxue.json') as Paragraphs),
  });
  add({
    c: '中庸',
    t: '中庸',
    a: '子思',
    d: '战国',
    p: lines(read(dir, 'sishuwujing/zhongyong.json') as Paragraphs),
  });
  for (const item of read(dir, 'shijing/shijing.json') as Paragraphs[])
    add({
      c: '诗经',
      t: item.title ?? '',
      s: [item.chapter, item.section].filter((part) => part !== undefined && part !== '').join('·'),
      a: '佚名',
      d: '先秦',
      p: lines(item),
    });
  for (const item of read(dir, 'chuci/chuci.json') as Paragraphs[]) {
    const author = item.author ?? '';
    add({ c: '楚辞', t: item.title ?? '', a: author, d: chuciDynasty[author] ?? '西汉', p: lines(item) });
  }
  for (const volume of (read(dir, 'mengxue/guwenguanzhi.json') as Grouped<Grouped<Paragraphs>>).content)
    for (const item of volume.content)
      add({ c: '古文观止', t: item.chapter ?? '', ...splitAuthor(item.author, ''), p: lines(item) });
  for (const group of (read(dir, 'mengxue/tangshisanbaishou.json') as Grouped<Grouped<Paragraphs>>).content)
    for (const item of group.content)
      add({ c: '唐诗三百首', t: item.chapter ?? '', a: (item.author ?? '').trim(), d: '唐', p: lines(item) });
  for (const item of read(dir, 'songci/宋词三百首.json') as Paragraphs[])
    add({ c: '宋词三百首', t: item.rhythmic ?? '', a: (item.author ?? '').trim(), d: '宋', p: lines(item) });
  for (const group of (read(dir, 'mengxue/qianjiashi.json') as Grouped<Grouped<Paragraphs>>).content)
    for (const item of group.content)
      for (const poem of poemsOf(item)) add({ c: '千家诗', ...poem, ...splitAuthor(item.author, '') });

  // the primers
  const primer = (path: string, c: string, a: string, d: string, pairs = false): void => {
    const found = lines(read(dir, path) as Paragraphs);
    const p = pairs
      ? found.flatMap((line, i) => (i % 2 === 0 ? [`${line}，${found[i + 1] ?? ''}。`] : []))
      : found;
    add({ c, t: c, a, d, p });
  };
  primer('mengxue/sanzijing-new.json', '三字经', '王应麟', '宋');
  primer('mengxue/qianziwen.json', '千字文', '周兴嗣', '南朝梁', true);
  primer('mengxue/baijiaxing.json', '百家姓', '佚名', '北宋');
  primer('mengxue/zhuzijiaxun.json', '朱子家训', '朱柏庐', '清');
  const dizigui = read(dir, 'mengxue/dizigui.json') as Grouped<Paragraphs>;
  add({ c: '弟子规', t: '弟子规', a: '李毓秀', d: '清', p: dizigui.content.flatMap(lines) });
  for (const item of (read(dir, 'mengxue/zengguangxianwen.json') as Grouped<Paragraphs>).content)
    add({ c: '增广贤文', t: item.chapter ?? '', a: '佚名', d: '明', p: lines(item) });
  for (const volume of (read(dir, 'mengxue/youxueqionglin.json') as Grouped<Grouped<Paragraphs>>).content)
    for (const item of volume.content)
      add({ c: '幼学琼林', t: item.chapter ?? '', a: '程登吉', d: '明', p: lines(item) });
  for (const volume of (read(dir, 'mengxue/shenglvqimeng.json') as Grouped<Grouped<Paragraphs>>).content)
    for (const item of volume.content)
      add({ c: '声律启蒙', t: item.chapter ?? '', a: '车万育', d: '清', p: lines(item) });

  // the school canon out of the complete collections, and two short ones whole
  for (const poem of read(dir, 'wudaishici/nantang/poetrys.json') as PackagePoem[])
    add({
      c: '南唐二主词',
      t: (poem.rhythmic ?? poem.title ?? '').trim(),
      a: (poem.author ?? '').trim(),
      d: '南唐',
      p: lines(poem),
    });
  for (const poem of read(dir, 'caocaoshiji/caocao.json') as PackagePoem[])
    add({ c: '曹操诗集', t: (poem.title ?? '').trim(), a: '曹操', d: '东汉', p: lines(poem) });
  const schoolSets: [PackagePoem[], readonly SchoolPoem[], string, string][] = [
    [readSeries(dir, 'quantangshi', 'poet.tang.'), schoolTang, '全唐诗', '唐'],
    [readSeries(dir, 'quantangshi', 'poet.song.'), schoolSongShi, '全宋诗', '宋'],
    [readSeries(dir, 'songci', 'ci.song.'), schoolCi, '全宋词', '宋'],
    [read(dir, 'yuanqu/yuanqu.json') as PackagePoem[], schoolQu, '元曲', '元'],
  ];
  // a poem an anthology above already holds is not taken twice
  const held = new Set(works.map((work) => `${toSimplified(work.a)}|${hanOnly(work.p.join(''))}`));
  for (const [poems, list, c, d] of schoolSets)
    for (const work of schoolPoems(poems, list, c, d))
      if (!held.has(`${work.a}|${hanOnly(work.p.join(''))}`)) add(work);
  return works;
}

if (process.argv[1] === import.meta.filename) {
  const dir = packageDir(process.argv[2]);
  const works = extract(dir);
  copyFileSync(join(dir, 'LICENSE'), join(import.meta.dirname, 'LICENSE-chinese-poetry'));
  writeFileSync(canonFile, `[\n${works.map((work) => JSON.stringify(work)).join(',\n')}\n]\n`);
  console.log(`${works.length} works written to ${canonFile}`);
}

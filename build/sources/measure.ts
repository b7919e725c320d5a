// Recall and precision of the source finder over the real library: lines drawn at random with a fixed
// seed, each exact and in four near-miss forms, and modern sentences that must find nothing.
// Run: node --import tsx build/sources/measure.ts
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import * as OpenCC from 'opencc-js';
import { SourceFinder } from '../../src/sources/finder.ts';
import type { SourceMatch } from '../../src/sources/finder.ts';
import { defaultRules, locate, planQuery } from '../../src/sources/match.ts';
import { lookAlikes } from '../../src/sources/fold.ts';
import { builtLibraryDir, loadSourceLibrary, type FoldedWork, type SourceLibrary } from './library.ts';
import { builtOnlineDir } from './online.ts';
import { type SchoolLine, heldOutLines, heldOutModern, tuningLines } from './schoolLines.ts';

/** A line of the second held-out set: looked up as `text`; right when the card's work holds `line` (or `text`). */
export interface HeldOutLine {
  readonly from: string;
  readonly text: string;
  readonly line?: string;
  readonly change?: 'one changed' | 'look-alike';
}

export const heldOut2 = JSON.parse(
  readFileSync(join(import.meta.dirname, '..', '..', 'cases', 'sources.held-out-2.json'), 'utf8'),
) as { readonly lines: readonly HeldOutLine[]; readonly modern: readonly string[] };

export interface HeldOutMeasures {
  readonly found: number;
  readonly of: number;
  readonly changed: { readonly found: number; readonly of: number };
  readonly texts: { readonly found: number; readonly of: number };
  /** Cards naming a work that does not hold the line. */
  readonly wrong: number;
  readonly modernCards: number;
  readonly misses: readonly string[];
}

/** Runs the second held-out set; a card is judged by whether its work holds the line, whatever the work's name. */
export async function measureHeldOut(
  find: (passage: string) => Promise<SourceMatch | null>,
  fold: (text: string) => string,
  set = heldOut2,
): Promise<HeldOutMeasures> {
  let found = 0;
  let wrong = 0;
  const changed = { found: 0, of: 0 };
  const texts = new Map<string, boolean>();
  const misses: string[] = [];
  for (const entry of set.lines) {
    const match = await find(entry.text);
    const right = match !== null && fold(match.work.p.join('')).includes(fold(entry.line ?? entry.text));
    if (right) found++;
    else {
      if (match !== null) wrong++;
      misses.push(
        `${entry.change ?? 'exact'}: ${entry.text} (${entry.from}) → ${match === null ? 'nothing' : match.work.t}`,
      );
    }
    if (entry.change !== undefined) {
      changed.of++;
      if (right) changed.found++;
    }
    texts.set(entry.from, (texts.get(entry.from) ?? true) && right);
  }
  let modernCards = 0;
  for (const sentence of set.modern) {
    const match = await find(sentence);
    if (match === null) continue;
    modernCards++;
    misses.push(`modern: ${sentence} → ${match.work.t}`);
  }
  return {
    found,
    of: set.lines.length,
    changed,
    texts: { found: [...texts.values()].filter(Boolean).length, of: texts.size },
    wrong,
    modernCards,
    misses,
  };
}

/** Modern sentences, some with a classical word or idiom in them; none may get a card. */
export const modernSentences = [
  '我们应该珍惜时间，努力学习。',
  '今天天气很好，我们一起去公园散步吧。',
  '这家饭馆的菜又便宜又好吃。',
  '他每天早上七点起床，然后坐地铁去上班。',
  '请把这份文件打印三份，放在我的桌子上。',
  '周末我打算在家看书，顺便整理一下房间。',
  '这部电影讲的是一个关于友情和成长的故事。',
  '明天的会议改到下午三点，请大家准时参加。',
  '孩子们在操场上踢足球，玩得非常开心。',
  '我妈妈做的红烧肉是世界上最好吃的。',
  '学而时习之这句话告诉我们要经常复习。',
  '老师说读书要一心一意，不能三心二意。',
  '春天来了，公园里的花都开了，到处都是游客。',
  '手机没电了，能借我充电器用一下吗？',
  '这次考试我考得不太好，下次一定要更加努力。',
  '图书馆晚上十点关门，我们得抓紧时间。',
  '他是一个很有责任心的人，做事从来不马虎。',
  '山上的风景很美，可惜那天下雨了。',
  '月亮出来了，我想起了远方的家人。',
  '你有没有读过唐诗？我最喜欢李白的诗。',
  '中秋节的时候，全家人聚在一起吃月饼。',
  '这条河以前很脏，现在变得清澈多了。',
  '我们班的同学来自全国各地，说着不同的方言。',
  '她一边听音乐一边写作业，效率很高。',
  '飞机晚点了两个小时，大家都在候机厅里等着。',
  '做人要诚实守信，这是最基本的道理。',
  '爷爷年纪大了，但是身体还很健康。',
  '这个问题很复杂，我们需要好好讨论一下。',
  '下雪的时候，整个城市都变成了白色。',
  '学习古文可以帮助我们了解古人的思想和生活。',
];

/** Common phrases, each in many works or too short to be sure of; none may get a card. */
export const commonPhrases = ['不亦乐乎', '子曰', '天下', '明月', '之所以', '而已矣', '何以'];

/** A small, seeded generator (mulberry32), so every run draws the same lines. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface DrawnLine {
  readonly work: FoldedWork;
  readonly text: string;
}

/** A line: a paragraph of verse, or one sentence of prose, of 5 to 40 characters, from a paragraph drawn at random. */
export function drawLines(library: SourceLibrary, count: number, seed: number): DrawnLine[] {
  const random = seeded(seed);
  const paragraphs = library.works.flatMap((work) => work.p.map((text) => ({ work, text })));
  const drawn: DrawnLine[] = [];
  while (drawn.length < count) {
    const pick = paragraphs[Math.floor(random() * paragraphs.length)];
    if (pick === undefined) continue;
    const sentences = pick.text.match(/[^。！？；]+[。！？；]?/gu) ?? [];
    const start = Math.floor(random() * sentences.length);
    let text = '';
    for (let i = start; i < sentences.length && library.fold(text).length < 5; i++)
      text += sentences[i] ?? '';
    if (Array.from(library.fold(text)).length < 5 || text.length > 40) continue;
    drawn.push({ work: pick.work, text });
  }
  return drawn;
}

export type NearMiss = 'one changed' | 'no punctuation' | 'mixed script' | 'cut short';

/** The near-miss forms of a line. */
export function nearMisses(
  text: string,
  random: () => number,
  toTraditional: (t: string) => string,
): Record<NearMiss, string> {
  const chars = Array.from(text);
  const han = chars.flatMap((char, i) => (/\p{Script=Han}/u.test(char) ? [i] : []));
  const changed = [...chars];
  // a character inside the line, not its first or last, replaced by one that is not there
  const at = han[1 + Math.floor(random() * Math.max(1, han.length - 2))] ?? 0;
  changed[at] = changed[at] === '的' ? '了' : '的';
  const mixed = chars.map((char, i) => (i % 2 === 0 ? toTraditional(char) : char)).join('');
  const keep = han[Math.max(4, Math.ceil(han.length * 0.7)) - 1] ?? chars.length - 1;
  return {
    'one changed': changed.join(''),
    'no punctuation': chars.filter((char) => /\p{Script=Han}/u.test(char)).join(''),
    'mixed script': mixed,
    'cut short': chars.slice(0, keep + 1).join(''),
  };
}

export interface Measures {
  readonly lines: number;
  /** Exact lines that found their work (or a work holding the same line). */
  readonly exactFound: number;
  readonly exactWrong: number;
  readonly nearFound: Record<NearMiss, number>;
  readonly nearWrong: number;
  readonly modernCards: number;
  readonly commonCards: number;
  readonly misses: readonly string[];
  /** The lowest share of a passage the found work held, over the lines found. */
  readonly lowestFound: number;
  /** The highest share of a modern sentence any work holds, and how many characters that was. */
  readonly highestModern: { readonly coverage: number; readonly covered: number; readonly sentence: string };
}

/** The best share of `text` that any work of the library holds, by trying every work. */
function bestAnywhere(library: SourceLibrary, text: string): { coverage: number; covered: number } {
  const query = planQuery(text, library.table, { ...defaultRules, minChars: 1, minCoverage: 0 }, true);
  let best = { coverage: 0, covered: 0 };
  if (query === null) return best;
  for (const work of library.works) {
    const located = locate(query, work, library.table);
    if (located.coverage > best.coverage) best = { coverage: located.coverage, covered: located.covered };
  }
  return best;
}

/** Runs the look-up over `count` lines drawn with `seed`, their near misses, and the modern sentences. */
export async function measure(count = 200, seed = 18): Promise<Measures> {
  const library = loadSourceLibrary();
  const toTraditional = OpenCC.Converter({ from: 'cn', to: 't' });
  const random = seeded(seed + 1);
  const holds = (id: number, text: string): boolean => {
    const work = library.works[id];
    return work !== undefined && work.folded.join('').includes(library.fold(text));
  };
  let lowestFound = 1;
  // right: the line's own work, or one holding the line as drawn (the same poem in another collection's
  // edition), whatever form of it was looked up
  const judge = async (text: string, line: DrawnLine): Promise<'found' | 'wrong' | 'none'> => {
    const match = await library.finder.find(text);
    if (match === null) return 'none';
    lowestFound = Math.min(lowestFound, match.located.coverage);
    const id = library.works.findIndex(
      (w) => w.t === match.work.t && w.a === match.work.a && w.p[0] === match.work.p[0],
    );
    const { work } = line;
    const right = match.work.t === work.t && match.work.a === work.a && match.work.c === work.c;
    return right || holds(id, line.text) ? 'found' : 'wrong';
  };
  let exactFound = 0;
  let exactWrong = 0;
  let nearWrong = 0;
  const nearFound: Record<NearMiss, number> = {
    'one changed': 0,
    'no punctuation': 0,
    'mixed script': 0,
    'cut short': 0,
  };
  const misses: string[] = [];
  for (const line of drawLines(library, count, seed)) {
    const exact = await judge(line.text, line);
    if (exact === 'found') exactFound++;
    else {
      if (exact === 'wrong') exactWrong++;
      misses.push(`${exact} exact: ${line.text} (${line.work.t})`);
    }
    for (const [kind, text] of Object.entries(nearMisses(line.text, random, toTraditional)) as [
      NearMiss,
      string,
    ][]) {
      const verdict = await judge(text, line);
      if (verdict === 'found') nearFound[kind]++;
      else {
        if (verdict === 'wrong') nearWrong++;
        misses.push(`${verdict} ${kind}: ${text} (${line.work.t})`);
      }
    }
  }
  let modernCards = 0;
  let highestModern = { coverage: 0, covered: 0, sentence: '' };
  for (const sentence of modernSentences) {
    if ((await library.finder.find(sentence)) !== null) modernCards++;
    const best = bestAnywhere(library, sentence);
    if (best.coverage > highestModern.coverage) highestModern = { ...best, sentence };
  }
  let commonCards = 0;
  for (const phrase of commonPhrases) if ((await library.finder.find(phrase)) !== null) commonCards++;
  return {
    lines: count,
    exactFound,
    exactWrong,
    nearFound,
    nearWrong,
    modernCards,
    commonCards,
    misses,
    lowestFound,
    highestModern,
  };
}

/** The app's look-up over both tiers: the offline one first, then the online one when it was built. */
export function twoTierFinder(): (passage: string) => Promise<SourceMatch | null> {
  const offline = loadSourceLibrary();
  const dir = builtOnlineDir();
  const online = dir === null ? null : loadSourceLibrary(dir);
  return async (passage) =>
    (await offline.finder.find(passage)) ?? (online === null ? null : online.finder.find(passage));
}

/** A character of the line swapped for its look-alike, where it has one: the near miss a print or a photo makes. */
export function lookAlikeMiss(text: string): string | null {
  const chars = Array.from(text);
  for (let i = 1; i < chars.length - 1; i++) {
    const group = lookAlikes.find((g) => g.includes(chars[i] ?? ''));
    const other = group === undefined ? undefined : Array.from(group).find((c) => c !== chars[i]);
    if (other !== undefined) return [...chars.slice(0, i), other, ...chars.slice(i + 1)].join('');
  }
  return null;
}

export interface SchoolMeasures {
  readonly lines: number;
  readonly found: number;
  readonly oneChanged: number;
  readonly lookAlike: { readonly found: number; readonly of: number };
  /** Cards naming a work the line is not from, or any card for a line no work of the library holds. */
  readonly wrong: number;
  readonly held: number;
  readonly modernCards: number;
  readonly misses: readonly string[];
}

const sameTitle = (a: string, b: string): boolean => a.replace(/\s+/g, ' ') === b.replace(/\s+/g, ' ');

/** Runs school lines through both tiers: exact, with one character changed, with a look-alike; and modern sentences. */
export async function measureSchool(
  lines: readonly SchoolLine[],
  modern: readonly string[],
  find = twoTierFinder(),
): Promise<SchoolMeasures> {
  const random = seeded(29);
  let found = 0;
  let oneChanged = 0;
  let wrong = 0;
  const alike = { found: 0, of: 0 };
  const misses: string[] = [];
  const judge = async (text: string, line: SchoolLine, kind: string): Promise<boolean> => {
    const match = await find(text);
    if (line.title === null) {
      if (match !== null) wrong++;
      return false;
    }
    if (match !== null && sameTitle(match.work.t, line.title)) return true;
    if (match !== null) wrong++;
    misses.push(`${kind}: ${text} → ${match === null ? 'nothing' : match.work.t}`);
    return false;
  };
  const held = lines.filter((line) => line.title !== null);
  for (const line of lines) {
    if (await judge(line.text, line, 'exact')) found++;
    if (line.title === null) continue;
    if (await judge(nearMisses(line.text, random, (t) => t)['one changed'], line, 'one changed'))
      oneChanged++;
    const swapped = lookAlikeMiss(line.text);
    if (swapped !== null) {
      alike.of++;
      if (await judge(swapped, line, 'look-alike')) alike.found++;
    }
  }
  let modernCards = 0;
  for (const sentence of modern) if ((await find(sentence)) !== null) modernCards++;
  return {
    lines: lines.length,
    found,
    oneChanged,
    lookAlike: alike,
    wrong,
    held: held.length,
    modernCards,
    misses,
  };
}

/**
 * What one look-up reads over the network from a cold start (no file of the library yet in memory), in
 * bytes of the Brotli copies the server sends: the most over `passages`, and the mean. Both tiers are
 * read as the app reads them: the online one only when the offline one found nothing.
 */
export async function coldLookUpBytes(
  passages: readonly string[],
): Promise<{ max: number; mean: number; maxBeyondManifests: number }> {
  const tiers = [builtLibraryDir(), builtOnlineDir()].filter((dir) => dir !== null);
  let max = 0;
  let beyond = 0;
  let total = 0;
  for (const passage of passages) {
    let bytes = 0;
    let manifests = 0;
    for (const dir of tiers) {
      const finder = new SourceFinder((path) => {
        const size = statSync(join(dir, `${path}.br`)).size;
        bytes += size;
        if (path === 'manifest.json') manifests += size;
        return Promise.resolve(readFileSync(join(dir, path), 'utf8'));
      });
      if ((await finder.find(passage)) !== null) break;
    }
    max = Math.max(max, bytes);
    beyond = Math.max(beyond, bytes - manifests);
    total += bytes;
  }
  return { max, mean: total / passages.length, maxBeyondManifests: beyond };
}

if (process.argv[1] === import.meta.filename) {
  if (process.argv.includes('--bytes')) {
    const library = loadSourceLibrary();
    const passages = [
      ...heldOutLines.map((line) => line.text),
      ...heldOutModern,
      ...drawLines(library, 50, 7).map((line) => line.text),
    ];
    const { max, mean, maxBeyondManifests } = await coldLookUpBytes(passages);
    const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(
      `a cold look-up reads at most ${kb(max)}, ${kb(mean)} on average; at most ${kb(maxBeyondManifests)} ` +
        `once the manifests are read (${passages.length} passages, Brotli copies)`,
    );
    process.exit(0);
  }
  if (process.argv.includes('--school')) {
    const find = twoTierFinder();
    for (const [name, lines, modern] of [
      ['tuning', tuningLines, modernSentences],
      ['held out', heldOutLines, heldOutModern],
    ] as const) {
      const r = await measureSchool(lines, modern, find);
      console.log(
        `${name}: ${r.found}/${r.held} school lines found (${r.lines - r.held} more that no work holds), ` +
          `one changed ${r.oneChanged}/${r.held}, look-alike ${r.lookAlike.found}/${r.lookAlike.of}, ${r.wrong} wrong cards; ` +
          `modern sentences with a card ${r.modernCards}/${modern.length}`,
      );
      if (process.argv.includes('--misses')) for (const miss of r.misses) console.log(`  ${miss}`);
    }
    const h = await measureHeldOut(find, loadSourceLibrary().fold);
    console.log(
      `held out 2: ${h.found}/${h.of} lines found (${h.changed.found}/${h.changed.of} of those changed by a character or a look-alike), ` +
        `every line of ${h.texts.found}/${h.texts.of} texts, ${h.wrong} wrong cards; modern sentences with a card ${h.modernCards}/${heldOut2.modern.length}`,
    );
    if (process.argv.includes('--misses')) for (const miss of h.misses) console.log(`  ${miss}`);
    process.exit(0);
  }
  const result = await measure();
  const pct = (n: number, of: number): string => `${((100 * n) / of).toFixed(1)} %`;
  const near = Object.values(result.nearFound).reduce((a, b) => a + b, 0);
  console.log(
    `exact lines: ${result.exactFound}/${result.lines} found (${pct(result.exactFound, result.lines)}), ${result.exactWrong} wrong`,
  );
  for (const [kind, found] of Object.entries(result.nearFound))
    console.log(`  ${kind}: ${found}/${result.lines} (${pct(found, result.lines)})`);
  console.log(
    `near misses: ${near}/${result.lines * 4} (${pct(near, result.lines * 4)}), ${result.nearWrong} wrong`,
  );
  console.log(
    `modern sentences with a card: ${result.modernCards}/${modernSentences.length}; common phrases: ${result.commonCards}/${commonPhrases.length}`,
  );
  const top = result.highestModern;
  console.log(
    `lowest share held by a found work: ${pct(result.lowestFound, 1)}; highest share of a modern sentence any work holds: ` +
      `${pct(top.coverage, 1)} (${top.covered} characters, ${top.sentence})`,
  );
  if (process.argv.includes('--misses')) for (const miss of result.misses) console.log(`  ${miss}`);
}

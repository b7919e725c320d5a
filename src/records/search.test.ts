import { describe, expect, it } from 'vitest';
import { encodeRecordList, type TranslationRecord } from '../store/record';
import { ListScan } from './listScan';
import { findMarks, fold, SearchIndex } from './search';

describe('fold', () => {
  it.each([
    ['traditional characters', '學而時習之', '学而时习之'],
    ['simplified stays as it is', '学而时习之', '学而时习之'],
    ['a mix of both', '溫故而知新，可以為師矣', '温故而知新可以为师矣'],
    ['CJK punctuation and spaces', '有朋　自远方来，不亦乐乎？', '有朋自远方来不亦乐乎'],
    ['ASCII punctuation, spaces and line breaks', ' a, b!\n(c) ', 'abc'],
    ['quotes and brackets', '“子曰”《论语》「学」', '子曰论语学'],
    ['full-width letters and digits, any case', 'ＡＢｃ１２Xy', 'abc12xy'],
    ['〇 and 々, which are characters', '〇々', '〇々'],
    ['only punctuation', '，。！？', ''],
  ])('%s', (_name, text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

const rec = (source: string, target: string, time = '2025.01.01 08.00'): TranslationRecord => ({
  time,
  source,
  target,
});

const list = [
  rec('學而時習之，不亦說乎', '学习了并且时常温习它'),
  rec('有朋自远方来', '有朋友从远方来"到"这里\\'),
  rec('温故而知新', '温习旧知识\n得到新体会', '2024.05.05 10.00'),
  rec('三人行', '必有我师焉'),
  rec('', '方来'),
];

/** The index of `records`, built in steps of `budget` characters; their text cut in parts `every` characters. */
function indexOf(records: readonly TranslationRecord[], budget = 1 << 20, every = 0): SearchIndex {
  const text = encodeRecordList(records);
  const parts =
    every === 0
      ? [text]
      : Array.from({ length: Math.ceil(text.length / every) }, (_, i) =>
          text.slice(i * every, (i + 1) * every),
        );
  const scan = new ListScan(parts);
  scan.finish();
  const index = new SearchIndex(scan);
  while (!index.step(budget));
  return index;
}

describe('SearchIndex', () => {
  it.each([
    ['a simplified query finds a traditional entry', '学而', [0]],
    ['a traditional query finds a simplified entry', '溫故', [2]],
    ['punctuation and spaces in the query are ignored', '学而，时 习', [0]],
    ['punctuation in the entry is ignored too', '之不亦说', [0]],
    ['a match in the translation', '温习', [0, 2]],
    ['across a line break of the entry', '知识得到', [2]],
    ['quotes and backslashes in the entry', '来到这里', [1]],
    ['newest first, each entry once', '方来', [1, 4]],
    ['never from the source into the translation', '来有朋友', []],
    ['never from one entry into the next', '体会三人', []],
    ['nothing found', '不存在', []],
    ['the time is not searched', '2024', []],
  ])('%s', (_name, query, found) => {
    expect(Array.from(indexOf(list).find(query))).toEqual(found);
    expect(Array.from(indexOf(list, 3).find(query))).toEqual(found);
    // the list's text in parts cut inside entries
    expect(Array.from(indexOf(list, 3, 17).find(query))).toEqual(found);
  });

  it('folds a long entry over many steps, each of about its budget', () => {
    const list = [
      rec('短', '学而'),
      rec(`${'长'.repeat(100_000)}学而`, '長\n'.repeat(1000)),
      rec('学', '而'),
    ];
    const scan = new ListScan(encodeRecordList(list));
    scan.finish();
    const index = new SearchIndex(scan);
    let steps = 1;
    while (!index.step(1000)) steps++;
    expect(steps).toBeGreaterThanOrEqual(100);
    expect(steps).toBeLessThan(110);
    expect(Array.from(index.find('学而'))).toEqual([0, 1]);
    expect(Array.from(index.find('长学'))).toEqual([1]);
    expect(Array.from(index.find('長长'))).toEqual([1]);
    // never from the long source into its translation
    expect(Array.from(index.find('而长'))).toEqual([]);
  });

  it('finds in steps what it finds at once, and gives up for a newer query', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => rec(`第${i}句学而时习之`.repeat(60), `译文${i}`));
    const index = indexOf(many, 4096);
    let steps = 0;
    const step = () => {
      steps++;
      return Promise.resolve();
    };
    const found = await index.findInSteps('学而', step, () => false);
    expect(Array.from(found ?? [])).toEqual(Array.from(index.find('学而')));
    expect(found).toHaveLength(3000);
    expect(steps).toBeGreaterThan(0);
    expect(await index.findInSteps('学而', step, () => true)).toBeUndefined();
  });

  it('finds in a long list what a plain search of the folded texts finds', () => {
    const chars = '学學而时時习習之远遠方来來，。';
    const many = Array.from({ length: 600 }, (_, i) => {
      const pick = (n: number) =>
        Array.from({ length: n }, (_, k) => chars[(i * 7 + k * 13) % chars.length]).join('');
      return rec(pick(3 + (i % 9)), pick(2 + (i % 5)));
    });
    const index = indexOf(many, 97);
    let found = 0;
    // found in a third to most of the entries, wherever in the query its rarest character stands; not
    // found, or holding a character no entry has (温)
    for (const query of ['学', '之习时', '来方远习', '方远', '時学', '。來', '學而', '学温']) {
      const q = fold(query);
      const expected = many.flatMap((r, i) =>
        fold(r.source).includes(q) || fold(r.target).includes(q) ? [i] : [],
      );
      expect(Array.from(index.find(query))).toEqual(expected);
      found += expected.length;
    }
    expect(found).toBeGreaterThan(1500);
  });
});

describe('findMarks', () => {
  it.each([
    ['one match', '学而时习之', '时习', [[2, 4]]],
    ['folded: traditional text, simplified query', '學而時習之', '学而', [[0, 2]]],
    ['a match over punctuation covers it', '之，不亦', '之不', [[0, 3]]],
    [
      'each match',
      '方来方来',
      '方来',
      [
        [0, 2],
        [2, 4],
      ],
    ],
    ['none', '学而', '温故', []],
    ['an empty query marks nothing', '学而', '，', []],
  ])('%s', (_name, text, query, marks) => {
    expect(findMarks(text, query)).toEqual(marks);
  });
});

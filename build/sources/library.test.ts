import { describe, expect, it } from 'vitest';
import { loadSourceLibrary } from './library.ts';
import { commonPhrases, measure, measureSchool, modernSentences } from './measure.ts';
import { heldOutLines, heldOutModern, tuningLines } from './schoolLines.ts';

// the real library, built from the extract (or taken from the build cache)
const library = loadSourceLibrary();

describe('looking lines up in the real library', () => {
  it.each([
    ['学而时习之，不亦说乎？', '学而篇', '论语'],
    ['鱼，我所欲也；熊掌，亦我所欲也。', '告子上', '孟子'],
    ['大學之道，在明明德', '大学', '大学'],
    ['天命之谓性，率性之谓道', '中庸', '中庸'],
    ['关关雎鸠，在河之洲。', '关雎', '诗经'],
    ['路漫漫其修远兮，吾将上下而求索', '离骚', '楚辞'],
    ['先天下之忧而忧，后天下之乐而乐', '岳阳楼记', '古文观止'],
    ['白日依山尽，黄河入海流', '登鹳雀楼', '唐诗三百首、千家诗'],
    ['寻寻觅觅，冷冷清清，凄凄惨惨戚戚', '声声慢', '宋词三百首'],
    ['春眠不觉晓，处处闻啼鸟', '春晓', '唐诗三百首、千家诗'],
    ['人之初，性本善', '三字经', '三字经'],
    ['天地玄黄，宇宙洪荒', '千字文', '千字文'],
  ])('%s is from %s (%s)', async (passage, title, collection) => {
    const match = await library.finder.find(passage);
    expect(match?.work.t).toBe(title);
    expect(match?.work.c).toBe(collection);
  });

  it.each([
    ['one character changed', '先天下之忧而忧，后天下之喜而乐', '岳阳楼记'],
    ['no punctuation', '千山鸟飞绝万径人踪灭', '江雪'],
    ['traditional and simplified mixed', '舉头望明月，低頭思故乡', '静夜思'],
    ['a line cut short', '路漫漫其修远兮，吾将', '离骚'],
    [
      'lines of two works: the one that covers more',
      '床前明月光，疑是地上霜。举头望明月，白日依山尽',
      '静夜思',
    ],
  ])('%s is still found', async (_, passage, title) => {
    expect((await library.finder.find(passage))?.work.t).toBe(title);
  });

  it.each([...modernSentences.slice(0, 5), ...commonPhrases])('%s finds nothing', async (passage) => {
    expect(await library.finder.find(passage)).toBeNull();
  });
});

describe('recall and precision over lines drawn at random', () => {
  it('finds at least 95 % of exact lines and 85 % of each near miss, and no modern sentence', async () => {
    const result = await measure(200, 18);
    expect(result.exactFound / result.lines).toBeGreaterThanOrEqual(0.95);
    for (const found of Object.values(result.nearFound))
      expect(found / result.lines).toBeGreaterThanOrEqual(0.85);
    expect(result.exactWrong).toBe(0);
    expect(result.modernCards).toBe(0);
    expect(result.commonCards).toBe(0);
  }, 60_000);
});

// the school canon is offline whole: these hold with the offline tier alone
describe('school lines', () => {
  it.each([
    ['the tuning lines', tuningLines, modernSentences],
    ['the held-out lines', heldOutLines, heldOutModern],
  ])(
    '%s: every line of a text the library holds, with one character changed or a look-alike, and no false card',
    async (_, lines, modern) => {
      const result = await measureSchool(lines, modern, (passage) => library.finder.find(passage));
      expect(result.misses).toEqual([]);
      expect(result.found).toBe(result.held);
      expect(result.oneChanged).toBe(result.held);
      expect(result.lookAlike.found).toBe(result.lookAlike.of);
      expect(result.wrong).toBe(0);
      expect(result.modernCards).toBe(0);
    },
    60_000,
  );
});

import simplifiedToTraditional from 'opencc-js/dict/STCharacters';
import { describe, expect, it } from 'vitest';
import { applyCorrections, canonCorrections, inTraditional } from '../../src/sources/correct.ts';
import { loadSourceLibrary } from './library.ts';
import {
  commonPhrases,
  heldOut2,
  measure,
  measureHeldOut,
  measureSchool,
  modernSentences,
} from './measure.ts';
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

  it('the second held-out set: every line, changed or not, in a work that holds it, and no modern sentence', async () => {
    const result = await measureHeldOut((passage) => library.finder.find(passage), library.fold);
    expect(result.misses).toEqual([]);
    expect(result.found).toBe(heldOut2.lines.length);
    expect(result.wrong).toBe(0);
    expect(result.modernCards).toBe(0);
  }, 60_000);
});

// pages as the recognition engine read the fixtures of src/ocr/fixtures (photo.jpg, traditional.png)
describe('按原文校正 over the real library', () => {
  const correct = async (passage: string) => {
    const match = await library.finder.find(passage);
    if (match === null) return null;
    const found = canonCorrections(passage, match.work, match.located, match.table);
    if (found === null) return null;
    const corrections = found.traditional
      ? inTraditional(found.corrections, simplifiedToTraditional)
      : found.corrections;
    return {
      title: match.work.t,
      text: applyCorrections(passage, corrections),
      traditional: found.traditional,
    };
  };

  it.each([
    [
      'a photographed simplified page',
      '古之学者必有师。师者，所以传道受业解惑也。人非生而知之者，熟能无惑？惑而不从师，其为惑也，终不解侨。\n生平各前，其闻道也固先平吾，吾从而师之。',
      '师说',
      '古之学者必有师。师者，所以传道受业解惑也。人非生而知之者，孰能无惑？惑而不从师，其为惑也，终不解矣。\n生乎吾前，其闻道也固先乎吾，吾从而师之。',
      false,
    ],
    // the replacements in the page's own script; 學-like characters the work writes simplified stay
    [
      'a traditional page',
      '慶曆四年春，滕子京請守巴陵都。越明年，政通人和，百廢具興。乃重修岳陽樓，增其舊制，刻唐賢今人詩賦於其上，屬予作文以記之。',
      '岳阳楼记',
      '慶曆四年春，滕子京謫守巴陵郡。越明年，政通人和，百廢具興。乃重修岳陽樓，增其舊制，刻唐賢今人詩賦於其上，屬予作文以記之。',
      true,
    ],
    // a misread first character, outside the matched stretch
    [
      'the first character misread',
      '谭中鱼可百许头，皆若空游无所依。',
      '小石潭记',
      '潭中鱼可百许头，皆若空游无所依。',
      false,
    ],
  ])('%s is put right from its work', async (_, passage, title, text, traditional) => {
    expect(await correct(passage)).toEqual({ title, text, traditional });
  });

  it.each([
    // the work holds too little of it: 岳阳楼记 holds the first line only
    [
      'a page the work holds only in part',
      '先天下之忧而忧，后天下之乐而乐。我们今天学习这篇课文，要体会作者的情怀。',
    ],
    ['a page with more than a fifth changed', '潭中鱼可甲乙丙头，皆若丁戊无所依。'],
  ])('%s is not corrected', async (_, passage) => {
    expect(await correct(passage)).toBeNull();
  });
});

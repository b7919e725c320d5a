import { describe, expect, it } from 'vitest';
import { gramHash, grams } from './fold';
import type { SourceWork } from './format';
import { defaultRules, isSure, locate, planQuery, vote } from './match';

const none = new Map<string, string>();
const work = (t: string, p: string[]): SourceWork => ({ c: '测试', t, a: '某', d: '唐', p });
const poem = work('静夜思', ['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。']);

describe('planning a look-up', () => {
  it('needs five characters of Chinese, after the fold', () => {
    expect(planQuery('不亦乐乎', none)).toBeNull();
    expect(planQuery('abc 子曰。', none)).toBeNull();
    expect(planQuery('床前明月光', none)?.grams.map((g) => g.at)).toEqual([0, 1]);
  });

  it('samples a long passage evenly, first and last gram included', () => {
    const query = planQuery('一二三四五六七八九十'.repeat(4), none);
    expect(query?.grams).toHaveLength(defaultRules.maxGrams);
    expect(query?.grams[0]?.at).toBe(0);
    expect(query?.grams.at(-1)?.at).toBe(36);
  });
});

describe('voting', () => {
  const query = planQuery('床前明月光，疑是地上霜', none);
  if (query === null) throw new Error('no query');
  const index = new Map<number, number[]>();
  const add = (id: number, text: string): void => {
    for (const gram of grams(text)) index.set(gramHash(gram), [...(index.get(gramHash(gram)) ?? []), id]);
  };

  it('puts the work holding most grams first, and ignores grams every work holds', () => {
    add(1, '床前明月光疑是地上霜');
    add(2, '床前明月');
    for (let id = 10; id < 10 + defaultRules.maxWorksPerGram; id++) add(id, '疑是地上');
    const votes = vote(query, (hash) => index.get(hash) ?? []);
    // seven grams, 疑是地上 among them, which seven works hold: it counts for none
    expect(votes[0]).toMatchObject({ id: 1, votes: 6 });
    expect(votes.find((v) => v.id === 2)?.votes).toBe(1);
    expect(votes.find((v) => v.id === 10)).toBeUndefined();
  });
});

describe('locating a passage in its work', () => {
  const sure = (passage: string, target = poem) => {
    const query = planQuery(passage, none);
    if (query === null) throw new Error('no query');
    const located = locate(query, target, none);
    return { located, sure: isSure(located) };
  };

  it.each([
    ['an exact line', '床前明月光，疑是地上霜。', 1],
    ['a line without punctuation', '举头望明月低头思故乡', 1],
    // the changed character lies between two stretches at one alignment: it is taken as matched
    ['one character changed', '举头望明月，抬头思故乡', 1],
    // 上霜 is too short to hold a gram of its own
    ['one character left out', '床前明月光，疑是上霜', 7 / 9],
    ['across two lines', '疑是地上霜。举头望明月', 1],
  ])('%s', (_, passage, coverage) => {
    const { located, sure: shown } = sure(passage);
    expect(located.coverage).toBeCloseTo(coverage, 5);
    expect(shown).toBe(true);
  });

  it('marks the matched stretch of each paragraph, punctuation between matched characters included', () => {
    const { located } = sure('疑是地上霜。举头望明月');
    expect(located.paragraphs).toEqual([0, 1]);
    expect(located.marks.get(0)).toEqual([{ start: 6, end: 11 }]);
    expect(located.marks.get(1)).toEqual([{ start: 0, end: 5 }]);
  });

  it('is not sure of a passage the work holds only a little of', () => {
    const { located, sure: shown } = sure('床前明月光下，我们在聊天说话呢');
    expect(located.covered).toBe(5);
    expect(shown).toBe(false);
  });
});

describe('a short passage over an index with gapped grams', () => {
  it('is looked up by every plain gram and the gapped ones, within the cap', () => {
    const five = planQuery('床前明月光', none, defaultRules, true);
    // two plain grams, and the three of its one window
    expect(five?.grams).toHaveLength(5);
    expect(five?.minVotes).toBe(1);
    const twelve = planQuery('床前明月光疑是地上霜举头', none, defaultRules, true);
    expect(twelve?.grams).toHaveLength(defaultRules.maxShortGrams);
    expect(twelve?.minVotes).toBe(2);
    expect(planQuery('床前明月光疑是地上霜举头望', none, defaultRules, true)?.gapped).toBe(false);
  });

  it.each([
    ['the second', '床明月光，疑是地上霜'.replace('床明', '床床明')],
    ['the middle', '床前日月光'],
    ['the fourth', '床前明日光'],
  ])('covers a line with %s character changed', (_, passage) => {
    const query = planQuery(passage, none, defaultRules, true);
    if (query === null) throw new Error('no query');
    expect(isSure(locate(query, poem, none))).toBe(true);
  });
});

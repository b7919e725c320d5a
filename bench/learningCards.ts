// 5 000 vocabulary cards as years of use would leave them: words of classical passages, most answered
// a few times, some never, their due days spread a month back and two months ahead of `now`.
import type { VocabCard } from '../src/learning/cards.ts';

const passages = [
  '学而时习之，不亦说乎？有朋自远方来，不亦乐乎？',
  '庆历四年春，滕子京谪守巴陵郡。越明年，政通人和，百废具兴。',
  '予观夫巴陵胜状，在洞庭一湖。衔远山，吞长江，浩浩汤汤，横无际涯。',
  '师者，所以传道受业解惑也。人非生而知之者，孰能无惑？',
  '北冥有鱼，其名为鲲。鲲之大，不知其几千里也。',
];

export function sampleCards(count: number, now: number): VocabCard[] {
  let seed = 7;
  const random = (): number => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const day = 24 * 60 * 60 * 1000;
  const cards: VocabCard[] = [];
  for (let i = 0; i < count; i++) {
    const passage = `${passages[i % passages.length] ?? ''}（${i}）`;
    const chars = Array.from(passage);
    const at = Math.floor(random() * 10);
    const fresh = random() < 0.2;
    const reps = 1 + Math.floor(random() * 8);
    cards.push({
      kind: 'word',
      word: chars[at] ?? '之',
      sense: '用在主谓之间，取消句子独立性，可不译；又作代词，他、它',
      reading: 'zhī',
      passage,
      at,
      source: '《岳阳楼记》范仲淹',
      added: now - (count - i) * 3600_000,
      schedule: fresh
        ? undefined
        : {
            due: now + Math.round((random() * 90 - 30) * day),
            stability: 1 + random() * 60,
            difficulty: 1 + random() * 9,
            scheduledDays: 1 + Math.floor(random() * 60),
            learningSteps: 0,
            reps,
            lapses: Math.floor(random() * 3),
            state: 2,
            lastReview: now - Math.round(random() * 30 * day),
          },
    });
  }
  return cards.reverse();
}

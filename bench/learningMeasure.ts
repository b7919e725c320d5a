// The vocabulary suite's measuring, as text, so that Node and the page run the very same steps.
import { medianSource } from './medianSource.ts';

export interface LearningFigures {
  readonly parseUs: number;
  readonly openUs: number;
  readonly gradeUs: number;
  readonly due: number;
}

/** The measuring itself, as text: run in Node here and in the page as it is, over the given names. */
export const measureSource = `(({ decodeCards, encodeCards, dueCount, nextCard, Scheduler }, text, now, budget) => {
  ${medianSource}
  const scheduler = new Scheduler({ now: () => now });
  const open = () => {
    const { cards } = decodeCards(text);
    const first = nextCard(cards, now);
    return [dueCount(cards, now), first && scheduler.preview(first)];
  };
  let cards = decodeCards(text).cards;
  const grade = () => {
    const card = nextCard(cards, now);
    const schedule = scheduler.grade(card, 3);
    const at = cards.indexOf(card);
    cards = cards.slice();
    cards[at] = { ...card, schedule };
    return encodeCards(cards).length;
  };
  const due = dueCount(cards, now);
  return {
    parseUs: median(() => JSON.parse(text), 3),
    openUs: median(open, 3),
    gradeUs: median(grade, 3),
    due,
  };
})`;

// Which cards are due, without the scheduler: the list screen counts them before any of FSRS is loaded.
import type { VocabCard } from './cards';

export const dayMs = 24 * 60 * 60 * 1000;

/** The last moment of the local day `now` falls in. */
export function endOfDay(now: number): number {
  const date = new Date(now);
  date.setHours(24, 0, 0, 0);
  return date.getTime() - 1;
}

/** A card never answered is due at once; one answered, on the day its schedule names. */
export function isDue(card: VocabCard, now: number): boolean {
  return card.schedule === undefined || card.schedule.due <= endOfDay(now);
}

export function dueCount(cards: readonly VocabCard[], now: number): number {
  const end = endOfDay(now);
  let n = 0;
  for (const card of cards) if (card.schedule === undefined || card.schedule.due <= end) n++;
  return n;
}

/**
 * The card to review next: the one overdue longest, then the cards never answered, the oldest first;
 * undefined when nothing is due today. One pass, no sort: a list of thousands is looked through each turn.
 */
export function nextCard(cards: readonly VocabCard[], now: number): VocabCard | undefined {
  const end = endOfDay(now);
  let best: VocabCard | undefined;
  for (const card of cards) {
    const due = card.schedule?.due;
    if (due !== undefined && due > end) continue;
    if (best === undefined) {
      best = card;
      continue;
    }
    const bestDue = best.schedule?.due;
    if (due !== undefined) {
      if (bestDue === undefined || due < bestDue) best = card;
    } else if (bestDue === undefined && card.added < best.added) best = card;
  }
  return best;
}

/** When the review is next due after today: in how many days, and how many cards are due by then. */
export function nextReview(
  cards: readonly VocabCard[],
  now: number,
): { readonly days: number; readonly count: number } | undefined {
  const end = endOfDay(now);
  let first = Infinity;
  for (const card of cards) {
    const due = card.schedule?.due;
    if (due !== undefined && due > end && due < first) first = due;
  }
  if (first === Infinity) return undefined;
  const day = endOfDay(first);
  return { days: Math.max(1, Math.round((day - end) / dayMs)), count: dueCount(cards, day) };
}

/** "下次复习在明天，共 3 张", for the review's summary and the list with nothing due today. */
export function nextReviewText(next: { readonly days: number; readonly count: number }): string {
  return `下次复习在${next.days === 1 ? '明天' : ` ${next.days} 天后`}，共 ${next.count} 张`;
}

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

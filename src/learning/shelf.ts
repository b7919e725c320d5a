import type { DebugLog } from '../platform/debugLog';
import type { VocabularyShelf } from '../services/services';
import type { Prefs } from '../store/prefs';
import { cardId, cardStoreOf, decodeCard, encodeCard, type VocabCard } from './cards';

/** The cards of a file's JSON array, those that are not cards counted; null when it is no array. */
export function fileCards(json: string): { cards: VocabCard[]; damaged: number } | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const cards: VocabCard[] = [];
  let damaged = 0;
  for (const raw of value as unknown[]) {
    const card = decodeCard(raw);
    if (card === null) damaged++;
    else cards.push(card);
  }
  return { cards, damaged };
}

/** The vocabulary of the current user as the export files carry it, over the run's card store. */
export function vocabularyShelf(services: {
  readonly prefs: Prefs;
  readonly log: Pick<DebugLog, 'write'>;
}): VocabularyShelf {
  const store = cardStoreOf(services);
  return {
    cardsJson: () => {
      const all = store.all();
      return all.length === 0 ? undefined : JSON.stringify(all.map(encodeCard));
    },
    check: (json) => {
      const read = fileCards(json) ?? { cards: [], damaged: 0 };
      const seen = new Set<string>();
      let added = 0;
      for (const card of read.cards) {
        const id = cardId(card);
        if (!seen.has(id) && !store.has(card)) added++;
        seen.add(id);
      }
      return { added, skipped: read.cards.length + read.damaged - added };
    },
    merge: async (json) => store.merge(fileCards(json)?.cards ?? []),
  };
}

/*
 * Sends vocabulary cards through the export file and back into a second, separate store. Cards are
 * added through the card store, written out by the shelf, wrapped by backupParts and read again by
 * readBackup. The other store's shelf then predicts the result with check and carries it out with
 * merge, and the two have to agree on the number added.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../platform/debugLog';
import { FakeKvBackend, FakeKvStore } from '../platform/kvStore';
import { backupParts, readBackup } from '../records/backupFile';
import { Prefs } from '../store/prefs';
import { cardStoreOf, type NewCard } from './cards';
import { vocabularyShelf } from './shelf';

const now = (): Promise<void> => Promise.resolve();

/**
 * `at` counts characters of the passage from 0, so 说 is at 8 and 习 at 3.
 */
function word(w: string): NewCard {
  const passage = '学而时习之，不亦说乎';
  return {
    kind: 'word',
    word: w,
    sense: `${w}的义`,
    reading: '',
    passage,
    at: Array.from(passage).indexOf(w),
    source: undefined,
  };
}

/**
 * Shelf and card store are built from the same prefs and log; the tests rely on a card added
 * through `cards` appearing in the shelf's JSON.
 */
function shelfWith(stored: Record<string, string> = {}) {
  const log = new MemoryLog();
  const prefs = new Prefs(log);
  prefs.attachStore(new FakeKvStore(new FakeKvBackend(Object.entries(stored))));
  return { shelf: vocabularyShelf({ prefs, log }), cards: cardStoreOf({ prefs, log }), prefs };
}

describe('the vocabulary in the export file', () => {
  it('goes out as the cards it keeps and comes back into another store adding only the new ones', async () => {
    const { shelf, cards } = shelfWith();
    // An empty vocabulary gives undefined rather than an empty array.
    expect(shelf.cardsJson()).toBeUndefined();
    await cards.add(word('说'), 10);
    await cards.add(word('习'), 20);
    const file = backupParts(undefined, shelf.cardsJson()).join('');
    const read = await readBackup([file], now);
    if (!read.ok || read.cards === undefined) throw new Error('no cards read');
    const other = shelfWith();
    await other.cards.add(word('习'), 30);
    expect(other.shelf.check(read.cards)).toEqual({ added: 1, skipped: 1 });
    expect(await other.shelf.merge(read.cards)).toEqual({ ok: true, added: 1 });
    // 习 keeps its own added time of 30; the file's copy with 20 is skipped, not written over it.
    expect(other.cards.all().map((c) => [c.word, c.added])).toEqual([
      ['习', 30],
      ['说', 10],
    ]);
    expect(other.shelf.check(read.cards)).toEqual({ added: 0, skipped: 2 });
  });

  it.each([
    ['the old file', (cards: string) => `{"v":1,"cards":${cards}}`],
    ['a history backup', (cards: string) => backupParts(['[]'], cards).join('')],
  ])('reads the cards of %s, a damaged one counted as left out', async (_name, make) => {
    const { shelf, cards } = shelfWith();
    await cards.add(word('说'), 10);
    const good = shelf.cardsJson() ?? '';
    // Strips the brackets of the exported array to append an object that doesn't decode as a card.
    // It is counted in `skipped` (1 card + 1 damaged - 1 added = 1) and doesn't stop the good card
    // from merging.
    const read = await readBackup([make(`[${good.slice(1, -1)},{"k":"word"}]`)], now);
    if (!read.ok || read.cards === undefined) throw new Error('no cards read');
    const other = shelfWith();
    expect(other.shelf.check(read.cards)).toEqual({ added: 1, skipped: 1 });
    expect(await other.shelf.merge(read.cards)).toEqual({ ok: true, added: 1 });
  });
});

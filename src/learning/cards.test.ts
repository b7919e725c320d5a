/*
 * Checks the card store against a fake key-value backend: identity, order, separate users,
 * schedules, merging and the recovery of unreadable data. Each test builds its own store through
 * one helper, which can start with stored values. Its `restart` opens a second store over the same
 * backend, so a test can tell what was really written from what is only held in memory. Some tests
 * also look at the backend's keys directly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../platform/debugLog';
import { FakeKvBackend, FakeKvStore } from '../platform/kvStore';
import { Prefs } from '../store/prefs';
import { CardStore, decodeCards, encodeCards, type NewCard, type VocabCard } from './cards';

/**
 * The guest counts as user 0, and the key is the user id followed by the list name.
 */
const GUEST = '0yc_vocab';

/**
 * Builds a card as a caller of `add` would, without time or schedule. `at` counts code points: 说
 * is at 8 and 习 at 3 in the default passage. The search is for a single character, so a longer
 * word would get -1; tests that need one spread a one-character card and replace `word`.
 */
function word(w: string, passage = '学而时习之，不亦说乎', at = Array.from(passage).indexOf(w)): NewCard {
  return { kind: 'word', word: w, sense: `${w}的义`, reading: 'yuè', passage, at, source: '《学而》孔子' };
}

/**
 * Entries in `stored` are on the backend before the store first reads, as if left by an earlier
 * run.
 */
function storeWith(stored: Record<string, unknown> = {}) {
  const backend = new FakeKvBackend(Object.entries(stored));
  const log = new MemoryLog();
  const prefs = new Prefs(log);
  prefs.attachStore(new FakeKvStore(backend, log));
  const cards = new CardStore(prefs, log);
  /** The store as the next run of the app would see it. */
  const restart = () => {
    // New preferences and a new store share only the backend with the first run, so no cached list
    // can hide a missing write.
    const again = new Prefs(new MemoryLog());
    again.attachStore(new FakeKvStore(backend));
    return new CardStore(again, new MemoryLog());
  };
  return { backend, log, prefs, cards, restart };
}

describe('the card store', () => {
  it('adds in front, keeps one card per word and place, removes, and a restart reads the same', async () => {
    const { cards, restart } = storeWith();
    expect(await cards.add(word('说'), 1000)).toBe(true);
    expect(await cards.add(word('习'), 2000)).toBe(true);
    // A repeat of the first card: it succeeds but changes nothing, so 说 keeps the time 1000 and
    // its place at the end.
    expect(await cards.add(word('说'), 3000)).toBe(true);
    // the same character tapped in another passage is a card of its own
    await cards.add(word('说', '说之不以道，不说也'), 4000);
    expect(cards.all().map((c) => [c.word, c.added])).toEqual([
      ['说', 4000],
      ['习', 2000],
      ['说', 1000],
    ]);
    expect(cards.has(word('说'))).toBe(true);
    expect(await cards.remove(word('说'))).toBe(true);
    expect(cards.has(word('说'))).toBe(false);
    // Compares the whole cards, so a field lost in encoding or decoding would show here.
    expect(restart().all()).toEqual(cards.all());
    expect(
      restart()
        .all()
        .map((c) => c.passage),
    ).toEqual(['说之不以道，不说也', '学而时习之，不亦说乎']);
  });

  // Both cards start at place 8 of the same passage and differ only in `word`. An identity made
  // from place and passage alone would take the second for a duplicate.
  it('keeps a two-character word apart from its first character: each is found, removed and read back alone', async () => {
    const { cards, restart } = storeWith();
    await cards.add(word('说'), 1);
    await cards.add({ ...word('说'), word: '说乎', sense: '说乎的义', reading: 'yuè hū' }, 2);
    expect(cards.all().map((c) => [c.word, c.at, c.sense])).toEqual([
      ['说乎', 8, '说乎的义'],
      ['说', 8, '说的义'],
    ]);
    expect(cards.has({ ...word('说'), word: '说乎' })).toBe(true);
    expect(await cards.remove(word('说'))).toBe(true);
    expect(restart().all()).toEqual([
      { ...word('说'), word: '说乎', sense: '说乎的义', reading: 'yuè hū', added: 2, schedule: undefined },
    ]);
    expect(await cards.remove({ ...word('说'), word: '说乎' })).toBe(true);
    expect(restart().all()).toEqual([]);
  });

  it('keeps each user their own cards, the guest too, as the history does', async () => {
    const { prefs, cards, backend } = storeWith();
    await cards.add(word('说'), 1);
    // Signing in changes the key the store reads from. The same CardStore has to notice this on
    // its next read and drop the guest's cached cards.
    await prefs.saveSession({ userId: 12, token: 't' });
    expect(cards.all()).toEqual([]);
    await cards.add(word('习'), 2);
    expect(cards.all().map((c) => c.word)).toEqual(['习']);
    // Without a session the guest's key applies again, and the guest's card is still there
    // untouched.
    await prefs.saveSession(null);
    expect(cards.all().map((c) => c.word)).toEqual(['说']);
    expect(backend.disk.has(GUEST)).toBe(true);
    expect(backend.disk.has('12yc_vocab')).toBe(true);
  });

  it('a schedule survives a restart and moves only the card it belongs to', async () => {
    const { cards, restart } = storeWith();
    await cards.add(word('说'), 1);
    await cards.add(word('习'), 2);
    const schedule = {
      due: 5e12,
      stability: 3.1,
      difficulty: 5.2,
      scheduledDays: 3,
      learningSteps: 0,
      reps: 1,
      lapses: 0,
      state: 2 as const,
      lastReview: 4e12,
    };
    // The card has to come from the list, as reschedule takes a full card with its time added, not
    // a NewCard.
    const target = cards.all().find((c) => c.word === '说') as VocabCard;
    expect(await cards.reschedule(target, schedule)).toBe(true);
    const again = restart().all();
    expect(again.find((c) => c.word === '说')?.schedule).toEqual(schedule);
    // The other card must stay without a schedule, which is how a card never answered is told
    // apart.
    expect(again.find((c) => c.word === '习')?.schedule).toBeUndefined();
  });

  it('an export read back is the same cards; merging it adds only the new ones, in time order', async () => {
    const { cards } = storeWith();
    await cards.add(word('说'), 10);
    await cards.add(word('习'), 20);
    const exported = encodeCards(cards.all());
    expect(decodeCards(exported)).toEqual({ cards: cards.all(), damaged: [] });
    const other = storeWith().cards;
    await other.add(word('学'), 15);
    // The same word and place as in the export but a later time; the card already in this store
    // should win.
    await other.add(word('习'), 25);
    const back = decodeCards(exported)?.cards ?? [];
    // Of the two cards in the export only 说 is new, so `added` is 1. Its time 10 sorts it behind
    // 25 and 15, although merge puts new cards in front before sorting.
    expect(await other.merge(back)).toEqual({ ok: true, added: 1 });
    expect(other.all().map((c) => [c.word, c.added])).toEqual([
      ['习', 25],
      ['学', 15],
      ['说', 10],
    ]);
    // Merging the same cards twice must change nothing: all are known by now, so none is added.
    expect(await other.merge(back)).toEqual({ ok: true, added: 0 });
  });

  it.each([
    ['not JSON', '{"v":1,"cards":['],
    ['another version', '{"v":2,"cards":[]}'],
    ['no list', '{"v":1}'],
    ['not a text', true],
  ])(
    'a stored value that is %s reads as empty and is kept under the recovery key first',
    async (_n, value) => {
      const { cards, backend, log } = storeWith({ [GUEST]: value });
      // This read already makes the recovery copy, before `add` below writes over the unreadable
      // value.
      expect(cards.all()).toEqual([]);
      await cards.add(word('说'), 1);
      const kept = backend.disk.get(`${GUEST}_unreadable`);
      // A text is kept exactly as it was; a value of another type is kept as its JSON, so `true`
      // becomes the text "true".
      expect(kept).toBe(typeof value === 'string' ? value : JSON.stringify(value));
      expect(cards.all()).toHaveLength(1);
      expect(log.entries.join('\n')).toContain('_unreadable');
    },
  );

  it('a damaged card is kept apart and the good ones still read; a second damaged text goes to the next key', async () => {
    // Encoded by the store's own code and parsed back, so the good record always has the current
    // stored shape.
    const good = JSON.parse(encodeCards([{ ...word('说'), added: 1, schedule: undefined }])) as {
      cards: unknown[];
    };
    // Rejected for its empty word, and it lacks the reading, passage and place a card must have.
    const damaged = { k: 'word', w: '', m: 1 };
    const text = JSON.stringify({ v: 1, cards: [damaged, ...good.cards] });
    // The first recovery key is taken by a different text, so the new copy must move on to the
    // next number and not replace it.
    const { cards, backend } = storeWith({ [GUEST]: text, [`${GUEST}_unreadable`]: 'older' });
    expect(cards.all().map((c) => c.word)).toEqual(['说']);
    // Only the damaged record is set aside, wrapped in the same versioned form as a stored list.
    expect(JSON.parse(String(backend.disk.get(`${GUEST}_unreadable_2`)))).toEqual({ v: 1, cards: [damaged] });
    expect(backend.disk.get(`${GUEST}_unreadable`)).toBe('older');
    // the next write leaves the damaged card out of the list, its copy kept
    await cards.add(word('习'), 2);
    expect(decodeCards(String(backend.disk.get(GUEST)))?.cards.map((c) => c.word)).toEqual(['习', '说']);
    expect(backend.disk.has(`${GUEST}_unreadable_2`)).toBe(true);
  });
});

import type { DebugLog } from '../platform/debugLog';
import type { Prefs } from '../store/prefs';
import { recoveryKey, removeRecoveryCopies } from '../store/recoveryCopies';

/** Where a card stands in the review schedule: FSRS's memory state, times in ms since the epoch. */
export interface Schedule {
  readonly due: number;
  readonly stability: number;
  readonly difficulty: number;
  readonly scheduledDays: number;
  readonly learningSteps: number;
  readonly reps: number;
  readonly lapses: number;
  /** FSRS's state: 0 new, 1 learning, 2 review, 3 relearning. */
  readonly state: 0 | 1 | 2 | 3;
  readonly lastReview: number | undefined;
}

/** A word kept from the gloss sheet, or a stanza of a work practised by heart. */
export interface VocabCard {
  readonly kind: 'word' | 'stanza';
  /** The character or word; for a stanza, the work's title. */
  readonly word: string;
  /** The sense shown first or picked; empty for a stanza. */
  readonly sense: string;
  readonly reading: string;
  /** The passage the word was tapped in; for a stanza, the stanza. */
  readonly passage: string;
  /** The word's first code point in `passage`. */
  readonly at: number;
  /** The work and author, when the source finder named one. */
  readonly source: string | undefined;
  readonly added: number;
  /** Undefined while the card was never answered. */
  readonly schedule: Schedule | undefined;
}

export type NewCard = Omit<VocabCard, 'added' | 'schedule'>;

/** The vocabulary's list name, kept per user like the history: `<user id>yc_vocab`. */
export const vocabularyKey = 'yc_vocab';

/** Removes a user's vocabulary and its recovery copies, as the deletion of the account removes the lists. */
export async function removeVocabularyOf(
  prefs: Pick<Prefs, 'containsKey' | 'remove'>,
  userId: number,
): Promise<boolean> {
  const key = `${userId}${vocabularyKey}`;
  const [removed, copies] = await Promise.all([prefs.remove(key), removeRecoveryCopies(prefs, [key])]);
  return removed && copies;
}

/** What tells two cards apart: the same word tapped at the same place of the same passage is one card. */
export function cardId(card: Pick<VocabCard, 'kind' | 'word' | 'passage' | 'at'>): string {
  return `${card.kind}\u0001${card.word}\u0001${card.at}\u0001${card.passage}`;
}

/** The stored text's version; a text of another shape is kept apart, never read as empty and overwritten. */
const formatVersion = 1;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';

function decodeSchedule(value: unknown): Schedule | undefined | null {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object') return null;
  const o = value as Record<string, unknown>;
  const { due, s, d, sd, ls, r, l, st, lr } = o;
  if (!isNumber(due) || !isNumber(s) || !isNumber(d) || !isNumber(sd) || !isNumber(r) || !isNumber(l))
    return null;
  if (st !== 0 && st !== 1 && st !== 2 && st !== 3) return null;
  if (lr !== undefined && !isNumber(lr)) return null;
  return {
    due,
    stability: s,
    difficulty: d,
    scheduledDays: sd,
    learningSteps: isNumber(ls) ? ls : 0,
    reps: r,
    lapses: l,
    state: st,
    lastReview: lr,
  };
}

/** One stored card, or null when it is not one. */
export function decodeCard(value: unknown): VocabCard | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  const { k, w, m, r, p, at, src, t, sch } = o;
  if ((k !== 'word' && k !== 'stanza') || !isText(w) || w === '' || !isText(m) || !isText(r)) return null;
  if (!isText(p) || !isNumber(at) || !isNumber(t) || (src !== undefined && !isText(src))) return null;
  const schedule = decodeSchedule(sch);
  if (schedule === null) return null;
  return { kind: k, word: w, sense: m, reading: r, passage: p, at, source: src, added: t, schedule };
}

export function encodeCard(card: VocabCard): Record<string, unknown> {
  const s = card.schedule;
  return {
    k: card.kind,
    w: card.word,
    m: card.sense,
    r: card.reading,
    p: card.passage,
    at: card.at,
    src: card.source,
    t: card.added,
    sch:
      s === undefined
        ? undefined
        : {
            due: s.due,
            s: s.stability,
            d: s.difficulty,
            sd: s.scheduledDays,
            ls: s.learningSteps,
            r: s.reps,
            l: s.lapses,
            st: s.state,
            lr: s.lastReview,
          },
  };
}

/** The cards of a stored text, and the stored records that are not cards. */
export function decodeCards(text: string): { cards: VocabCard[]; damaged: unknown[] } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { v, cards } = parsed as Record<string, unknown>;
  if (v !== formatVersion || !Array.isArray(cards)) return null;
  const good: VocabCard[] = [];
  const damaged: unknown[] = [];
  for (const raw of cards as unknown[]) {
    const card = decodeCard(raw);
    if (card === null) damaged.push(raw);
    else good.push(card);
  }
  return { cards: good, damaged };
}

export function encodeCards(cards: readonly VocabCard[]): string {
  return JSON.stringify({ v: formatVersion, cards: cards.map(encodeCard) });
}

interface Loaded {
  /** The stored text these cards were read from or written as. */
  readonly text: string | undefined;
  readonly cards: VocabCard[];
  readonly ids: Map<string, VocabCard>;
}

/**
 * The current user's vocabulary, newest first, one versioned JSON text under `<user id>yc_vocab`. Each
 * user has their own, the guest (0) too, as with the history. A stored text that cannot be read, and a
 * stored card that is not one, are kept under the recovery keys the lists use before anything is
 * written over them.
 */
export class CardStore {
  #loaded: Loaded | undefined;
  #key = '';

  constructor(
    private readonly prefs: Pick<Prefs, 'listKey' | 'containsKey' | 'get' | 'setString' | 'remove'>,
    private readonly log: Pick<DebugLog, 'write'>,
  ) {}

  get key(): string {
    return this.prefs.listKey(vocabularyKey);
  }

  /** The stored text, for an export: exactly what the store keeps; undefined without cards. */
  storedText(): string | undefined {
    const loaded = this.#load();
    return loaded.cards.length === 0 ? undefined : (loaded.text ?? encodeCards(loaded.cards));
  }

  /** Every card, newest first. */
  all(): readonly VocabCard[] {
    return this.#load().cards;
  }

  has(card: Pick<VocabCard, 'kind' | 'word' | 'passage' | 'at'>): boolean {
    return this.#load().ids.has(cardId(card));
  }

  /** Adds a card in front; one already kept is left as it is. */
  add(card: NewCard, now: number): Promise<boolean> {
    const loaded = this.#load();
    if (loaded.ids.has(cardId(card))) return Promise.resolve(true);
    return this.#write([{ ...card, added: now, schedule: undefined }, ...loaded.cards]);
  }

  remove(card: Pick<VocabCard, 'kind' | 'word' | 'passage' | 'at'>): Promise<boolean> {
    const id = cardId(card);
    const loaded = this.#load();
    if (!loaded.ids.has(id)) return Promise.resolve(true);
    return this.#write(loaded.cards.filter((c) => cardId(c) !== id));
  }

  find(card: Pick<VocabCard, 'kind' | 'word' | 'passage' | 'at'>): VocabCard | undefined {
    return this.#load().ids.get(cardId(card));
  }

  /** Keeps another sense and its reading with a card, its place and schedule kept. */
  changeSense(
    card: Pick<VocabCard, 'kind' | 'word' | 'passage' | 'at'>,
    sense: string,
    reading: string,
  ): Promise<boolean> {
    const id = cardId(card);
    const loaded = this.#load();
    const at = loaded.cards.findIndex((c) => cardId(c) === id);
    if (at < 0) return Promise.resolve(false);
    const next = loaded.cards.slice();
    next[at] = { ...(next[at] as VocabCard), sense, reading };
    return this.#write(next);
  }

  /** Puts a card's new schedule in its place. */
  reschedule(card: VocabCard, schedule: Schedule): Promise<boolean> {
    const id = cardId(card);
    const loaded = this.#load();
    const at = loaded.cards.findIndex((c) => cardId(c) === id);
    if (at < 0) return Promise.resolve(false);
    const next = loaded.cards.slice();
    next[at] = { ...(next[at] as VocabCard), schedule };
    return this.#write(next);
  }

  /** Adds the cards not kept yet (an import); completes with how many were new. */
  async merge(cards: readonly VocabCard[]): Promise<{ ok: boolean; added: number }> {
    const loaded = this.#load();
    // one look-up a card: a file of thousands is merged in one short task
    const seen = new Set(loaded.ids.keys());
    const fresh = cards.filter((c) => {
      const id = cardId(c);
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    if (fresh.length === 0) return { ok: true, added: 0 };
    const merged = [...fresh, ...loaded.cards].sort((a, b) => b.added - a.added);
    return { ok: await this.#write(merged), added: fresh.length };
  }

  #write(cards: VocabCard[]): Promise<boolean> {
    const text = encodeCards(cards);
    this.#loaded = { text, cards, ids: new Map(cards.map((c) => [cardId(c), c])) };
    this.#key = this.key;
    return this.prefs.setString(this.#key, text);
  }

  #load(): Loaded {
    const key = this.key;
    const stored = this.prefs.containsKey(key) ? this.prefs.get(key) : undefined;
    const text = typeof stored === 'string' ? stored : undefined;
    if (this.#loaded !== undefined && this.#key === key && this.#loaded.text === text) return this.#loaded;
    let cards: VocabCard[] = [];
    if (stored !== undefined) {
      const decoded = text === undefined ? null : decodeCards(text);
      if (decoded === null) this.#keepApart(key, text ?? JSON.stringify(stored));
      else {
        cards = decoded.cards;
        if (decoded.damaged.length > 0)
          this.#keepApart(key, JSON.stringify({ v: formatVersion, cards: decoded.damaged }));
      }
    }
    this.#key = key;
    this.#loaded = { text, cards, ids: new Map(cards.map((c) => [cardId(c), c])) };
    return this.#loaded;
  }

  #keepApart(key: string, text: string): void {
    let n = 1;
    while (this.prefs.containsKey(recoveryKey(key, n))) {
      if (this.prefs.get(recoveryKey(key, n)) === text) return;
      n++;
    }
    this.log.write(`vocabulary: kept an unreadable part of "${key}" under "${recoveryKey(key, n)}"`);
    void this.prefs.setString(recoveryKey(key, n), text);
  }
}

const stores = new WeakMap<object, CardStore>();

/** The run's one card store, made on first use beside the preferences it reads. */
export function cardStoreOf(services: {
  readonly prefs: Prefs;
  readonly log: Pick<DebugLog, 'write'>;
}): CardStore {
  let store = stores.get(services.prefs);
  if (store === undefined) {
    store = new CardStore(services.prefs, services.log);
    stores.set(services.prefs, store);
  }
  return store;
}

// The model the record store's property tests hold it to: two plain arrays changed as the store is.
import fc from 'fast-check';
import { expect } from 'vitest';
import { encodeRecordList, type TranslationRecord } from '../store/record';
import type { RecordStore } from '../store/recordStore';

export type ListModelOp =
  | { kind: 'history' | 'favourite'; record: TranslationRecord }
  | { kind: 'remove' | 'clearHistory' | 'clearFavourites' | 'read' };

const text = fc.string({ unit: 'binary', maxLength: 8 });
const record = fc.record({ time: text, source: text, target: text });

/** One operation on the lists, entries of any text (lone surrogates included). */
export const listModelOp: fc.Arbitrary<ListModelOp> = fc.oneof(
  fc.record({ kind: fc.constant('history' as const), record }),
  fc.record({ kind: fc.constant('favourite' as const), record }),
  fc.constant({ kind: 'remove' as const }),
  fc.constant({ kind: 'clearHistory' as const }),
  fc.constant({ kind: 'clearFavourites' as const }),
  fc.constant({ kind: 'read' as const }),
);

/**
 * Applies `ops` to the store without waiting between them, checking every 'read' against the model on the way;
 * resolves with the model once every write has reported success.
 */
export async function runListOps(
  records: RecordStore,
  ops: readonly ListModelOp[],
): Promise<{ history: TranslationRecord[]; favourites: TranslationRecord[] }> {
  let history: TranslationRecord[] = [];
  let favourites: TranslationRecord[] = [];
  const writes: Promise<boolean>[] = [];
  for (const o of ops) {
    if (o.kind === 'history') {
      history = [o.record, ...history];
      writes.push(records.addToHistory(o.record));
    } else if (o.kind === 'favourite') {
      favourites = [o.record, ...favourites];
      writes.push(records.addToFavourites(o.record));
    } else if (o.kind === 'remove') {
      favourites = favourites.slice(1);
      writes.push(records.removeFavourite());
    } else if (o.kind === 'clearHistory') {
      history = [];
      writes.push(records.clearHistory());
    } else if (o.kind === 'clearFavourites') {
      favourites = [];
      writes.push(records.clearFavourites());
    } else {
      expect([records.loadHistory(), records.loadFavourites()]).toEqual([history, favourites]);
    }
  }
  expect((await Promise.all(writes)).every(Boolean)).toBe(true);
  return { history, favourites };
}

/** The stored texts are the model's lists in their stored form; an emptied favourites list may be kept as "[]". */
export function expectStoredLists(
  stored: (key: string) => unknown,
  keys: { history: string; favourites: string },
  model: { history: TranslationRecord[]; favourites: TranslationRecord[] },
): void {
  expect(stored(keys.history)).toBe(model.history.length === 0 ? undefined : encodeRecordList(model.history));
  if (model.favourites.length === 0) expect([undefined, '[]']).toContain(stored(keys.favourites));
  else expect(stored(keys.favourites)).toBe(encodeRecordList(model.favourites));
}

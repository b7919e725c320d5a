import type { RecordStore } from '../store/recordStore';

export type RecordStoreClass = typeof RecordStore;

let loaded: RecordStoreClass | undefined;

/** The record store's code, fetched with the screens that read or write the lists: home needs none of it. */
export function loadRecordStore(): Promise<RecordStoreClass> {
  return import('../store/recordStore').then((m) => (loaded = m.RecordStore));
}

/** The record store's class once a screen that uses it has loaded it. */
export function loadedRecordStore(): RecordStoreClass {
  if (loaded === undefined) throw new Error('the record store is used before a screen loaded it');
  return loaded;
}

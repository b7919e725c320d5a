import type { DebugLog } from '../platform/debugLog';
import type { TextEdit } from '../platform/textEdit';
import { prefKeys, type Prefs } from '../store/prefs';
import { decodeRecordList, encodeRecord, encodeRecordList, type TranslationRecord } from './record';

type ListName = typeof prefKeys.translateRecord | typeof prefKeys.translateCollect;

/** A text the store has decoded or written itself, with the records it holds. */
interface Known {
  text: string;
  /** The records of the text as last put together, newest first. */
  base: readonly TranslationRecord[];
  /** Records put in front of `base` since, oldest first. */
  added: TranslationRecord[];
}

/**
 * The current user's history and favourites, each one JSON text in the preference store, newest first.
 *
 * Years of history make that text long, so no operation here costs in proportion to it on the common path:
 * an add puts the new entry's JSON in front of the stored text instead of decoding and encoding the list,
 * and a read of a text that has not changed since the last read or write gives the records it already has.
 * A stored text that is not a list of records reads as empty and is kept under a recovery key before
 * anything replaces it.
 */
export class RecordStore {
  readonly #known = new Map<string, Known>();
  /** Unreadable texts already kept, by list key. */
  readonly #unreadable = new Map<string, string>();

  constructor(
    private readonly prefs: Pick<Prefs, 'listKey' | 'containsKey' | 'get' | 'setString' | 'remove'>,
    private readonly log: Pick<DebugLog, 'write'>,
  ) {}

  loadHistory(): readonly TranslationRecord[] {
    return this.#read(this.prefs.listKey(prefKeys.translateRecord));
  }

  loadFavourites(): readonly TranslationRecord[] {
    return this.#read(this.prefs.listKey(prefKeys.translateCollect));
  }

  addToHistory(record: TranslationRecord): Promise<boolean> {
    return this.#add(prefKeys.translateRecord, record);
  }

  addToFavourites(record: TranslationRecord): Promise<boolean> {
    return this.#add(prefKeys.translateCollect, record);
  }

  /** Drops the newest favourite; on an empty list there is nothing to drop and it completes with true. */
  removeFavourite(): Promise<boolean> {
    const key = this.prefs.listKey(prefKeys.translateCollect);
    const records = this.#read(key);
    const first = records[0];
    const known = this.#known.get(key);
    const value = this.prefs.get(key);
    if (first === undefined || known === undefined || typeof value !== 'string') return Promise.resolve(true);
    const rest = records.slice(1);
    const dropped = dropFront(value, encodeRecord(first));
    const text = dropped?.text ?? encodeRecordList(rest);
    known.text = text;
    known.base = rest;
    known.added = [];
    return this.prefs.setString(key, text, dropped?.edit);
  }

  clearHistory(): Promise<boolean> {
    return this.#clear(prefKeys.translateRecord);
  }

  clearFavourites(): Promise<boolean> {
    return this.#clear(prefKeys.translateCollect);
  }

  #read(key: string): readonly TranslationRecord[] {
    if (!this.prefs.containsKey(key)) return [];
    const value = this.prefs.get(key);
    const known = this.#known.get(key);
    if (known !== undefined && known.text === value) return settle(known);
    if (typeof value === 'string') {
      if (this.#unreadable.get(key) === value) return [];
      const decoded = decodeRecordList(value);
      if (decoded.ok) {
        this.#known.set(key, { text: value, base: decoded.records, added: [] });
        return decoded.records;
      }
      this.#keepUnreadable(key, value, decoded.problem);
    } else {
      this.#keepUnreadable(key, JSON.stringify(value), `it holds a ${typeof value}, not a text`);
    }
    this.#known.delete(key);
    return [];
  }

  #add(name: ListName, record: TranslationRecord): Promise<boolean> {
    // from reading the stored text to handing the new one to the store there is no pause
    const key = this.prefs.listKey(name);
    const json = encodeRecord(record);
    const value = this.prefs.containsKey(key) ? this.prefs.get(key) : undefined;
    const known = this.#known.get(key);
    let text: string;
    let front: Edited | undefined;
    if (value === undefined) {
      text = `[${json}]`;
      this.#known.set(key, { text, base: [], added: [record] });
    } else if (known !== undefined && known.text === value && (front = prepend(value, json)) !== undefined) {
      text = front.text;
      known.text = text;
      known.added.push(record);
    } else if (
      typeof value === 'string' &&
      this.#unreadable.get(key) !== value &&
      (front = prepend(value, json)) !== undefined
    ) {
      // a text not seen in this run is trusted as far as its brackets; the next read decodes it in full
      text = front.text;
      this.#known.delete(key);
    } else {
      if (typeof value === 'string') this.#keepUnreadable(key, value, 'not a JSON array');
      else this.#keepUnreadable(key, JSON.stringify(value), `it holds a ${typeof value}, not a text`);
      text = `[${json}]`;
      this.#known.set(key, { text, base: [], added: [record] });
    }
    return this.prefs.setString(key, text, front?.edit);
  }

  #clear(name: ListName): Promise<boolean> {
    const key = this.prefs.listKey(name);
    this.#known.delete(key);
    return this.prefs.remove(key);
  }

  /** Copies an unreadable list text to a free recovery key of its own, once per text. */
  #keepUnreadable(key: string, text: string, problem: string): void {
    if (this.#unreadable.get(key) === text) return;
    this.#unreadable.set(key, text);
    let slot = recoveryKey(key, 1);
    for (let n = 2; this.prefs.containsKey(slot) && this.prefs.get(slot) !== text; n++)
      slot = recoveryKey(key, n);
    this.log.write(
      `records: "${key}" cannot be read (${problem}); it shows as empty, its text is kept under "${slot}"`,
    );
    if (this.prefs.containsKey(slot)) return;
    void this.prefs.setString(slot, text).then((ok) => {
      if (!ok) this.log.write(`records: keeping the text of "${key}" under "${slot}" failed`);
    });
  }
}

/** Where the n-th unreadable text of a list is kept: "0sp_key_translate_record_unreadable", then "…_unreadable_2". */
export function recoveryKey(listKey: string, n = 1): string {
  return n === 1 ? `${listKey}_unreadable` : `${listKey}_unreadable_${n}`;
}

function settle(known: Known): readonly TranslationRecord[] {
  if (known.added.length > 0) {
    known.base = known.added.reverse().concat(known.base);
    known.added = [];
  }
  return known.base;
}

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** A new text and how it was made of the stored one. */
interface Edited {
  readonly text: string;
  readonly edit: TextEdit;
}

function edited(head: string, old: string, from: number, to: number): Edited {
  return { text: head + old.slice(from, to), edit: { head, from, to, tail: '', base: old.length } };
}

/** The text of a JSON array with `json` as its new first element, or undefined when `text` is not bracketed. */
function prepend(text: string, json: string): Edited | undefined {
  let start = 0;
  while (start < text.length && isJsonSpace(text.charCodeAt(start))) start++;
  let end = text.length - 1;
  while (end > start && isJsonSpace(text.charCodeAt(end))) end--;
  if (end <= start || text.charCodeAt(start) !== 0x5b || text.charCodeAt(end) !== 0x5d) return undefined;
  let first = start + 1;
  while (first < end && isJsonSpace(text.charCodeAt(first))) first++;
  if (first === end) return edited(`[${json}]`, text, 0, 0);
  return edited(`[${json},`, text, first, end + 1);
}

/** The text without its first element when that is exactly `json`, as this store writes it. */
function dropFront(text: string, json: string): Edited | undefined {
  if (!text.startsWith(json, 1) || text.charCodeAt(0) !== 0x5b) return undefined;
  const after = text.charCodeAt(json.length + 1);
  if (after === 0x5d && text.length === json.length + 2) return edited('[]', text, 0, 0);
  return after === 0x2c ? edited('[', text, json.length + 2, text.length) : undefined;
}

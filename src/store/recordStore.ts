import type { DebugLog } from '../platform/debugLog';
import type { StorageKeeper } from '../platform/kvStore';
import { jobRunner, type KvJobPort } from '../platform/kvJobs';
import { ListChannel } from './listChannel';
import { dropFront, fresh, inFront, type ListOp, type ListOpJobs, type Shape, shapeOf } from './listText';
import { prefKeys, type Prefs, userListKeys } from './prefs';
import { decodeRecordList, encodeRecord, encodeRecordList, type TranslationRecord } from './record';
import { recoveryKey, removeRecoveryCopies } from './recoveryCopies';

export type ListName = typeof prefKeys.translateRecord | typeof prefKeys.translateCollect;

/** What the store says to the user about the browser's storage: the quota nearly used. */
export const storageNearlyFullMessage = '存储空间即将用满，建议导出记录后清理';

/** A text the store has decoded or written itself, with the records it holds. */
interface Known {
  shape: Shape;
  /**
   * Flat texts that join to `shape.text`, when it was put together of them here and never made flat: the
   * first begins with the opening bracket. Reading a character of it would copy it whole in one go.
   */
  parts: readonly string[] | undefined;
  /** The records of the text as last put together, newest first; undefined until it is decoded. */
  base: readonly TranslationRecord[] | undefined;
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

  /** Adds since the quota was last looked at. */
  #addsUnchecked = 0;
  #warnedFull = false;

  /** The last write of each list key, while it may not have reached the store. */
  readonly #writing = new Map<string, Promise<boolean>>();
  /** Where the lists' texts are read and changed. */
  readonly #lists: ListChannel;

  constructor(
    private readonly prefs: Pick<Prefs, 'listKey' | 'containsKey' | 'get' | 'setString' | 'remove'>,
    private readonly log: Pick<DebugLog, 'write'>,
    private readonly storage?: { readonly keeper: StorageKeeper; readonly warn: (text: string) => void },
    /** Where the list jobs go to the preference store's worker; undefined where none runs. */
    readonly jobs?: KvJobPort,
  ) {
    this.#lists = new ListChannel(prefs, jobs === undefined ? undefined : jobRunner<ListOpJobs>(jobs));
  }

  /** The key of a list under the current login. */
  keyOf(name: ListName): string {
    return this.prefs.listKey(name);
  }

  /** Once every write of a list made so far has reached the store. */
  async written(name: ListName): Promise<void> {
    await this.#writing.get(this.prefs.listKey(name));
  }

  /**
   * The stored text of a list as texts that join to it, for reading a piece at a time: the text itself, or
   * the parts it was put together of; undefined when there is none or it is no text.
   */
  storedParts(name: ListName): readonly string[] | undefined {
    const key = this.prefs.listKey(name);
    const value = this.#lists.has(key) ? this.#lists.get(key) : undefined;
    const known = this.#known.get(key);
    if (known?.parts !== undefined && known.shape.text === value) return known.parts;
    return typeof value === 'string' && this.#unreadable.get(key) !== value ? [value] : undefined;
  }

  /** What a list's key holds now, the very value: another one means the list has changed since. */
  storedValue(name: ListName): unknown {
    const key = this.prefs.listKey(name);
    return this.#lists.has(key) ? this.#lists.get(key) : undefined;
  }

  /**
   * Replaces a list with `records` (newest first) in one write; `parts` is their stored form where made
   * already, as one text or as texts that join to it, the first beginning with the opening bracket.
   */
  replace(
    name: ListName,
    records: readonly TranslationRecord[] | undefined,
    parts: readonly string[] = [encodeRecordList(records ?? [])],
  ): Promise<boolean> {
    const key = this.prefs.listKey(name);
    const shape = this.#take(key, records, parts);
    return shape === undefined
      ? Promise.resolve(false)
      : this.#track(key, this.#lists.write(key, shape.text));
  }

  /**
   * Has the preference store's worker write a list itself (an import it merged): `write` gives back the
   * text it wrote, as parts (the first beginning with the opening bracket), or undefined when it wrote
   * none. The list reads as that text from then on, its records read from it when asked for.
   */
  writtenByWorker(name: ListName, write: () => Promise<readonly string[] | undefined>): Promise<boolean> {
    const key = this.prefs.listKey(name);
    return this.#track(
      key,
      this.#lists.writtenBy(key, async () => {
        const parts = await write();
        return parts === undefined ? undefined : this.#take(key, undefined, parts)?.text;
      }),
    );
  }

  /** Keeps `parts` as the list's text from now on; undefined when they do not open a list. */
  #take(
    key: string,
    records: readonly TranslationRecord[] | undefined,
    parts: readonly string[],
  ): Shape | undefined {
    const [first = '', ...rest] = parts;
    let shape: Shape | undefined;
    if (rest.length === 0) shape = shapeOf(first);
    else if (first.charCodeAt(0) === 0x5b) {
      // joined without being read, so that it stays parts: flat, it would be copied in one go
      const body = joined([first.slice(1), ...rest]);
      const text = `[${body}`;
      shape = { text, body, from: 1, to: text.length, empty: records?.length === 0 };
    }
    if (shape === undefined) return undefined;
    this.#known.set(key, { shape, parts: rest.length === 0 ? undefined : parts, base: records, added: [] });
    return shape;
  }

  #track(key: string, write: Promise<boolean>): Promise<boolean> {
    this.#writing.set(key, write);
    void write.finally(() => {
      if (this.#writing.get(key) === write) this.#writing.delete(key);
    });
    return write;
  }

  /** Bytes the browser's storage has free for the app; undefined where it cannot say. */
  storageRoom(): Promise<number | undefined> {
    return this.storage?.keeper.room() ?? Promise.resolve(undefined);
  }

  /** Whether the browser keeps the app's storage under pressure; undefined where it cannot say. */
  storageKept(): Promise<boolean | undefined> {
    return this.storage?.keeper.persisted() ?? Promise.resolve(undefined);
  }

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
    const value = this.#lists.get(key);
    if (first === undefined || known === undefined || typeof value !== 'string') return Promise.resolve(true);
    const rest = records.slice(1);
    const json = encodeRecord(first);
    const parts = known.shape.text === value ? known.parts : undefined;
    const dropped =
      parts === undefined ? { shape: dropFront(value, json), parts: undefined } : dropFrontPart(parts, json);
    const shape = dropped?.shape ?? shapeOf(encodeRecordList(rest));
    if (shape === undefined) return Promise.resolve(true);
    known.shape = shape;
    known.parts = dropped?.parts;
    known.base = rest;
    known.added = [];
    const op: ListOp | undefined =
      dropped?.shape === undefined ? undefined : { op: 'dropFirst', json, base: value.length };
    return this.#track(key, this.#lists.write(key, shape.text, op));
  }

  clearHistory(): Promise<boolean> {
    return this.#clear(prefKeys.translateRecord);
  }

  clearFavourites(): Promise<boolean> {
    return this.#clear(prefKeys.translateCollect);
  }

  #read(key: string): readonly TranslationRecord[] {
    if (!this.#lists.has(key)) return [];
    const value = this.#lists.get(key);
    const known = this.#known.get(key);
    if (known?.base !== undefined && known.shape.text === value) return withAdded(known, known.base);
    if (typeof value === 'string') {
      if (this.#unreadable.get(key) === value) return [];
      const decoded = decodeRecordList(value);
      // decoding has made the text flat, so finding its shape reads it cheaply
      const shape = decoded.ok ? shapeOf(value) : undefined;
      if (decoded.ok && shape !== undefined) {
        this.#known.set(key, { shape, parts: undefined, base: decoded.records, added: [] });
        return decoded.records;
      }
      if (!decoded.ok) this.#keepUnreadable(key, value, decoded.problem);
    } else {
      this.#keepUnreadable(key, JSON.stringify(value), `it holds a ${typeof value}, not a text`);
    }
    this.#known.delete(key);
    return [];
  }

  #add(name: ListName, record: TranslationRecord): Promise<boolean> {
    // from reading the stored text to handing the new one to the store there is no pause
    const key = this.prefs.listKey(name);
    const first = !this.#lists.has(key);
    this.#watchStorage(first && name === prefKeys.translateRecord);
    const json = encodeRecord(record);
    const value = first ? undefined : this.#lists.get(key);
    const known = this.#known.get(key);
    let shape: Shape | undefined;
    if (value !== undefined && known !== undefined && known.shape.text === value) shape = known.shape;
    else if (typeof value === 'string' && this.#unreadable.get(key) !== value) {
      // a text not seen in this run (so flat, as loaded) is trusted as far as its brackets; a read decodes it in full
      shape = shapeOf(value);
    }
    if (value !== undefined && shape === undefined) {
      if (typeof value === 'string') this.#keepUnreadable(key, value, 'not a JSON array');
      else this.#keepUnreadable(key, JSON.stringify(value), `it holds a ${typeof value}, not a text`);
    }
    const next = shape === undefined ? fresh(json) : inFront(shape, json);
    const op: ListOp | undefined =
      shape === undefined || typeof value !== 'string'
        ? undefined
        : { op: 'prepend', json, base: value.length };
    let parts: readonly string[] | undefined;
    if (known !== undefined && shape === known.shape) {
      // a text kept as parts stays so: the new entry is one more in front
      parts = known.parts === undefined || shape.empty ? undefined : [`[${json},`, ...bodyParts(known.parts)];
      known.shape = next;
      known.parts = parts;
      known.added.push(record);
    } else {
      this.#known.set(key, {
        shape: next,
        parts: undefined,
        base: shape === undefined ? [] : undefined,
        added: [record],
      });
    }
    return this.#track(key, this.#lists.write(key, next.text, op));
  }

  /** Asks for persistent storage with the first entry; every so many adds, warns of a nearly used quota. */
  #watchStorage(firstEntry: boolean): void {
    const storage = this.storage;
    if (storage === undefined) return;
    if (firstEntry) {
      void storage.keeper.persist().then((kept) => {
        this.log.write(`records: persistent storage ${kept ? 'granted' : 'not granted'}`);
      });
    }
    if (this.#warnedFull || (this.#addsUnchecked++ % 20 !== 0 && !firstEntry)) return;
    void storage.keeper.nearlyFull().then((full) => {
      if (!full || this.#warnedFull) return;
      this.#warnedFull = true;
      storage.warn(storageNearlyFullMessage);
    });
  }

  /** Removes one user's two lists and the copies kept of them unreadable; only the deletion of an account does this. */
  async dropUserLists(userId: number): Promise<void> {
    const keys = userListKeys(userId);
    for (const key of keys) {
      this.#known.delete(key);
      this.#unreadable.delete(key);
    }
    await Promise.all([
      ...keys.map((key) => this.#track(key, this.#lists.write(key, undefined))),
      removeRecoveryCopies(this.prefs, keys),
    ]);
  }

  #clear(name: ListName): Promise<boolean> {
    const key = this.prefs.listKey(name);
    this.#known.delete(key);
    return this.#track(key, this.#lists.write(key, undefined));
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

/** The base with the entries added since it was read in front, kept as the new base. */
function withAdded(known: Known, base: readonly TranslationRecord[]): readonly TranslationRecord[] {
  if (known.added.length === 0) return base;
  known.base = known.added.reverse().concat(base);
  known.added = [];
  return known.base;
}

/** A new text's shape, and the parts it is kept as. */
interface Dropped {
  readonly shape: Shape;
  readonly parts: readonly string[];
}

/** Texts joined as a tree of halves, none of them read: the engine keeps the result as its parts. */
function joined(parts: readonly string[], from = 0, to = parts.length): string {
  if (to - from <= 1) return parts[from] ?? '';
  const middle = (from + to) >> 1;
  return joined(parts, from, middle) + joined(parts, middle, to);
}

/** The parts of a text after its opening bracket, an emptied first part left out. */
function bodyParts(parts: readonly string[]): string[] {
  const first = (parts[0] ?? '').slice(1);
  return first === '' ? parts.slice(1) : [first, ...parts.slice(1)];
}

/**
 * `dropFront` for a text kept as `parts`: the first element and its comma are read from the first part
 * or two, and the rest stays parts.
 */
function dropFrontPart(parts: readonly string[], json: string): Dropped | undefined {
  const body = bodyParts(parts);
  const head = body[0] ?? '';
  if (!head.startsWith(json)) return undefined;
  // the comma after the element is in the same part or begins the next one
  let rest: string[];
  if (head.length > json.length) {
    if (head.charCodeAt(json.length) !== 0x2c) return undefined;
    rest = [head.slice(json.length + 1), ...body.slice(1)];
  } else {
    const next = body[1] ?? '';
    if (next.charCodeAt(0) !== 0x2c) return undefined;
    rest = [next.slice(1), ...body.slice(2)];
  }
  rest = rest.filter((part) => part !== '');
  const restBody = joined(rest);
  const text = `[${restBody}`;
  return { shape: { text, body: restBody, from: 1, to: text.length, empty: false }, parts: ['[', ...rest] };
}

import type { DebugLog } from './debugLog';

/** The two value types the preference store keeps. */
export type KvValue = string | boolean;

/**
 * The loaded preference store: every value sits in memory; a write or removal changes memory at once
 * and completes with whether the platform stored it.
 */
export interface KvStore {
  has(key: string): boolean;
  get(key: string): KvValue | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Where the values persist; each operation rejects when the platform did not store it. */
export interface KvBackend {
  /** Every stored entry, of whatever type the disk holds. */
  loadAll(): Promise<readonly (readonly [unknown, unknown])[]>;
  put(key: string, value: KvValue): Promise<void>;
  delete(key: string): Promise<void>;
}

type Report = Pick<DebugLog, 'write'>;

/** Writes of one key waiting behind the one in flight; only the newest value is written. */
interface Waiting {
  value: KvValue | undefined;
  readonly done: ((stored: boolean) => void)[];
}

/**
 * Memory in front of a backend. A failed write puts memory back to what the disk still holds,
 * unless a later write to the same key has replaced it meanwhile, so a failure never loses a stored value.
 * Writes of a key go to the disk one after another; those made while one is in flight are coalesced
 * into one write of the newest value, which they all complete with. A long value rewritten quickly
 * (a list that grows with every action) is thus copied to the disk far less often than it changes,
 * and the last value written is always the newest.
 */
export class MemoryKvStore implements KvStore {
  readonly #memory: Map<string, KvValue>;
  readonly #disk: Map<string, KvValue>;
  /** Keys with a write in flight, and what waits behind it. */
  readonly #busy = new Map<string, Waiting | undefined>();
  readonly #backend: KvBackend;
  readonly #report: Report;

  constructor(entries: Iterable<readonly [string, KvValue]>, backend: KvBackend, report: Report) {
    this.#backend = backend;
    this.#report = report;
    this.#memory = new Map(entries);
    this.#disk = new Map(this.#memory);
  }

  has(key: string): boolean {
    return this.#memory.has(key);
  }

  get(key: string): KvValue | undefined {
    return this.#memory.get(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.#write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.#write(key, value);
  }

  remove(key: string): Promise<boolean> {
    return this.#write(key, undefined);
  }

  #write(key: string, value: KvValue | undefined): Promise<boolean> {
    setOrDelete(this.#memory, key, value);
    if (!this.#busy.has(key)) return this.#flush(key, value);
    return new Promise((resolve) => {
      const waiting = this.#busy.get(key);
      if (waiting === undefined) this.#busy.set(key, { value, done: [resolve] });
      else {
        waiting.value = value;
        waiting.done.push(resolve);
      }
    });
  }

  async #flush(key: string, value: KvValue | undefined): Promise<boolean> {
    this.#busy.set(key, undefined);
    const ok = await this.#persist(key, value);
    const next = this.#busy.get(key);
    this.#busy.delete(key);
    if (next !== undefined) {
      void this.#flush(key, next.value).then((stored) => {
        for (const done of next.done) done(stored);
      });
    } else if (!ok) setOrDelete(this.#memory, key, this.#disk.get(key));
    return ok;
  }

  async #persist(key: string, value: KvValue | undefined): Promise<boolean> {
    try {
      await (value === undefined ? this.#backend.delete(key) : this.#backend.put(key, value));
      setOrDelete(this.#disk, key, value);
      return true;
    } catch (error) {
      this.#report.write(
        `preference store: ${value === undefined ? 'removing' : 'writing'} "${key}" failed: ${String(error)}`,
      );
      return false;
    }
  }
}

function setOrDelete(map: Map<string, KvValue>, key: string, value: KvValue | undefined): void {
  if (value === undefined) map.delete(key);
  else map.set(key, value);
}

/** Loads every value of the backend once; entries of a foreign key or value type are reported and left out. */
export async function loadKvStore(backend: KvBackend, report: Report): Promise<KvStore> {
  const entries: [string, KvValue][] = [];
  try {
    for (const [key, value] of await backend.loadAll()) {
      if (typeof key === 'string' && (typeof value === 'string' || typeof value === 'boolean'))
        entries.push([key, value]);
      else report.write(`preference store: ignored stored entry ${describe(key)} holding ${describe(value)}`);
    }
  } catch (error) {
    // an unreadable store still lets the app run; writes try the disk again
    report.write(`preference store: loading failed, starting empty: ${String(error)}`);
  }
  return new MemoryKvStore(entries, backend, report);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  return value === null ? 'null' : typeof value;
}

const objectStoreName = 'prefs';
/** The preference store's database. */
export const prefsDbName = 'yanchi-prefs';

/** The backend over one IndexedDB database with one object store of key → value. */
export class IndexedDbBackend implements KvBackend {
  #db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly dbName: string,
  ) {}

  async loadAll(): Promise<readonly (readonly [unknown, unknown])[]> {
    const db = await this.#open();
    const tx = db.transaction(objectStoreName, 'readonly');
    const store = tx.objectStore(objectStoreName);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    return keys.map((key, i): [unknown, unknown] => [key, values[i]]);
  }

  async put(key: string, value: KvValue): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(objectStoreName, 'readwrite');
    tx.objectStore(objectStoreName).put(value, key);
    await completion(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(objectStoreName, 'readwrite');
    tx.objectStore(objectStoreName).delete(key);
    await completion(tx);
  }

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(this.dbName);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(objectStoreName))
          open.result.createObjectStore(objectStoreName);
      };
      open.onsuccess = () => {
        const db = open.result;
        // another tab upgrading or deleting the database must not wait on us; the next write reopens
        db.onversionchange = () => {
          db.close();
          this.#db = undefined;
        };
        db.onclose = () => {
          this.#db = undefined;
        };
        resolve(db);
      };
      open.onerror = () => reject(open.error ?? new Error('cannot open the database'));
      open.onblocked = () => reject(new Error('opening the database is blocked by another connection'));
    }).catch((error: unknown) => {
      this.#db = undefined;
      throw error;
    });
    return this.#db;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/** The browser's keeping of the app's storage: persistence and the quota. Never rejects. */
export interface StorageKeeper {
  /** Asks to keep the storage under pressure; true when it is kept. */
  persist(): Promise<boolean>;
  /** Whether it is kept; undefined where the browser cannot say. */
  persisted(): Promise<boolean | undefined>;
  /** Whether the storage in use has reached `nearlyFullShare` of the quota. */
  nearlyFull(): Promise<boolean>;
  /** Bytes of the quota not in use; undefined where the browser cannot say. */
  room(): Promise<number | undefined>;
}

/** The share of the quota in use from which the app warns that writes may soon fail. */
export const nearlyFullShare = 0.9;

/** A StorageKeeper over `navigator.storage`; where there is none, it keeps nothing and knows nothing. */
export function browserStorageKeeper(
  storage: Partial<Pick<StorageManager, 'persist' | 'persisted' | 'estimate'>> | undefined,
): StorageKeeper {
  const ask = async <T>(f: (() => Promise<T>) | undefined, none: T): Promise<T> => {
    try {
      return f === undefined ? none : await f();
    } catch {
      return none;
    }
  };
  const estimate = async (): Promise<StorageEstimate> =>
    (await ask(storage?.estimate?.bind(storage), undefined)) ?? {};
  return {
    persist: () => ask(storage?.persist?.bind(storage), false),
    persisted: () => ask<boolean | undefined>(storage?.persisted?.bind(storage), undefined),
    nearlyFull: async () => {
      const { usage, quota } = await estimate();
      return usage !== undefined && quota !== undefined && quota > 0 && usage / quota >= nearlyFullShare;
    },
    room: async () => {
      const { usage, quota } = await estimate();
      return usage !== undefined && quota !== undefined ? Math.max(0, quota - usage) : undefined;
    },
  };
}

/** A StorageKeeper whose answers a test sets. */
export class FakeStorageKeeper implements StorageKeeper {
  kept: boolean | undefined = true;
  full = false;
  /** Bytes free; undefined: the browser cannot say. */
  free: number | undefined = undefined;
  asked = 0;

  persist(): Promise<boolean> {
    this.asked++;
    return Promise.resolve(this.kept === true);
  }

  persisted(): Promise<boolean | undefined> {
    return Promise.resolve(this.kept);
  }

  nearlyFull(): Promise<boolean> {
    return Promise.resolve(this.full);
  }

  room(): Promise<number | undefined> {
    return Promise.resolve(this.free);
  }
}

export interface OpenPreferenceStoreOptions {
  readonly report: Report;
  readonly factory?: IDBFactory;
  readonly dbName?: string;
  /** Where the values persist instead of IndexedDB on this thread (the worker's backend). */
  readonly backend?: KvBackend | undefined;
}

/** Opens and loads the app's preference store in IndexedDB. Never rejects: a store that cannot load starts empty. */
export async function openPreferenceStore(options: OpenPreferenceStoreOptions): Promise<KvStore> {
  const { report } = options;
  // persistent storage is asked for with the first history entry (RecordStore), never at every start
  const backend =
    options.backend ??
    new IndexedDbBackend(options.factory ?? globalThis.indexedDB, options.dbName ?? prefsDbName);
  return loadKvStore(backend, report);
}

/** A backend in memory for tests; `failWrites` makes every write and removal reject, leaving `disk` as it was. */
export class FakeKvBackend implements KvBackend {
  readonly disk: Map<unknown, unknown>;
  failWrites = false;
  failLoad = false;

  constructor(initial: Iterable<readonly [unknown, unknown]> = []) {
    this.disk = new Map(initial);
  }

  loadAll(): Promise<readonly (readonly [unknown, unknown])[]> {
    return this.failLoad ? Promise.reject(new Error('load failed')) : Promise.resolve([...this.disk]);
  }

  put(key: string, value: KvValue): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('quota exceeded'));
    this.disk.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('quota exceeded'));
    this.disk.delete(key);
    return Promise.resolve();
  }
}

/** A loaded store over a FakeKvBackend, ready at once, for tests. */
export class FakeKvStore extends MemoryKvStore {
  constructor(
    readonly backend: FakeKvBackend = new FakeKvBackend(),
    report: Report = { write: () => undefined },
  ) {
    super(
      [...backend.disk].filter(
        (e): e is [string, KvValue] =>
          typeof e[0] === 'string' && (typeof e[1] === 'string' || typeof e[1] === 'boolean'),
      ),
      backend,
      report,
    );
  }
}

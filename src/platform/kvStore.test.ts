import { describe, expect, it, vi } from 'vitest';
import { MemoryLog } from './debugLog';
import {
  browserStorageKeeper,
  FakeKvBackend,
  IndexedDbBackend,
  type KvBackend,
  type KvValue,
  loadKvStore,
  openPreferenceStore,
} from './kvStore';

describe('memory in front of the disk', () => {
  it('shows a write at once and persists it', async () => {
    const backend = new FakeKvBackend([['a', 'old']]);
    const store = await loadKvStore(backend, new MemoryLog());
    const writing = store.setString('a', 'new');
    const flagging = store.setBool('b', false);
    expect([store.get('a'), store.get('b'), store.has('b')]).toEqual(['new', false, true]);
    expect(await Promise.all([writing, flagging])).toEqual([true, true]);
    expect([...backend.disk]).toEqual([
      ['a', 'new'],
      ['b', false],
    ]);
  });

  it.each<[string, (store: Awaited<ReturnType<typeof loadKvStore>>) => Promise<boolean>]>([
    ['overwrite', (s) => s.setString('a', 'new')],
    ['boolean overwrite', (s) => s.setBool('a', true)],
    ['removal', (s) => s.remove('a')],
  ])('a failed %s completes with false and keeps the stored value', async (_name, write) => {
    const backend = new FakeKvBackend([['a', 'kept']]);
    const log = new MemoryLog();
    const store = await loadKvStore(backend, log);
    backend.failWrites = true;
    expect(await write(store)).toBe(false);
    expect(store.get('a')).toBe('kept');
    expect(backend.disk.get('a')).toBe('kept');
    expect(log.entries.join()).toContain('"a" failed');
  });

  it('a failed new key disappears again', async () => {
    const backend = new FakeKvBackend();
    const store = await loadKvStore(backend, new MemoryLog());
    backend.failWrites = true;
    expect(await store.setString('fresh', 'x')).toBe(false);
    expect(store.has('fresh')).toBe(false);
  });

  it('a failure does not undo a later write of the same key', async () => {
    let failFirst = true;
    const disk = new Map<string, KvValue>();
    const backend: KvBackend = {
      loadAll: () => Promise.resolve([]),
      put: async (key, value) => {
        await Promise.resolve();
        if (failFirst) {
          failFirst = false;
          throw new Error('quota exceeded');
        }
        disk.set(key, value);
      },
      delete: () => Promise.resolve(),
    };
    const store = await loadKvStore(backend, new MemoryLog());
    const first = store.setString('k', 'one');
    const second = store.setString('k', 'two');
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(store.get('k')).toBe('two');
    expect(disk.get('k')).toBe('two');
  });

  describe('writes of one key made while one is in flight', () => {
    /** A backend whose puts wait until released, recording what reaches the disk. */
    function slowBackend(failing: (value: KvValue) => boolean = () => false) {
      const puts: KvValue[] = [];
      const pendingPuts: (() => void)[] = [];
      const backend: KvBackend = {
        loadAll: () => Promise.resolve([['k', 'stored']]),
        put: (_key, value) =>
          new Promise((resolve, reject) => {
            puts.push(value);
            pendingPuts.push(() => (failing(value) ? reject(new Error('disk full')) : resolve()));
          }),
        delete: () => Promise.resolve(),
      };
      const release = async () => {
        while (pendingPuts.length > 0) {
          pendingPuts.shift()?.();
          for (let i = 0; i < 5; i++) await Promise.resolve();
        }
      };
      return { backend, puts, release };
    }

    it('coalesce into one write of the newest value, which they all complete with', async () => {
      const { backend, puts, release } = slowBackend();
      const store = await loadKvStore(backend, new MemoryLog());
      const writes = ['1', '2', '3', '4'].map((v) => store.setString('k', v));
      expect(store.get('k')).toBe('4');
      await release();
      expect(await Promise.all(writes)).toEqual([true, true, true, true]);
      expect(puts).toEqual(['1', '4']);
      expect(store.get('k')).toBe('4');
    });

    it('a failed coalesced write fails them all and puts memory back to the disk', async () => {
      const { backend, puts, release } = slowBackend((v) => v !== '1');
      const store = await loadKvStore(backend, new MemoryLog());
      const writes = ['1', '2', '3'].map((v) => store.setString('k', v));
      await release();
      expect(await Promise.all(writes)).toEqual([true, false, false]);
      expect(puts).toEqual(['1', '3']);
      expect(store.get('k')).toBe('1');
    });
  });

  it('leaves out and reports entries of a foreign type', async () => {
    const log = new MemoryLog();
    const backend = new FakeKvBackend([
      ['text', 'ok'],
      ['flag', true],
      ['count', 3],
      [7, 'numeric key'],
      ['obj', { a: 1 }],
    ]);
    const store = await loadKvStore(backend, log);
    expect([store.get('text'), store.get('flag'), store.has('count'), store.has('obj')]).toEqual([
      'ok',
      true,
      false,
      false,
    ]);
    expect(log.entries).toHaveLength(3);
  });

  it('starts empty when the disk cannot be read, and still writes', async () => {
    const backend = new FakeKvBackend([['a', 'x']]);
    backend.failLoad = true;
    const log = new MemoryLog();
    const store = await loadKvStore(backend, log);
    expect(store.has('a')).toBe(false);
    expect(await store.setString('b', 'y')).toBe(true);
    expect(log.entries.join()).toContain('loading failed');
  });
});

describe('IndexedDB', () => {
  let dbCount = 0;
  const freshName = (): string => `prefs-test-${++dbCount}`;

  it('keeps values across a reopen, removals included', async () => {
    const dbName = freshName();
    const first = await openPreferenceStore({ report: new MemoryLog(), dbName });
    expect(await first.setString('sp_key_login', '{"userId":1,"token":"t"}')).toBe(true);
    expect(await first.setBool('sp_key_isfrist', false)).toBe(true);
    expect(await first.setString('gone', 'x')).toBe(true);
    expect(await first.remove('gone')).toBe(true);

    const second = await openPreferenceStore({ report: new MemoryLog(), dbName });
    expect([second.get('sp_key_login'), second.get('sp_key_isfrist'), second.has('gone')]).toEqual([
      '{"userId":1,"token":"t"}',
      false,
      false,
    ]);
  });

  it('asks for no persistent storage on opening: the record store asks with the first entry', async () => {
    let asked = 0;
    vi.stubGlobal('navigator', {
      storage: {
        persist: () => {
          asked += 1;
          return Promise.resolve(true);
        },
      },
    });
    try {
      await openPreferenceStore({ report: new MemoryLog(), dbName: freshName() });
      await Promise.resolve();
      expect(asked).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('reports a write the database refuses and keeps the earlier value', async () => {
    const dbName = freshName();
    const log = new MemoryLog();
    const store = await openPreferenceStore({ report: log, dbName });
    expect(await store.setString('a', 'kept')).toBe(true);

    // another tab upgrades the database and drops the object store; ours must let it through and then fail cleanly
    await new Promise<void>((resolve, reject) => {
      const upgrade = indexedDB.open(dbName, 2);
      upgrade.onupgradeneeded = () => upgrade.result.deleteObjectStore('prefs');
      upgrade.onsuccess = () => {
        upgrade.result.close();
        resolve();
      };
      upgrade.onerror = () => reject(upgrade.error ?? new Error('upgrade failed'));
    });

    expect(await store.setString('a', 'lost?')).toBe(false);
    expect(store.get('a')).toBe('kept');
    expect(log.entries.join()).toContain('writing "a" failed');
  });

  it('reads what another connection stored, including foreign values', async () => {
    const dbName = freshName();
    const backend = new IndexedDbBackend(indexedDB, dbName);
    await backend.put('a', 'x');
    await new Promise<void>((resolve) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => {
        const tx = open.result.transaction('prefs', 'readwrite');
        tx.objectStore('prefs').put(42, 'n');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    const log = new MemoryLog();
    const store = await openPreferenceStore({ report: log, dbName });
    expect([store.get('a'), store.has('n')]).toEqual(['x', false]);
    expect(log.entries.join()).toContain('"n" holding number');
  });
});

describe('the browser storage keeper', () => {
  it.each([
    ['the quota less the usage', { usage: 30, quota: 100 }, 70],
    ['nothing past a full quota', { usage: 120, quota: 100 }, 0],
    ['nothing known without a quota', { usage: 30 }, undefined],
  ])('gives as the room %s', async (_name, estimate, room) => {
    const keeper = browserStorageKeeper({ estimate: () => Promise.resolve(estimate) });
    expect(await keeper.room()).toBe(room);
  });

  it('knows nothing where there is no storage manager or it fails', async () => {
    expect(await browserStorageKeeper(undefined).room()).toBeUndefined();
    expect(
      await browserStorageKeeper({ estimate: () => Promise.reject(new Error('no')) }).room(),
    ).toBeUndefined();
  });
});

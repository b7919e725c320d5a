/*
 * Drives the preference store through its worker backend and checks where each value ends up: in
 * IndexedDB or, once the worker has failed, in the fallback's map. A database is seeded first,
 * then the store is opened over a worker port. Failures are raised by calling the port's `onerror`
 * directly, which rejects the waiting requests and switches the backend over for good. What was
 * stored is read back by opening a second store on the same database name, since the first would
 * answer from its own memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLog } from './debugLog';
import { FakeKvBackend, IndexedDbBackend, openPreferenceStore } from './kvStore';
import { inProcessWorker } from '../test/inProcessWorker';
import { jobRunner, type KvJobContext, NoWorker } from './kvJobs';
import { kvWorkerHost, partChars, WorkerKvBackend, type KvWorkerReply } from './kvWorker';

/**
 * Numbers the databases so that no two calls of `seeded` share one: the first is `kv-worker-1`,
 * the next `kv-worker-2`.
 */
let dbCount = 0;

/**
 * Each put is awaited, so the entries are committed before a worker opens the same name. With no
 * entries nothing is opened here, and the database is first created by the worker's load.
 */
async function seeded(entries: Record<string, string>): Promise<string> {
  const dbName = `kv-worker-${++dbCount}`;
  const db = new IndexedDbBackend(indexedDB, dbName);
  for (const [key, value] of Object.entries(entries)) await db.put(key, value);
  return dbName;
}

/** A preference store whose backend is `dbName` on a worker in this process, falling back to `fallback`. */
async function openOnWorker(
  dbName: string,
  fallback: FakeKvBackend,
  idb?: IDBFactory,
  pause?: () => Promise<void>,
) {
  const worker = inProcessWorker(idb);
  const log = new MemoryLog();
  // Opening waits for the load, so `load` is the first request sent, and a worker that cannot load
  // has already been replaced by `fallback` when this returns.
  const store = await openPreferenceStore({
    report: log,
    backend: new WorkerKvBackend(
      worker.port,
      dbName,
      () => fallback,
      (t) => log.write(t),
      pause,
    ),
  });
  return { store, worker, log };
}

describe('the preference store in a worker', () => {
  it('when the worker fails, the write in flight fails and later ones are stored on this thread', async () => {
    const dbName = await seeded({});
    const fallback = new FakeKvBackend();
    const { store, worker, log } = await openOnWorker(dbName, fallback);
    // Not awaited: the put is posted synchronously within this call, so it is still waiting for
    // its reply when `onerror` rejects it. The failed value is not retried on the fallback; only
    // the next write goes there.
    const inFlight = store.setString('a', 'x');
    worker.port.onerror?.(new ErrorEvent('error'));
    expect(await inFlight).toBe(false);
    expect(await store.setString('a', 'y')).toBe(true);
    expect(fallback.disk.get('a')).toBe('y');
    expect(worker.terminated()).toBe(true);
    expect(log.entries.join()).toContain('the worker failed');
  });

  it('when the worker cannot open the database, the store loads on this thread', async () => {
    const broken = {
      open: () => {
        throw new Error('no IndexedDB in workers here');
      },
    } as unknown as IDBFactory;
    // Holds a value the worker could never supply, so reading `kept` proves that the load was
    // repeated on the fallback.
    const fallback = new FakeKvBackend([['kept', 'v']]);
    const { store, log } = await openOnWorker('unused', fallback, broken);
    expect(store.get('kept')).toBe('v');
    expect(await store.setString('b', 'w')).toBe(true);
    expect(fallback.disk.get('b')).toBe('w');
    expect(log.entries.join()).toContain('cannot load the store');
  });

  describe('a long text written whole', () => {
    // two full parts and a short last one, every character different from its neighbours
    const long = Array.from({ length: 2 * partChars + 5 }, (_, i) =>
      String.fromCharCode(0x4e00 + (i % 977)),
    ).join('');

    it('crosses in parts a turn apart and is stored in one write of the whole text', async () => {
      const dbName = await seeded({ list: '[1]' });
      let turns = 0;
      const { store, worker } = await openOnWorker(dbName, new FakeKvBackend(), undefined, () => {
        turns++;
        return new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(await store.setString('list', long)).toBe(true);
      // Leaves out the `load` request that opening the store sent.
      const sent = worker.sent.slice(1);
      expect(sent.map((r) => r.op)).toEqual(['append', 'append', 'append', 'put']);
      expect(sent.at(-1)).toMatchObject({ value: '', appended: true });
      const handed = sent.map((r) => (r.op === 'append' ? r.texts.join('').length : 0));
      // The text has 2 × 262144 + 5 characters, so the slices start at 0, 262144 and 524288, and
      // the last holds 5. The closing put carries an empty string, because the worker joins the
      // parts in front of it.
      expect(handed).toEqual([partChars, partChars, 5, 0]);
      expect(turns).toBe(3);
      const reopened = await openPreferenceStore({ report: new MemoryLog(), dbName });
      expect(reopened.get('list')).toBe(long);
    });

    it('goes whole to this thread when the worker fails between its parts', async () => {
      const dbName = await seeded({});
      const fallback = new FakeKvBackend();
      let fail = (): void => undefined;
      const { store, worker } = await openOnWorker(dbName, fallback, undefined, () => {
        fail();
        return Promise.resolve();
      });
      // Set only once the store is open, as it needs the worker. The pause after the first part
      // then fails the worker, so no second part is sent and the whole text goes to the fallback.
      fail = () => worker.port.onerror?.(new ErrorEvent('error'));
      expect(await store.setString('list', long)).toBe(true);
      expect(fallback.disk.get('list')).toBe(long);
      expect(worker.sent.map((r) => r.op)).toEqual(['load', 'append']);
      expect(fallback.disk.get('list')).toBe(long);
    });

    it('the worker writes nothing of parts whose closing put never came or came unmarked', async () => {
      const replies: KvWorkerReply[] = [];
      const dbName = await seeded({ list: '[1]' });
      const host = kvWorkerHost(indexedDB, (answer) => replies.push(answer));
      host({ id: 1, op: 'load', dbName });
      host({ id: 2, op: 'append', key: 'list', texts: ['stale'] });
      // An unmarked put discards the parts held for its key and writes its own value alone. The
      // marked put after it therefore finds no parts and fails before writing, which leaves `[2]`
      // stored.
      host({ id: 3, op: 'put', key: 'list', value: '[2]' });
      host({ id: 4, op: 'put', key: 'list', value: ']', appended: true });
      await vi.waitFor(() => expect(replies).toHaveLength(4));
      expect(replies.map((r) => r.ok)).toEqual([true, true, true, false]);
      const reopened = await openPreferenceStore({ report: new MemoryLog(), dbName });
      expect(reopened.get('list')).toBe('[2]');
    });
  });
});

describe('jobs in the worker', () => {
  type Jobs = {
    readonly length: (key: string) => Promise<number>;
    readonly wait: (key: string) => Promise<string>;
    readonly write: (key: string, value: string) => Promise<void>;
  };
  const jobs = {
    length: (context: KvJobContext, key: string) => Promise.resolve(String(context.get(key)).length),
    // runs until the page stops it
    wait: (context: KvJobContext) =>
      new Promise<string>((_, reject) => {
        // Rejecting on the signal matters beyond this job: the worker runs its requests one after
        // another, so a job that never settles would hold up all the later ones.
        context.signal.addEventListener('abort', () => reject(new Error('stopped')));
      }),
    write: (context: KvJobContext, key: string, value: string) => context.put(key, value),
  };

  async function onWorker() {
    const dbName = await seeded({ list: '[1]' });
    const worker = inProcessWorker<Jobs>(indexedDB, jobs);
    const log = new MemoryLog();
    const backend = new WorkerKvBackend(
      worker.port,
      dbName,
      () => new FakeKvBackend(),
      (t) => log.write(t),
    );
    const store = await openPreferenceStore({ report: log, backend });
    return { dbName, worker, store, backend, runner: jobRunner<Jobs>(backend) };
  }

  it('sees every write made before it, and its own write reaches the database', async () => {
    const { dbName, store, runner } = await onWorker();
    // Left unawaited on purpose: the put is posted ahead of the job and the worker keeps that
    // order, so the job counts the 5 characters of `[2,1]`, not the 3 of the seeded `[1]`.
    void store.setString('list', '[2,1]');
    expect(await runner.run('length', ['list'])).toBe(5);
    await runner.run('write', ['other', 'from the worker']);
    const reopened = await openPreferenceStore({ report: new MemoryLog(), dbName });
    expect(reopened.get('other')).toBe('from the worker');
  });

  it('an abort ends the job at once, in the worker too, and later jobs still run', async () => {
    const { runner, worker } = await onWorker();
    const controller = new AbortController();
    const waiting = runner.run('wait', ['list'], controller.signal);
    controller.abort(new Error('the screen has closed'));
    await expect(waiting).rejects.toThrow('the screen has closed');
    expect(worker.sent.at(-1)).toMatchObject({ op: 'abort' });
    // An answer here shows that the stopped job has left the worker's queue, not merely that the
    // page gave up waiting for it.
    expect(await runner.run('length', ['list'])).toBe(3);
    await expect(runner.run('length', ['list'], AbortSignal.abort())).rejects.toThrow();
  });

  it('where the worker has failed, a job is left to this thread', async () => {
    const { runner, worker, backend } = await onWorker();
    const under = runner.run('wait', ['list']);
    // Covers both cases: the job under way loses its pending reply, while the one asked for
    // afterwards finds no port to be sent to.
    worker.port.onerror?.(new ErrorEvent('error'));
    await expect(under).rejects.toBeInstanceOf(NoWorker);
    await expect(runner.run('length', ['list'])).rejects.toBeInstanceOf(NoWorker);
    expect(backend.running).toBe(false);
  });
});

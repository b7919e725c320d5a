/*
 * Checks that list changes sent to a worker as small operations leave the same lists as writing
 * the whole text would, also when the worker fails, refuses or is gone. The first group runs a
 * record store over an in-process worker and reads the result back from the database. The second
 * drives a channel directly, with a fake worker whose copy of the list is separate from the
 * preference store's disk, so a test can tell which route a write took. A write passes both the
 * full new text and the operation that makes it, and its promise tells whether the change was
 * stored.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../platform/debugLog';
import { FakeKvBackend, FakeKvStore, openPreferenceStore } from '../platform/kvStore';
import { type KvJobRunner, NoWorker } from '../platform/kvJobs';
import { WorkerKvBackend } from '../platform/kvWorker';
import { inProcessWorker } from '../test/inProcessWorker';
import { ListChannel } from './listChannel';
import { listOpHost, type ListOp, type ListOpJobs } from './listText';
import { Prefs } from './prefs';
import { encodeRecordList, type TranslationRecord } from './record';
import { RecordStore } from './recordStore';
import { expectStoredLists, listModelOp, runListOps } from '../test/listModel';

const HISTORY = '0sp_key_translate_record';
const FAVOURITES = '0sp_key_translate_collect';
const lists = { history: HISTORY, favourites: FAVOURITES };

let dbCount = 0;

/** A record store whose lists change by jobs in a worker in this process. */
async function onWorker() {
  // A new name for each call keeps one run's lists out of the next, which matters most to the
  // property below, where every generated sequence calls this again.
  const dbName = `list-channel-${++dbCount}`;
  const log = new MemoryLog();
  const worker = inProcessWorker<ListOpJobs>(indexedDB, listOpHost());
  const backend = new WorkerKvBackend(
    worker.port,
    dbName,
    () => new FakeKvBackend(),
    (t) => log.write(t),
  );
  const prefs = new Prefs(log);
  prefs.attachStore(await openPreferenceStore({ report: log, backend }));
  const records = new RecordStore(prefs, log, undefined, backend);
  // Opens a second store on the same database without the worker's backend, so the checks see what
  // was really stored and not what the page remembers.
  const disk = async () => openPreferenceStore({ report: new MemoryLog(), dbName });
  return { worker, records, disk };
}

describe('the lists changed where their texts live', () => {
  const op = listModelOp;

  it('any sequence, without waiting between operations, ends in the database as a plain list would', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 20 }), async (ops) => {
        const { records, disk } = await onWorker();
        const model = await runListOps(records, ops);
        const stored = await disk();
        expectStoredLists((key) => stored.get(key), lists, model);
      }),
      { numRuns: 30 },
    );
  });

  it('sends entries put in front as jobs of a few characters, those made meanwhile together in one', async () => {
    const { worker, records, disk } = await onWorker();
    const rec = (source: string): TranslationRecord => ({ time: '2025.01.01', source, target: source });
    // Awaited so that its messages fall before the count taken next and the three adds start with
    // nothing under way.
    await records.addToHistory(rec('一'));
    const before = worker.sent.length;
    const adds = ['二', '三', '四'].map((s) => records.addToHistory(rec(s)));
    expect(await Promise.all(adds)).toEqual([true, true, true]);
    const sent = worker.sent.slice(before);
    // The first add leaves at once, alone; the other two, made while it is under way, share the
    // next job. A message that is not a job shows as its name instead of a number, so a whole-text
    // write would fail the check.
    expect(sent.map((r) => (r.op === 'job' ? (r.args[1] as ListOp[]).length : r.op))).toEqual([1, 2]);
    expect((await disk()).get(HISTORY)).toBe(encodeRecordList(['四', '三', '二', '一'].map(rec)));
  });
});

/** A worker's copy of one list behind a runner whose writes can be made to fail or the worker to go. */
function fakeWorker(initial: string) {
  const host = listOpHost();
  const state = { value: initial as string | undefined, failWrites: false, gone: false, jobs: 0 };
  const runner = {
    run: async (_name: string, [key, ops]: [string, readonly ListOp[]]) => {
      // Thrown before the count, so jobs counts just the runs that reached a worker, those whose
      // write then fails included.
      if (state.gone) throw new NoWorker();
      state.jobs++;
      // The real host applies the operations; only the storage under it is fake, and it holds one
      // list whatever the key.
      return host.applyList(
        {
          get: () => state.value,
          put: (_key, value) => {
            // Rejects before the value is set, so a failed write leaves the worker's copy as it
            // was.
            if (state.failWrites) return Promise.reject(new Error('quota exceeded'));
            state.value = String(value);
            return Promise.resolve();
          },
          signal: new AbortController().signal,
        },
        key,
        ops,
      );
    },
  } as KvJobRunner<ListOpJobs>;
  return { state, runner };
}

function channelOver(initial: string) {
  // The disk and the worker's copy start equal but are not linked: a job changes state.value, a
  // write through the preferences changes backend.disk.
  const backend = new FakeKvBackend([['list', initial]]);
  const prefs = new Prefs(new MemoryLog());
  prefs.attachStore(new FakeKvStore(backend));
  const worker = fakeWorker(initial);
  return { backend, worker, channel: new ListChannel(prefs, worker.runner) };
}

/**
 * Gives the new text and its operation, with base the length of the text it was made on:
 * prepend('[1]', '2') gives '[2,1]' and base 3. The empty list is a case of its own because '[2,]'
 * would not be JSON.
 */
const prepend = (old: string, json: string) => ({
  text: old === '[]' ? `[${json}]` : `[${json},${old.slice(1)}`,
  op: { op: 'prepend', json, base: old.length } as const,
});

describe('a list channel', () => {
  it('a failed change puts reads back to the disk; the one made meanwhile goes whole and stays', async () => {
    const { worker, backend, channel } = channelOver('[1]');
    worker.state.failWrites = true;
    const a = prepend('[1]', '2');
    const first = channel.write('list', a.text, a.op);
    // Built on the first change's text, so it carries the 2 as well: the first write answers
    // false, yet its entry reaches the disk inside the second.
    const b = prepend(a.text, '3');
    const second = channel.write('list', b.text, b.op);
    expect(channel.get('list')).toBe('[3,2,1]');
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    // the worker's copy is not known after a failure: the second change was written whole
    expect(worker.state.jobs).toBe(1);
    expect(backend.disk.get('list')).toBe('[3,2,1]');
    expect(channel.get('list')).toBe('[3,2,1]');
  });

  it('a failed change with nothing behind it reads as the disk again', async () => {
    const { worker, channel } = channelOver('[1]');
    worker.state.failWrites = true;
    const a = prepend('[1]', '2');
    expect(await channel.write('list', a.text, a.op)).toBe(false);
    expect(channel.get('list')).toBe('[1]');
  });

  // In the first case the worker holds '[9,1]', five characters, where the operation's base says
  // 3; in the second the run throws NoWorker. The write still answers true, as the whole text
  // reaches the disk by the other route.
  it.each([
    [
      'refuses a change that does not fit its text',
      (w: ReturnType<typeof fakeWorker>) => (w.state.value = '[9,1]'),
    ],
    ['has gone', (w: ReturnType<typeof fakeWorker>) => (w.state.gone = true)],
  ])('goes whole through the preferences where the worker %s', async (_name, spoil) => {
    const { worker, backend, channel } = channelOver('[1]');
    spoil(worker);
    const a = prepend('[1]', '2');
    expect(await channel.write('list', a.text, a.op)).toBe(true);
    expect(backend.disk.get('list')).toBe('[2,1]');
    expect(channel.get('list')).toBe('[2,1]');
  });

  it('has the worker write the list itself only once the changes before are done', async () => {
    const { worker, channel } = channelOver('[1]');
    const a = prepend('[1]', '2');
    const change = channel.write('list', a.text, a.op);
    let seen: string | undefined;
    const written = channel.writtenBy('list', () => {
      // Records what the worker held when its own write began: '[2,1]' shows that the earlier
      // change had landed.
      seen = worker.state.value;
      worker.state.value = '[7,2,1]';
      return Promise.resolve('[7,2,1]');
    });
    expect(await Promise.all([change, written])).toEqual([true, true]);
    expect(seen).toBe('[2,1]');
    expect(channel.get('list')).toBe('[7,2,1]');
    // Made on the text the worker's write resolved to, and applied to the worker's copy, so jobs
    // go on working after such a write.
    const b = prepend('[7,2,1]', '8');
    expect(await channel.write('list', b.text, b.op)).toBe(true);
    expect(worker.state.value).toBe('[8,7,2,1]');
  });

  it.each([
    ['an entry put in front goes in front of it', prepend('[1]', '2'), true, '[2,7,1]'],
    [
      'an entry dropped that is not its first fails, the text written kept',
      { text: '[]', op: { op: 'dropFirst', json: '1', base: 3 } as const },
      false,
      '[7,1]',
    ],
  ])('a change made while the worker writes the list itself: %s', async (_name, change, stored, after) => {
    const { worker, backend, channel } = channelOver('[1]');
    // Replaced once the callback runs. Nothing is awaited before finish() is called, so writtenBy
    // has to start the callback synchronously here; otherwise this empty function runs and the
    // write never ends.
    let finish = (): void => undefined;
    const written = channel.writtenBy(
      'list',
      () =>
        new Promise<string>((resolve) => {
          finish = () => {
            worker.state.value = '[7,1]';
            resolve('[7,1]');
          };
        }),
    );
    const made = channel.write('list', change.text, change.op);
    // Until the worker is done, reads show the change as made on the old text, '[2,1]' or '[]';
    // afterwards they show it redone on '[7,1]', or that text alone where the first entry is no
    // longer 1.
    expect(channel.get('list')).toBe(change.text);
    finish();
    expect(await written).toBe(true);
    expect(await made).toBe(stored);
    expect(channel.get('list')).toBe(after);
    expect(worker.state.value).toBe(after);
    // the worker wrote it: the page's store never saw the text before
    expect(backend.disk.get('list')).toBe('[1]');
  });
});

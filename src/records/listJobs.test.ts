/*
 * Checks that importing into and exporting from a stored record list give the same results whether
 * a worker or the page does the work. Two set-ups, one with a worker behind the store and one
 * without, each hand back a `ListFiles` over the history list and a way to read what was really
 * stored. A test checks a file, which yields a token, may change the list in between, then commits
 * that token and compares the page's records and the stored text with a merge written out by hand.
 * The token ties the commit to its check, so the order matters.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../platform/debugLog';
import { FakeKvBackend, FakeKvStore, IndexedDbBackend, openPreferenceStore } from '../platform/kvStore';
import { jobRunner } from '../platform/kvJobs';
import { WorkerKvBackend } from '../platform/kvWorker';
import { inProcessWorker } from '../test/inProcessWorker';
import { Prefs } from '../store/prefs';
import { textBlock } from './exportFile';
import { ListFiles, type ListJobs, listJobHost, pageList } from './listJobs';
import { historyList } from './listKinds';
import { encodeRecordList, type TranslationRecord } from '../store/record';
import { RecordStore } from '../store/recordStore';
import { listOpHost, type ListOpJobs } from '../store/listText';

/**
 * The key under which the text lies in the backends, with a leading `0`. Calls on `RecordStore`
 * take the list's name without it, so the two strings are not interchangeable.
 */
const HISTORY = '0sp_key_translate_record';
const rec = (source: string, time: string): TranslationRecord => ({ time, source, target: `译${source}` });
/**
 * Newest first, the order the expected merges keep: an entry of 2025.02.15 belongs between the
 * first and the second of these.
 */
const stored = [rec('三', '2025.03.01'), rec('二', '2025.02.01'), rec('一', '2025.01.01')];
/**
 * A pace that resolves at once, so work done on this thread needs no timer in the tests.
 */
const now = (): Promise<void> => Promise.resolve();

/**
 * Gives each call of `onWorker` a database of its own, so no list left by an earlier test is read.
 */
let dbCount = 0;

/** A record store whose preference store writes from a worker in this process that runs the list jobs. */
async function onWorker(list: readonly TranslationRecord[] = stored) {
  const dbName = `list-jobs-${++dbCount}`;
  // The list must be in the database before the store is opened on it below.
  await new IndexedDbBackend(indexedDB, dbName).put(HISTORY, encodeRecordList(list));
  const worker = inProcessWorker<ListJobs & ListOpJobs>(indexedDB, { ...listJobHost(), ...listOpHost() });
  const log = new MemoryLog();
  const fallback = new FakeKvBackend();
  const backend = new WorkerKvBackend(
    worker.port,
    dbName,
    () => fallback,
    (t) => log.write(t),
  );
  const prefs = new Prefs(log);
  prefs.attachStore(await openPreferenceStore({ report: log, backend }));
  const records = new RecordStore(prefs, log, undefined, backend);
  // Opens a second store on the same database, so the answer comes from what was written and not
  // from what `prefs` holds in memory.
  const onDisk = async (): Promise<unknown> =>
    (await openPreferenceStore({ report: new MemoryLog(), dbName })).get(HISTORY);
  return {
    worker,
    records,
    prefs,
    fallback,
    onDisk,
    files: new ListFiles(
      pageList(records, historyList),
      records.jobs === undefined ? undefined : jobRunner<ListJobs>(records.jobs),
      () => now,
    ),
  };
}

/** A record store with no worker: the list jobs are done on the page, each turn given to `onTurn` first. */
function onPage(list: readonly TranslationRecord[] = stored, onTurn: () => void = () => undefined) {
  const log = new MemoryLog();
  const disk = new FakeKvBackend([[HISTORY, encodeRecordList(list)]]);
  const prefs = new Prefs(log);
  prefs.attachStore(new FakeKvStore(disk));
  const records = new RecordStore(prefs, log);
  const turn = (): Promise<void> => {
    // Runs before the promise is made, so a test can change the list in the middle of a paced job.
    onTurn();
    return Promise.resolve();
  };
  const onDisk = async (): Promise<unknown> => {
    // Writes may still be on their way when a test asks; reading before they land would give the
    // older text.
    await records.written('sp_key_translate_record');
    return disk.disk.get(HISTORY);
  };
  // With no job runner, `ListFiles` gets undefined for each job it tries in a worker and does the
  // work itself.
  return { records, onDisk, files: new ListFiles(pageList(records, historyList), undefined, () => turn) };
}

const file = (list: readonly TranslationRecord[]): Blob => new Blob([encodeRecordList(list)]);

describe('the list jobs in the preference store worker', () => {
  it('check an import against the whole stored list and write the merge there; the page takes the text as it is', async () => {
    const { worker, records, onDisk, files } = await onWorker();
    // an add on its way to the worker when the import is picked is part of the list checked
    void records.addToHistory(rec('四', '2025.04.01'));
    // `checkImport` awaits the list's earlier writes before it asks the worker, which is why the
    // add above needs no await of its own to be counted.
    const checked = await files.checkImport(
      file([rec('二点五', '2025.02.15'), stored[0] as TranslationRecord]),
    );
    expect(checked).toMatchObject({ ok: true, added: 1, skipped: 1, tooLong: 0 });
    if (!checked.ok) return;
    // Marks where the commit's messages begin, so those of the check and the add are left out of
    // the comparison below.
    const handed = worker.sent.length;
    expect(await files.commitImport(checked.token)).toBe(true);
    const merged = encodeRecordList([
      rec('四', '2025.04.01'),
      stored[0],
      rec('二点五', '2025.02.15'),
      stored[1],
      stored[2],
    ] as TranslationRecord[]);
    expect(await onDisk()).toBe(merged);
    expect(records.storedParts('sp_key_translate_record')?.join('')).toBe(merged);
    // the merge never crossed from the page: the commit and the hand-back of the text are jobs
    expect(new Set(worker.sent.slice(handed).map((r) => r.op))).toEqual(new Set(['job']));
    // the worker holds what the page holds: the next add crosses as the entry put in front
    await records.addToHistory(rec('五', '2025.05.01'));
    expect(worker.sent.at(-1)).toMatchObject({ op: 'job', name: 'applyList' });
    // The new entry goes after the opening bracket and the rest of the old text follows unchanged:
    // `[` + entry + `,` + the merge without its first character.
    expect(await onDisk()).toBe(`[${JSON.stringify(rec('五', '2025.05.01'))},${merged.slice(1)}`);
    expect(records.loadHistory()[0]).toEqual(rec('五', '2025.05.01'));
  });

  it('hand a long merge back a few parts a message, the page holding what the worker wrote', async () => {
    // The five-digit padding makes text order match number order: index 0 gets 2024.05000 and the
    // last 2024.00001, so the list is newest first. The other list has the same endings under 2025
    // and therefore goes wholly in front.
    const mine = Array.from({ length: 5000 }, (_, i) =>
      rec(`旧${i}`, `2024.${String(5000 - i).padStart(5, '0')}`),
    );
    const theirs = Array.from({ length: 5000 }, (_, i) =>
      rec(`新${i}`, `2025.${String(5000 - i).padStart(5, '0')}`),
    );
    const { worker, records, onDisk, files } = await onWorker(mine);
    const checked = await files.checkImport(file(theirs));
    if (!checked.ok) throw new Error(checked.problem);
    const handed = worker.sent.length;
    expect(await files.commitImport(checked.token)).toBe(true);
    // One message asks for the commit and each later one for at most four parts, so more than
    // three messages means the text came back in several pieces.
    expect(worker.sent.length - handed).toBeGreaterThan(3);
    const merged = encodeRecordList([...theirs, ...mine]);
    expect(records.storedParts('sp_key_translate_record')?.join('')).toBe(merged);
    expect(records.loadHistory()).toEqual([...theirs, ...mine]);
    expect(await onDisk()).toBe(merged);
  });

  it('refuse a commit of a check made over by a newer one, and say what a file lacks', async () => {
    const { files, onDisk } = await onWorker();
    const first = await files.checkImport(file([rec('甲', '2025.06.01')]));
    await files.checkImport(file([rec('乙', '2025.07.01')]));
    // The second check replaced the merge the worker held, so the first token matches nothing. The
    // worker's job throws, the page turns that into "nothing written", and the commit answers
    // false.
    expect(first.ok && (await files.commitImport(first.token))).toBe(false);
    expect(await files.checkImport(new Blob(['{"a":1}']))).toEqual({ ok: false, problem: 'not-ours' });
    expect(await onDisk()).toBe(encodeRecordList(stored));
  });

  it('encode the export files where the list is: the stored text as the records, with the cards, and the text form', async () => {
    const long = { ...rec('长', '2025.05.01'), source: '长'.repeat(10_001) };
    const { files } = await onWorker([long, ...stored]);
    const json = await files.exportFile('json', '[{"k":"word"}]');
    expect(await new Blob(json.parts as BlobPart[]).text()).toBe(
      `{"v":2,"cards":[{"k":"word"}],"records":${encodeRecordList([long, ...stored])}}`,
    );
    // The overlong entry stays in the exported file and is merely counted, so the user can be told
    // that an import would leave it out.
    expect(json.long).toBe(1);
    const text = await files.exportFile('txt');
    expect(await new Blob(text.parts as BlobPart[]).text()).toBe([long, ...stored].map(textBlock).join('\n'));
  });

  it('are done on this thread once the worker has failed, with the same answers', async () => {
    const { worker, files, fallback } = await onWorker();
    // Fails the worker after the store has opened on it, so the jobs fall back in mid-session. The
    // check then keeps its merge on the page, and the commit finds that token there without asking
    // the worker.
    worker.port.onerror?.(new ErrorEvent('error'));
    const checked = await files.checkImport(file([rec('四', '2025.04.01')]));
    expect(checked).toMatchObject({ ok: true, added: 1, skipped: 0 });
    expect(checked.ok && (await files.commitImport(checked.token))).toBe(true);
    // The fallback began empty, so this shows the whole merged list reaching it and not just the
    // imported entry.
    expect(fallback.disk.get(HISTORY)).toBe(encodeRecordList([rec('四', '2025.04.01'), ...stored]));
    const json = await files.exportFile('json');
    expect(await new Blob(json.parts as BlobPart[]).text()).toBe(
      `{"v":2,"records":${String(fallback.disk.get(HISTORY))}}`,
    );
  });

  it('stop when the screen no longer waits', async () => {
    const { files } = await onWorker();
    // The signal is already aborted when the check starts; the call must reject rather than answer
    // with a problem.
    await expect(files.checkImport(file(stored), AbortSignal.abort())).rejects.toThrow();
  });
});

describe('an import confirmed after the list has changed', () => {
  // Functions rather than opened stores, so each test gets a fresh list for either path.
  const paths = [
    ['in the worker', () => onWorker()],
    ['on the page', () => onPage()],
  ] as const;

  it.each(paths)(
    '%s, merges into the list as it is at the write: an entry added meanwhile stays in front',
    async (_, open) => {
      const { records, onDisk, files } = await open();
      const checked = await files.checkImport(
        file([rec('二点五', '2025.02.15'), stored[0] as TranslationRecord]),
      );
      expect(checked).toMatchObject({ ok: true, added: 1, skipped: 1 });
      if (!checked.ok) return;
      // a translation finishing while the confirmation is open
      expect(await records.addToHistory(rec('四', '2025.04.01'))).toBe(true);
      // The add changed the stored value, so it no longer equals the one the check was made
      // against. Both paths then merge the file's new entries into the current list instead of
      // writing the merge they kept, which lacks the added entry.
      expect(await files.commitImport(checked.token)).toBe(true);
      const merged = [rec('四', '2025.04.01'), stored[0], rec('二点五', '2025.02.15'), stored[1], stored[2]];
      expect(records.loadHistory()).toEqual(merged);
      expect(await onDisk()).toBe(encodeRecordList(merged as TranslationRecord[]));
    },
  );

  it.each(paths)('%s, adds no second copy of an entry the list took meanwhile', async (_, open) => {
    const { records, onDisk, files } = await open();
    const checked = await files.checkImport(file([rec('五', '2025.05.01'), rec('二点五', '2025.02.15')]));
    // Both entries are new at this point; the add below makes one of them a duplicate before the
    // commit, which must end with five records and not six.
    expect(checked).toMatchObject({ ok: true, added: 2, skipped: 0 });
    if (!checked.ok) return;
    await records.addToHistory(rec('五', '2025.05.01'));
    expect(await files.commitImport(checked.token)).toBe(true);
    const merged = [rec('五', '2025.05.01'), stored[0], rec('二点五', '2025.02.15'), stored[1], stored[2]];
    expect(records.loadHistory()).toEqual(merged);
    expect(await onDisk()).toBe(encodeRecordList(merged as TranslationRecord[]));
  });

  it('in the worker, keeps an entry added while the worker writes the merge, in front of it', async () => {
    const { records, onDisk, files } = await onWorker();
    const checked = await files.checkImport(file([rec('二点五', '2025.02.15')]));
    if (!checked.ok) throw new Error(checked.problem);
    // Not awaited: the call gets as far as queueing the worker's write before it returns, so the
    // add on the next line comes while that write is under way.
    const committed = files.commitImport(checked.token);
    const added = records.addToHistory(rec('四', '2025.04.01'));
    expect(await committed).toBe(true);
    expect(await added).toBe(true);
    const merged = [rec('四', '2025.04.01'), stored[0], rec('二点五', '2025.02.15'), stored[1], stored[2]];
    expect(records.loadHistory()).toEqual(merged);
    expect(await onDisk()).toBe(encodeRecordList(merged as TranslationRecord[]));
  });

  it('on the page, keeps an entry added while the merge is encoded', async () => {
    // Times run from 2024.05000 down to 2024.02001, so the imported 2024.06000 goes in front of
    // them all and the later 2025.01.01 in front of that.
    const mine = Array.from({ length: 3000 }, (_, i) =>
      rec(`旧${i}`, `2024.${String(5000 - i).padStart(5, '0')}`),
    );
    let during: (() => void) | undefined;
    const { records, onDisk, files } = onPage(mine, () => {
      during?.();
      // Cleared after one run. An add at every turn would change the list during each encoding,
      // and the commit would have to merge again each time.
      during = undefined;
    });
    const checked = await files.checkImport(file([rec('新', '2024.06000')]));
    if (!checked.ok) throw new Error(checked.problem);
    let added: Promise<boolean> | undefined;
    // Set after the check has finished, so the add falls into a turn of the commit. The list then
    // differs from the one merged, and the commit goes round once more before it writes.
    during = () => {
      added = records.addToHistory(rec('后来', '2025.01.01'));
    };
    expect(await files.commitImport(checked.token)).toBe(true);
    // Proves that a turn did come during the commit; a list too short to need one would leave this
    // undefined.
    expect(added).toBeDefined();
    expect(await added).toBe(true);
    const merged = [rec('后来', '2025.01.01'), rec('新', '2024.06000'), ...mine];
    expect(records.loadHistory()).toEqual(merged);
    expect(await onDisk()).toBe(encodeRecordList(merged));
  });
});

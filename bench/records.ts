// The record store at 100 to 50 000 entries in Node, then the history screen at 10, 10 000 and 50 000 entries
// in Chromium at 1× and 4× CPU, each figure beside its reference from the same run: one JSON.stringify /
// JSON.parse of the same list. One suite of `npm run bench`; run alone with `npm run bench -- records`
// (RECORDS_BROWSER=0 skips Chromium, RECORDS_NODE=0 the Node part, RECORDS_RATES=4 runs only that rate,
// RECORDS_LENGTHS=50000 only that list length, RECORDS_SCROLL=0 skips the scroll through the whole list,
// RECORDS_IMPORT=v2 imports a backup of version 2 with vocabulary cards instead of a bare list).
import { MemoryLog } from '../src/platform/debugLog.ts';
import { indexedDB as fakeIndexedDB } from 'fake-indexeddb';
import {
  IndexedDbBackend,
  type KvBackend,
  type KvValue,
  loadKvStore,
  MemoryKvStore,
} from '../src/platform/kvStore.ts';
import {
  kvWorkerHost,
  type KvWorkerReply,
  WorkerKvBackend,
  type WorkerPort,
} from '../src/platform/kvWorker.ts';
import { encodeRecordList, type TranslationRecord } from '../src/store/record.ts';
import { ListScan } from '../src/records/listScan.ts';
import { RecordStore } from '../src/store/recordStore.ts';
import { SearchIndex } from '../src/records/search.ts';
import { Prefs } from '../src/store/prefs.ts';
import { historyInChromium } from './recordsBrowser.ts';

const sizes = [100, 1_000, 10_000, 50_000];
const historyKey = '0sp_key_translate_record';

// a fixed pseudo-random stream, so every run measures the same lists
function stream(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

const classical = '学而时习之不亦说乎有朋自远方来乐人不知愠君子温故知新可以为师矣三行必我焉';
const modern = '学习并且时常温习它不也很愉快吗有朋友从远方来快乐别人了解我却恼怒是的';

function passage(next: () => number, chars: string, min: number, max: number): string {
  const length = min + Math.floor(next() * (max - min));
  let text = '';
  for (let i = 0; i < length; i++) {
    text +=
      i > 0 && i % 9 === 0 ? (next() < 0.15 ? '\n' : '，') : (chars[Math.floor(next() * chars.length)] ?? '');
  }
  return `${text}。`;
}

/** `n` records like a user's: a short passage and its translation, a minute apart, newest first. */
export function sampleRecords(n: number, seed = 7): TranslationRecord[] {
  const next = stream(seed);
  return Array.from({ length: n }, (_, i) => {
    const minute = n - i;
    const time = `2026.${String(1 + (Math.floor(minute / 40_000) % 12)).padStart(2, '0')}.${String(
      1 + (Math.floor(minute / 1440) % 28),
    ).padStart(
      2,
      '0',
    )} ${String(Math.floor(minute / 60) % 24).padStart(2, '0')}.${String(minute % 60).padStart(2, '0')}`;
    return { time, source: passage(next, classical, 8, 60), target: passage(next, modern, 12, 90) };
  });
}

/**
 * A disk like IndexedDB's as the page sees it: the value is copied at once (the structured clone a put
 * makes on the calling thread), the write completes a little later.
 */
class CopyingBackend implements KvBackend {
  readonly disk = new Map<string, KvValue>();
  loadAll(): Promise<readonly (readonly [unknown, unknown])[]> {
    return Promise.resolve([...this.disk]);
  }
  put(key: string, value: KvValue): Promise<void> {
    this.disk.set(key, structuredClone(value));
    return new Promise((resolve) => setTimeout(resolve, 1));
  }
  delete(key: string): Promise<void> {
    this.disk.delete(key);
    return Promise.resolve();
  }
}

/** A store over `backend`, holding `text` as the stored history. */
async function storeOn(backend: KvBackend): Promise<RecordStore> {
  const prefs = new Prefs(new MemoryLog());
  prefs.attachStore(await loadKvStore(backend, new MemoryLog()));
  return new RecordStore(prefs, new MemoryLog());
}

let databases = 0;

/**
 * The app's backend: a worker keeping its own copy, here a host over an in-memory IndexedDB behind
 * a port that copies each message as postMessage does. The host's own work runs later, as it would
 * on its thread; the time an add takes before it returns is what the page's thread pays.
 */
async function workerBackend(text: string): Promise<{ backend: KvBackend; stored: () => Promise<string> }> {
  const dbName = `bench-records-${++databases}`;
  await new IndexedDbBackend(fakeIndexedDB, dbName).put(historyKey, text);
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    terminate: () => undefined,
    postMessage: (message) => {
      const copy = structuredClone(message);
      setTimeout(() => host(copy), 0);
    },
  };
  const host = kvWorkerHost(fakeIndexedDB, (answer) =>
    setTimeout(() => port.onmessage?.({ data: structuredClone(answer) } as MessageEvent<KvWorkerReply>), 0),
  );
  const backend = new WorkerKvBackend(
    port,
    dbName,
    () => {
      throw new Error('the bench worker failed');
    },
    (line) => console.error(line),
  );
  const stored = async () => {
    const entries = await new IndexedDbBackend(fakeIndexedDB, dbName).loadAll();
    return String(entries.find(([key]) => key === historyKey)?.[1]);
  };
  return { backend, stored };
}

function copyingBackend(text: string): { backend: CopyingBackend; stored: () => Promise<string> } {
  const backend = new CopyingBackend();
  backend.disk.set(historyKey, text);
  return { backend, stored: () => Promise.resolve(String(backend.disk.get(historyKey))) };
}

/** The median time an add takes before it returns: `rounds` adds, each given time to be written. */
async function timeAdds(
  make: () =>
    | Promise<{ backend: KvBackend; stored: () => Promise<string> }>
    | { backend: KvBackend; stored: () => Promise<string> },
  rounds: number,
  n: number,
  warm: boolean,
): Promise<number> {
  const times: number[] = [];
  let made = await make();
  let records = await storeOn(made.backend);
  const fresh = async () => {
    made = await make();
    records = await storeOn(made.backend);
  };
  if (warm) records.loadHistory();
  const writes: Promise<boolean>[] = [];
  for (let i = 0; i < rounds; i++) {
    if (!warm && i > 0) await fresh();
    const start = performance.now();
    writes.push(records.addToHistory({ time: '2026.12.20 10.00', source: `第${i}句`, target: '译文' }));
    times.push(performance.now() - start);
    await settle();
  }
  if (!(await Promise.all(writes)).every(Boolean)) throw new Error('an add was not stored');
  if (warm) {
    const onDisk = JSON.parse(await made.stored()) as unknown[];
    if (onDisk.length !== n + rounds)
      throw new Error(`the disk holds ${onDisk.length} entries, not ${n + rounds}`);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

/** The median time of `f` over `rounds` runs, in ms. */
function median(rounds: number, f: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    f();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

function ms(value: number): string {
  return value < 0.1 ? `${(value * 1000).toFixed(1)} µs` : `${value.toFixed(2)} ms`;
}

function ratio(value: number, reference: number): string {
  return `${(value / reference).toFixed(3)}×`;
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

async function node(): Promise<void> {
  console.log(
    'Node, median of the rounds; "×" is the figure over its reference from the same run. "add" is the app\'s: the edit\n' +
      'posted to the store\'s worker; "add, IndexedDB here" copies the whole text as a put on this thread would.\n',
  );
  const rows: string[][] = [
    [
      'entries',
      'stored',
      'JSON.stringify',
      'add',
      '× stringify',
      'first add of a run',
      'add, IndexedDB here',
      '× stringify',
      'naive add',
      'JSON.parse',
      'first read',
      '× parse',
      'unchanged read',
      'read after an add',
    ],
  ];
  for (const n of sizes) {
    const list = sampleRecords(n);
    const text = encodeRecordList(list);
    const rounds = n >= 10_000 ? 15 : 60;
    const stringify = median(rounds, () => JSON.stringify(list));
    const parse = median(rounds, () => void JSON.parse(text));
    const extra: TranslationRecord = {
      time: '2026.12.20 10.00',
      source: '学而时习之',
      target: '学习并时常温习',
    };

    const viaWorker = await timeAdds(() => workerBackend(text), rounds, n, true);
    // the first add of a run meets a text it has never read
    const firstViaWorker = await timeAdds(() => workerBackend(text), 5, n, false);
    const onThisThread = await timeAdds(() => copyingBackend(text), rounds, n, true);

    const naive = median(rounds, () => {
      const current = JSON.parse(text) as TranslationRecord[];
      current.unshift(extra);
      structuredClone(JSON.stringify(current));
    });

    // each read on a store of its own, dropped before the next, so no round keeps another's records alive
    const firstReads: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const prefs = new Prefs(new MemoryLog());
      prefs.attachStore(new MemoryKvStore([[historyKey, text]], new CopyingBackend(), new MemoryLog()));
      const reader = new RecordStore(prefs, new MemoryLog());
      const start = performance.now();
      reader.loadHistory();
      firstReads.push(performance.now() - start);
    }
    firstReads.sort((a, b) => a - b);
    const firstRead = firstReads[Math.floor(firstReads.length / 2)] ?? 0;
    const records = await storeOn(copyingBackend(text).backend);
    records.loadHistory();
    const unchanged = median(rounds, () => records.loadHistory());
    const afterAdd = median(rounds, () => {
      void records.addToHistory(extra);
      records.loadHistory();
    });

    rows.push([
      String(n),
      `${(text.length / 1024).toFixed(0)} K chars`,
      ms(stringify),
      ms(viaWorker),
      ratio(viaWorker, stringify),
      ms(firstViaWorker),
      ms(onThisThread),
      ratio(onThisThread, stringify),
      ms(naive),
      ms(parse),
      ms(firstRead),
      ratio(firstRead, parse),
      ms(unchanged),
      ms(afterAdd),
    ]);
    await settle();
  }
  printTable(rows);

  // quick successive adds: how many writes reach the disk
  const { backend } = copyingBackend(encodeRecordList(sampleRecords(10_000)));
  const records = await storeOn(backend);
  let puts = 0;
  const put = backend.put.bind(backend);
  backend.put = (key, value) => {
    puts += 1;
    return put(key, value);
  };
  const start = performance.now();
  const adds = Array.from({ length: 20 }, (_, i) =>
    records.addToHistory({ time: '2026.12.20 10.00', source: `第${i}句`, target: '' }),
  );
  const spent = performance.now() - start;
  await Promise.all(adds);
  const newest = (JSON.parse(String(backend.disk.get(historyKey))) as TranslationRecord[])[0]?.source;
  console.log(
    `\n20 adds in one go at 10 000 entries: ${ms(spent)} in all, ${puts} writes to the disk, the newest on disk "${newest ?? ''}"`,
  );
}

/**
 * One entry of 4 to 32 M characters in the 256 K parts a picked file is read in: the list scan (which puts
 * it together) and the search index beside JSON.parse of the same text.
 */
function hugeEntry(): void {
  console.log('\none huge entry in parts of 256 K characters (ms, median of 3)\n');
  const rows = [['entry', 'JSON.parse', 'scan', 'index']];
  for (const mb of [4, 8, 16, 32]) {
    const text = encodeRecordList([{ time: 't', source: '学'.repeat(mb << 20), target: '' }]);
    const parts = Array.from({ length: Math.ceil(text.length / (1 << 18)) }, (_, i) =>
      text.slice(i << 18, (i + 1) << 18),
    );
    let scan = new ListScan(parts);
    const parse = median(3, () => void JSON.parse(text));
    const scanned = median(3, () => {
      scan = new ListScan(parts);
      scan.finish();
    });
    const indexed = median(3, () => {
      const index = new SearchIndex(scan);
      while (!index.step(1 << 18));
    });
    rows.push([`${mb} M chars`, ms(parse), ms(scanned), ms(indexed)]);
  }
  printTable(rows);
}

function printTable(rows: string[][]): void {
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
  for (const row of rows) console.log(row.map((cell, c) => cell.padStart(widths[c] ?? 0)).join('  '));
}

if (process.env['RECORDS_NODE'] !== '0') {
  await node();
  hugeEntry();
}
if (process.env['RECORDS_BROWSER'] !== '0')
  await historyInChromium(
    process.env['RECORDS_LENGTHS']?.split(',').map(Number) ?? [10, 10_000, 50_000],
    (n, seed) => sampleRecords(n, seed),
    encodeRecordList,
  );

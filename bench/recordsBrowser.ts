// The history screen in Chromium: a production build on the local server, a stored history of
// 10 000 entries, its opening timed and its whole length scrolled under a long-task observer.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type CDPSession, type Page } from '@playwright/test';
import type { TranslationRecord } from '../src/store/record.ts';
import { benchChromium, quietServer } from './served.ts';
import { sampleCards } from './learningCards.ts';
import { encodeCard } from '../src/learning/cards.ts';
import { passFirstStart } from '../e2e/firstStart.ts';

const root = resolve(import.meta.dirname, '..');

declare global {
  /** Starts collecting long tasks in the page (installed by `prepared`). */
  function watchLongTasks(): void;
  /** Stops collecting and gives the longest task and how many there were. */
  function takeLongTasks(): { longest: number; count: number };
}

/** Writes the lists straight into the app's IndexedDB store, as an earlier run of the app would have. */
async function seed(page: Page, entries: Record<string, string>): Promise<void> {
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('yanchi-prefs');
      open.onupgradeneeded = () => open.result.createObjectStore('prefs');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error ?? new Error('open failed'));
    });
    const tx = db.transaction('prefs', 'readwrite');
    for (const [key, value] of Object.entries(values)) tx.objectStore('prefs').put(value, key);
    await new Promise((done) => (tx.oncomplete = done));
    db.close();
  }, entries);
}

interface PageFigures {
  readonly parse: number;
  readonly stringify: number;
  readonly put: number;
  readonly putCold: number;
}

/** The references in the page itself: JSON.parse and JSON.stringify of the stored text, and what a write copies. */
async function references(page: Page, text: string): Promise<PageFigures> {
  return page.evaluate(async (stored) => {
    const median = (times: number[]): number =>
      times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;
    const parses: number[] = [];
    const stringifies: number[] = [];
    for (let i = 0; i < 15; i++) {
      const a = performance.now();
      const list: unknown = JSON.parse(stored);
      const b = performance.now();
      JSON.stringify(list);
      stringifies.push(performance.now() - b);
      parses.push(b - a);
    }
    // what an add hands to IndexedDB: the new entry's JSON in front of the stored text, copied by the put
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('yanchi-bench-scratch');
      open.onupgradeneeded = () => open.result.createObjectStore('s');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error ?? new Error('open failed'));
    });
    const puts: number[] = [];
    let current = stored;
    let cold = 0;
    for (let i = 0; i < 15; i++) {
      const entry = JSON.stringify({ time: '2026.12.20 10.00', source: `第${i}句`, target: '译文' });
      const a = performance.now();
      current = `[${entry},${current.slice(1)}`;
      const tx = db.transaction('s', 'readwrite');
      tx.objectStore('s').put(current, 'k');
      const spent = performance.now() - a;
      if (i === 0) cold = spent;
      else puts.push(spent);
      await new Promise((done) => (tx.oncomplete = done));
    }
    db.close();
    return { parse: median(parses), stringify: median(stringifies), put: median(puts), putCold: cold };
  }, text);
}

interface OpenFigures {
  /** From the tap to the first entries in the document and laid out. */
  readonly drawn: number;
  /** From the tap to the frame that shows them. */
  readonly painted: number;
  readonly longest: number;
  readonly longTasks: number;
}

/** Taps "历史记录" on the home screen and waits for the first entries to be laid out and painted. */
export async function openHistory(page: Page): Promise<OpenFigures> {
  return page.evaluate(async () => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const button = Array.from(document.querySelectorAll('button')).find(
      (b) => b.getAttribute('aria-label') === '历史记录',
    );
    if (!button) throw new Error('no 历史记录 on the home screen');
    const selector = '[aria-label="历史记录"][role="list"] [role="listitem"]';
    let drawn = 0;
    const start = performance.now();
    const shown = new Promise<void>((done) => {
      const watch = new MutationObserver(() => {
        const first = document.querySelector(selector);
        if (!first) return;
        first.getBoundingClientRect();
        drawn = performance.now() - start;
        watch.disconnect();
        requestAnimationFrame(() => setTimeout(done, 0));
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    button.click();
    await shown;
    const painted = performance.now() - start;
    await new Promise((done) => setTimeout(done, 100));
    observer.disconnect();
    return { drawn, painted, longest: Math.max(0, ...tasks), longTasks: tasks.length };
  });
}

interface ScrollFigures {
  readonly frames: number;
  readonly seconds: number;
  readonly longest: number;
  readonly longTasks: number;
  readonly worstFrame: number;
  readonly lastTime: string;
}

/** Scrolls the history from top to bottom, `step` px a frame, under a long-task observer. */
export async function scrollThrough(page: Page, step: number): Promise<ScrollFigures> {
  return page.evaluate(async (by) => {
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const list = document.querySelector('[aria-label="历史记录"][role="list"]')?.parentElement;
    if (!list) throw new Error('no history list');
    let frames = 0;
    let worst = 0;
    const began = performance.now();
    let last = began;
    await new Promise<void>((done) => {
      const tick = (now: number): void => {
        frames += 1;
        worst = Math.max(worst, now - last);
        last = now;
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) done();
        else {
          list.scrollTop += by;
          requestAnimationFrame(tick);
        }
      };
      requestAnimationFrame(tick);
    });
    const seconds = (performance.now() - began) / 1000;
    await new Promise((done) => setTimeout(done, 100));
    observer.disconnect();
    const times = Array.from(list.querySelectorAll('.record-time')).map((e) => e.textContent);
    return {
      frames,
      seconds,
      longest: Math.max(0, ...tasks),
      longTasks: tasks.length,
      worstFrame: worst,
      lastTime: times.at(-1) ?? '',
    };
  }, step);
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
}

/** The renderer's main-thread task time so far, in ms (Chromium's own count, no profiler needed). */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Gives the main thread's busy time in ms while `work` runs: the renderer's own task time, which costs
 * nothing to keep (a sampling profiler added a fifth or more to a keystroke). With RECORDS_PROFILE set,
 * `work` also runs under the CPU profiler and the functions that took the most time are printed.
 */
async function busyDuring<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; busy: number }> {
  await cdp.send('Performance.enable');
  const profiling = process.env['RECORDS_PROFILE'] !== undefined;
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const before = await taskTime(cdp);
  const result = await work();
  const busy = (await taskTime(cdp)) - before;
  if (profiling) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    await cdp.send('Profiler.disable');
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n] as const));
    profile.samples.forEach((node, i) => {
      const n = byId.get(node);
      const name = `${n?.callFrame.functionName ?? ''} ${n?.callFrame.url.split('/').pop() ?? ''}:${n?.callFrame.lineNumber ?? 0}`;
      self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    });
    console.log(
      [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([k, v]) => `${v.toFixed(2)} ${k}`)
        .join('\n'),
    );
  }
  await cdp.send('Performance.disable');
  return { result, busy };
}

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

/** Opens the home screen, past the start-up's consent and a login when they come first. */
async function reachHome(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/YmHomePage`);
  await passFirstStart(page, page.getByRole('button', { name: '我的收藏' }));
}

/** A fresh page with `history` stored, at the home screen with the list screen's code loaded. */
export async function prepared(browser: Browser, url: string, history: string, favourites: string) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  // tsx names the functions handed to page.evaluate through a helper the page lacks
  await context.addInitScript('globalThis.__name = (f) => f;');
  // what the page hands the preference store's worker, and how long each hand-over takes
  await context.addInitScript(() => {
    const posts: { op: string; chars: number; ms: number }[] = [];
    Object.assign(globalThis, { workerPosts: posts });
    const post = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage')?.value as (
      this: Worker,
      message: unknown,
    ) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown) {
      const start = performance.now();
      post.call(this, message);
      const spent = performance.now() - start;
      const op = (message as { op?: string } | null)?.op ?? '';
      posts.push({ op, chars: JSON.stringify(message).length, ms: spent });
    };
  });
  // a long-task watch the timed steps start and read
  await context.addInitScript(() => {
    let tasks: number[] = [];
    let observer: PerformanceObserver | undefined;
    Object.assign(globalThis, {
      watchLongTasks: () => {
        observer?.disconnect();
        tasks = [];
        observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
      },
      takeLongTasks: () => {
        const seen = observer?.takeRecords() ?? [];
        for (const entry of seen) tasks.push(entry.duration);
        observer?.disconnect();
        observer = undefined;
        return { longest: Math.max(0, ...tasks), count: tasks.length };
      },
    });
  });
  const page = await context.newPage();
  await reachHome(page, url);
  // the lists belong to whoever the start-up logged in
  const userId = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('yanchi-prefs');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error ?? new Error('open failed'));
    });
    const request = db.transaction('prefs').objectStore('prefs').get('sp_key_login');
    const login = await new Promise<unknown>((done) => (request.onsuccess = () => done(request.result)));
    db.close();
    return typeof login === 'string' ? ((JSON.parse(login) as { userId?: number | null }).userId ?? 0) : 0;
  });
  await seed(page, {
    [`${userId}sp_key_translate_record`]: history,
    [`${userId}sp_key_translate_collect`]: favourites,
  });
  await reachHome(page, url);
  // the list screen's code is in before the timed opening, as it is on any later visit
  await page.getByRole('button', { name: '我的收藏' }).click();
  await page.getByRole('list', { name: '我的收藏' }).waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '历史记录' }).waitFor();
  const chunk = readdirSync(join(root, 'dist/assets')).find(
    (f) => f.startsWith('HistoryScreen-') && f.endsWith('.js'),
  );
  if (chunk) await page.evaluate((src) => import(src), `/assets/${chunk}`);
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

interface TranslateFigures {
  /** The longest task from the tap on 翻译 to the answer shown and stored. */
  readonly longest: number;
  readonly posts: number;
  readonly chars: number;
  readonly ms: number;
  readonly ops: string;
}

/** From the history screen: back home, into the translate screen, one translation; what it handed the worker. */
async function translateOnce(page: Page): Promise<TranslateFigures> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  await page.getByRole('textbox').fill('学而时习之，不亦说乎');
  await page.evaluate(() => {
    (globalThis as unknown as { workerPosts: unknown[] }).workerPosts.splice(0);
    watchLongTasks();
  });
  await page.getByRole('button', { name: '翻译' }).click();
  await page.getByRole('region', { name: '白话文译文' }).filter({ hasText: /./ }).waitFor();
  await page.getByTestId('loading').waitFor({ state: 'hidden' });
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const posts = (globalThis as unknown as { workerPosts: { op: string; chars: number; ms: number }[] })
      .workerPosts;
    return {
      longest: takeLongTasks().longest,
      posts: posts.length,
      chars: posts.reduce((sum, p) => sum + p.chars, 0),
      ms: posts.reduce((sum, p) => sum + p.ms, 0),
      ops: posts.map((p) => p.op).join(', '),
    };
  });
}

/**
 * The page's JavaScript memory after a full collection, in bytes: the heap, the embedder's heap and the
 * backing stores of array buffers and external strings (where a decoded text may sit).
 */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, embedderHeapUsedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('HeapProfiler.disable');
  return usedSize + embedderHeapUsedSize + backingStorageSize;
}

/** Waits until the page has had no long task and no change to the document for `quiet` ms. */
async function settled(page: Page, quiet = 400): Promise<void> {
  await page.evaluate(async (ms) => {
    let last = performance.now();
    const watch = new MutationObserver(() => (last = performance.now()));
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    while (performance.now() - last < ms) await new Promise((done) => setTimeout(done, 50));
    watch.disconnect();
  }, quiet);
}

interface FlingFigures {
  readonly flingLongest: number;
  readonly endLongest: number;
  readonly backLongest: number;
  readonly lastTime: string;
}

/** A hard fling (800 px every 50 ms, 100 times), then a jump to the end and one back to the top. */
async function fling(page: Page): Promise<FlingFigures> {
  return page.evaluate(async () => {
    const list = document.querySelector('[aria-label="历史记录"][role="list"]')?.parentElement;
    if (!list) throw new Error('no history list');
    const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
    watchLongTasks();
    for (let i = 0; i < 100; i++) {
      list.scrollTop += 800;
      await pause(50);
    }
    await pause(200);
    const flingLongest = takeLongTasks().longest;
    watchLongTasks();
    for (let i = 0; i < 5; i++) {
      list.scrollTop = list.scrollHeight;
      await pause(150);
    }
    const endLongest = takeLongTasks().longest;
    const times = Array.from(list.querySelectorAll('.record-time')).map((e) => e.textContent);
    watchLongTasks();
    list.scrollTop = 0;
    await pause(300);
    return { flingLongest, endLongest, backLongest: takeLongTasks().longest, lastTime: times.at(-1) ?? '' };
  });
}

interface SearchFigures {
  /** Main thread busy per keystroke. */
  readonly perKey: number;
  readonly longest: number;
  /** From the last keystroke to the results drawn. */
  readonly shown: number;
  readonly found: number;
}

/** Types `query` into "搜索" a character at a time, 150 ms apart, under the profiler. */
async function searchTyping(page: Page, cdp: CDPSession, query: string): Promise<SearchFigures> {
  const { result, busy } = await busyDuring(cdp, () =>
    page.evaluate(async (q) => {
      const input = document.querySelector<HTMLInputElement>('input[aria-label="搜索"]');
      if (!input) throw new Error('no search field');
      const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
      watchLongTasks();
      let last = 0;
      let lastChange = 0;
      const watch = new MutationObserver(() => (lastChange = performance.now()));
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
      for (let i = 1; i <= q.length; i++) {
        last = performance.now();
        input.value = q.slice(0, i);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await pause(150);
      }
      await pause(300);
      watch.disconnect();
      const list = document.querySelector('[aria-label="历史记录"][role="list"]');
      const found = list ? Number.parseFloat((list as HTMLElement).style.height) : 0;
      return { longest: takeLongTasks().longest, shown: lastChange - last, found };
    }, query),
  );
  // the pauses between keys are idle time; what is left is the keystrokes' work
  return { ...result, perKey: busy / query.length };
}

/** Clears "搜索" and waits for the whole list again. */
async function clearSearch(page: Page): Promise<void> {
  await page.getByRole('searchbox', { name: '搜索' }).fill('');
  await settled(page, 300);
}

interface ExportFigures {
  readonly ms: number;
  readonly longest: number;
  readonly bytes: number;
  /** The page's main thread busy from the tap to the file. */
  readonly busy: number;
}

/** Exports the history in `form`, from the tap to the file handed to the browser. */
async function exportOnce(
  page: Page,
  cdp: CDPSession,
  form: 'JSON 文件（可导入）' | '文本文件（.txt）',
): Promise<ExportFigures> {
  await page.getByRole('button', { name: '导出' }).click();
  await page.evaluate(() => watchLongTasks());
  const start = Date.now();
  const { result: download, busy } = await busyDuring(cdp, async () => {
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('menuitem', { name: form }).click(),
    ]);
    return file;
  });
  const ms = Date.now() - start;
  const path = await download.path();
  const { statSync } = await import('node:fs');
  const bytes = statSync(path).size;
  await page.waitForTimeout(200);
  const { longest } = await page.evaluate(() => takeLongTasks());
  await settled(page, 200);
  return { ms, longest, bytes, busy };
}

interface ImportFigures {
  /** From the file picked to the confirmation shown: the file read and checked against the list. */
  readonly checkMs: number;
  readonly checkLongest: number;
  /** From the confirmation to the merged list drawn: encoded, written and read again. */
  readonly writeMs: number;
  readonly writeLongest: number;
  /** The page's main thread busy in each half. */
  readonly checkBusy: number;
  readonly writeBusy: number;
}

/** From home: opens the history and imports `file`, a list of entries none of which it holds. */
async function importOnce(page: Page, cdp: CDPSession, file: string): Promise<ImportFigures> {
  await page.getByRole('button', { name: '历史记录' }).click();
  await page.getByRole('list', { name: '历史记录' }).waitFor();
  await settled(page, 300);
  // a file on disk reaches the page as the browser's own; a buffer would be decoded by script in the page
  const path = join(mkdtempSync(join(tmpdir(), 'yanchi-import-')), 'import.json');
  writeFileSync(path, file);
  await page.evaluate(() => watchLongTasks());
  let start = Date.now();
  const confirm = page.getByRole('dialog').getByRole('button', { name: '导入' });
  const { busy: checkBusy } = await busyDuring(cdp, async () => {
    await page.locator('input.records-file').setInputFiles(path);
    await confirm.waitFor();
  });
  const checkMs = Date.now() - start;
  const check = await page.evaluate(() => takeLongTasks());
  await page.evaluate(() => watchLongTasks());
  start = Date.now();
  const { busy: writeBusy } = await busyDuring(cdp, async () => {
    await confirm.click();
    await page.getByTestId('loading').waitFor({ state: 'hidden' });
    await page.getByRole('list', { name: '历史记录' }).waitFor();
  });
  const writeMs = Date.now() - start;
  await settled(page, 300);
  const write = await page.evaluate(() => takeLongTasks());
  return { checkMs, checkLongest: check.longest, writeMs, writeLongest: write.longest, checkBusy, writeBusy };
}

interface ListRow {
  readonly entries: number;
  readonly chars: number;
  readonly parse: number;
  readonly stringify: number;
  readonly drawn: number;
  readonly openLongest: number;
  readonly openBusy: number;
  readonly flingLongest: number;
  readonly endLongest: number;
  readonly backLongest: number;
  readonly homeLongest: number;
  readonly addLongest: number;
  readonly keyBusy: number;
  readonly keyLongest: number;
  readonly keyShown: number;
  readonly exportJson: ExportFigures;
  readonly exportText: ExportFigures;
  readonly heapHome: number;
  readonly heapOpen: number;
  readonly heapSearched: number;
  readonly heapClosed: number;
  readonly imported: ImportFigures;
}

/** Every figure of one list length at one CPU rate, in one fresh page. */
async function measureList(
  browser: Browser,
  url: string,
  history: readonly TranslationRecord[],
  encode: (records: readonly TranslationRecord[]) => string,
  throttle: number,
  importFile: string,
): Promise<ListRow> {
  const text = encode(history);
  const favourites = encode(history.slice(0, Math.min(200, history.length)));
  const { context, page, cdp } = await prepared(browser, url, text, favourites);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const refs = await references(page, text);
  const heapHome = await heapAfterGc(cdp);
  const { result: opened, busy } = await busyDuring(cdp, () => openHistory(page));
  await settled(page, 600);
  const heapOpen = await heapAfterGc(cdp);
  const flung = await fling(page);
  const typed = await searchTyping(page, cdp, '学而');
  const heapSearched = await heapAfterGc(cdp);
  await clearSearch(page);
  const exportJson = await exportOnce(page, cdp, 'JSON 文件（可导入）');
  const exportText = await exportOnce(page, cdp, '文本文件（.txt）');
  await page.evaluate(() => watchLongTasks());
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '历史记录' }).waitFor();
  await page.waitForTimeout(300);
  const { longest: homeLongest } = await page.evaluate(() => takeLongTasks());
  const heapClosed = await heapAfterGc(cdp);
  await page.getByRole('button', { name: '历史记录' }).click();
  await page.getByRole('list', { name: '历史记录' }).waitFor();
  const translation = await translateOnce(page);
  await page.getByRole('button', { name: '返回' }).click();
  const imported = await importOnce(page, cdp, importFile);
  await context.close();
  return {
    entries: history.length,
    chars: text.length,
    parse: refs.parse,
    stringify: refs.stringify,
    drawn: opened.drawn,
    openLongest: opened.longest,
    openBusy: busy,
    flingLongest: flung.flingLongest,
    endLongest: flung.endLongest,
    backLongest: flung.backLongest,
    homeLongest,
    addLongest: translation.longest,
    keyBusy: typed.perKey,
    keyLongest: typed.longest,
    keyShown: typed.shown,
    exportJson,
    exportText,
    heapHome,
    heapOpen,
    heapSearched,
    heapClosed,
    imported,
  };
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function printRows(rows: readonly ListRow[]): void {
  const table: string[][] = [['', ...rows.map((r) => `${r.entries} entries`)]];
  const line = (label: string, cell: (r: ListRow) => string) => table.push([label, ...rows.map(cell)]);
  line('stored text', (r) => `${(r.chars / 1000).toFixed(0)} K chars, ${mb(2 * r.chars)} UTF-16`);
  line('reference: JSON.parse / JSON.stringify', (r) => `${ms(r.parse)} / ${ms(r.stringify)}`);
  line(
    'open: first entries laid out after',
    (r) => `${ms(r.drawn)} (${(r.drawn / r.parse).toFixed(2)}× parse)`,
  );
  line('open: longest task', (r) => ms(r.openLongest));
  line('open: main thread busy until drawn', (r) => ms(r.openBusy));
  line('fling (800 px / 50 ms ×100): longest task', (r) => ms(r.flingLongest));
  line('jump to the end: longest task', (r) => ms(r.endLongest));
  line('back to the top: longest task', (r) => ms(r.backLongest));
  line('search "学而": busy per keystroke', (r) => ms(r.keyBusy));
  line('search: longest task', (r) => ms(r.keyLongest));
  line('search: results drawn after the last key', (r) => ms(r.keyShown));
  line('export JSON: tap to file', (r) => `${ms(r.exportJson.ms)}, ${mb(r.exportJson.bytes)}`);
  line(
    'export JSON: longest task',
    (r) => `${ms(r.exportJson.longest)} (${(r.exportJson.longest / r.stringify).toFixed(2)}× stringify)`,
  );
  line('export .txt: tap to file', (r) => `${ms(r.exportText.ms)}, ${mb(r.exportText.bytes)}`);
  line('export .txt: longest task', (r) => ms(r.exportText.longest));
  line('export JSON / .txt: main thread busy', (r) => `${ms(r.exportJson.busy)} / ${ms(r.exportText.busy)}`);
  line('返回 to home: longest task', (r) => ms(r.homeLongest));
  line('one translation (the add): longest task', (r) => ms(r.addLongest));
  line(
    'import as many new: read and check; longest task',
    (r) => `${ms(r.imported.checkMs)}; ${ms(r.imported.checkLongest)}`,
  );
  line(
    'import: merge written and drawn; longest task',
    (r) => `${ms(r.imported.writeMs)}; ${ms(r.imported.writeLongest)}`,
  );
  line(
    'import: main thread busy, check / write',
    (r) => `${ms(r.imported.checkBusy)} / ${ms(r.imported.writeBusy)}`,
  );
  line('heap at home', (r) => `${mb(r.heapHome)} (${(r.heapHome / (2 * r.chars)).toFixed(2)}× text)`);
  line('heap, history open', (r) => `${mb(r.heapOpen)} (${(r.heapOpen / (2 * r.chars)).toFixed(2)}× text)`);
  line(
    'heap, history open, searched',
    (r) => `${mb(r.heapSearched)} (${(r.heapSearched / (2 * r.chars)).toFixed(2)}× text)`,
  );
  line(
    'heap, history closed again',
    (r) => `${mb(r.heapClosed)} (${(r.heapClosed / (2 * r.chars)).toFixed(2)}× text)`,
  );
  const widths = table[0]?.map((_, c) => Math.max(...table.map((r) => (r[c] ?? '').length))) ?? [];
  for (const row of table)
    console.log(
      row
        .map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0)))
        .join('  '),
    );
}

/**
 * Builds the app, serves it and measures the history screen at each list length, at 1× and 4× CPU, each
 * figure beside JSON.parse and JSON.stringify of the same text in the same page; then the older
 * scroll-through of the first length.
 */
export async function historyInChromium(
  lengths: readonly number[],
  sample: (n: number, seed?: number) => TranslationRecord[],
  encode: (records: readonly TranslationRecord[]) => string,
): Promise<void> {
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'ignore' });
  const dataDir = mkdtempSync(join(tmpdir(), 'yanchi-bench-'));
  const server = await quietServer(dataDir);
  const browser = await benchChromium();
  try {
    const only = process.env['RECORDS_RATES'];
    const rates = only ? only.split(',').map(Number) : [1, 4];
    for (const throttle of rates) {
      console.log(
        `\nChromium, the history screen, CPU ${throttle === 1 ? 'unthrottled' : `slowed ${throttle}×`} (production build)\n`,
      );
      const rows: ListRow[] = [];
      for (const n of lengths) {
        // as many entries again, none of them in the list, for the import: a bare list (version 1), or with
        // RECORDS_IMPORT=v2 a backup of version 2 carrying 1 000 vocabulary cards besides
        const list = encode(sample(n, 11));
        const other =
          process.env['RECORDS_IMPORT'] === 'v2'
            ? `{"v":2,"cards":${JSON.stringify(sampleCards(1000, Date.now()).map(encodeCard))},"records":${list}}`
            : list;
        rows.push(await measureList(browser, server.url, sample(n), encode, throttle, other));
      }
      printRows(rows);
    }
    const history = sample(lengths.find((n) => n >= 10_000) ?? lengths[0] ?? 10_000);
    for (const throttle of process.env['RECORDS_SCROLL'] === '0' ? [] : rates) {
      const { context, page, cdp } = await prepared(
        browser,
        server.url,
        encode(history),
        encode(history.slice(0, 200)),
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const refs = await references(page, encode(history));
      await openHistory(page);
      await settled(page, 600);
      const scrolled = await scrollThrough(page, 1600);
      const translation = await translateOnce(page);
      console.log(
        `\nCPU ${throttle === 1 ? 'unthrottled' : `slowed ${throttle}×`}, ${history.length} entries:`,
      );
      console.log(
        `  one translation's history add: handed the store's worker ${translation.posts} message(s) (${translation.ops}) ` +
          `of ${translation.chars} characters in all, posted in ${ms(translation.ms)} ` +
          `(${(translation.ms / refs.stringify).toFixed(3)}× stringify ${ms(refs.stringify)}); ` +
          `the whole text put into IndexedDB on this thread would take ${ms(refs.put)}`,
      );
      console.log(
        `  scroll through all, 1600 px a frame: ${scrolled.frames} frames in ${scrolled.seconds.toFixed(1)} s, ` +
          `long tasks ${scrolled.longTasks}, longest ${ms(scrolled.longest)}, worst frame ${ms(scrolled.worstFrame)}, ` +
          `bottom reached at "${scrolled.lastTime}" (oldest "${history.at(-1)?.time ?? ''}")`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

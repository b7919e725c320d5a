// The history screen in Chromium: a production build on the local server, a stored history of
// 10 000 entries, its opening timed and its whole length scrolled under a long-task observer.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type CDPSession, type Page } from '@playwright/test';
import { startServer } from '../server/main.ts';
import type { TranslationRecord } from '../src/records/record.ts';
import { chromiumPath } from '../build/chromiumPath.ts';

const root = resolve(import.meta.dirname, '..');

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
  readonly callFrame: { readonly functionName: string };
}

/** Runs `work` under the CPU profiler and gives the main thread's busy time in ms: every sample not idle. */
async function busyDuring<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; busy: number }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const result = await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  await cdp.send('Profiler.disable');
  if (process.env['RECORDS_PROFILE']) {
    const self = new Map<string, number>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n] as const));
    profile.samples.forEach((node, i) => {
      const n = byId.get(node) as
        (ProfileNode & { callFrame: { url: string; lineNumber: number } }) | undefined;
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
  const idle = new Set(profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id));
  let busy = 0;
  profile.samples.forEach((node, i) => {
    if (!idle.has(node)) busy += profile.timeDeltas[i + 1] ?? 0;
  });
  return { result, busy: busy / 1000 };
}

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

/** Opens the home screen, past the start-up's consent and a login when they come first. */
async function reachHome(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/YmHomePage`);
  const home = page.getByRole('button', { name: '我的收藏' });
  const consent = page.getByRole('button', { name: '同意并继续' });
  const oneTap = page.getByRole('button', { name: '本机号码一键登录' });
  for (let step = 0; step < 3; step++) {
    await home.or(consent).or(oneTap).first().waitFor();
    if (await consent.isVisible()) await consent.click();
    else if (await oneTap.isVisible()) {
      await page.getByRole('checkbox', { name: '我已阅读并同意以下协议' }).click();
      await oneTap.click();
    } else break;
  }
  await home.waitFor();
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
  await page.evaluate(() => (globalThis as unknown as { workerPosts: unknown[] }).workerPosts.splice(0));
  await page.getByRole('button', { name: '翻译' }).click();
  await page.getByRole('region').filter({ hasText: /./ }).waitFor();
  await page.getByTestId('loading').waitFor({ state: 'hidden' });
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const posts = (globalThis as unknown as { workerPosts: { op: string; chars: number; ms: number }[] })
      .workerPosts;
    return {
      posts: posts.length,
      chars: posts.reduce((sum, p) => sum + p.chars, 0),
      ms: posts.reduce((sum, p) => sum + p.ms, 0),
      ops: posts.map((p) => p.op).join(', '),
    };
  });
}

/** The main thread's busy time opening a history of a few entries: what any opening costs. */
async function shortOpen(
  browser: Browser,
  url: string,
  history: string,
  favourites: string,
  throttle: number,
) {
  const { context, page, cdp } = await prepared(browser, url, history, favourites);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const { busy } = await busyDuring(cdp, () => openHistory(page));
  await context.close();
  return { open: busy };
}

/** Builds the app, serves it, stores `history` (and another list as favourites) and measures the history screen. */
export async function historyInChromium(
  history: readonly TranslationRecord[],
  encode: (records: readonly TranslationRecord[]) => string,
): Promise<void> {
  console.log(`\nChromium, the history screen at ${history.length} entries (production build)\n`);
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'ignore' });
  const dataDir = mkdtempSync(join(tmpdir(), 'yanchi-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    logRequests: false,
    log: () => undefined,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const text = encode(history);
    const short = encode(history.slice(0, 10));
    const favourites = encode(history.slice(0, Math.min(200, history.length)));
    for (const throttle of [1, 4]) {
      const { context, page, cdp } = await prepared(browser, server.url, text, favourites);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const refs = await references(page, text);
      const { result: opened, busy } = await busyDuring(cdp, () => openHistory(page));
      const baseline = await shortOpen(browser, server.url, short, favourites, throttle);
      const scrolled = await scrollThrough(page, 1600);
      const translation = await translateOnce(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const oldest = history.at(-1)?.time ?? '';
      console.log(`CPU ${throttle === 1 ? 'unthrottled' : `slowed ${throttle}×`}:`);
      console.log(
        `  references: JSON.parse ${ms(refs.parse)}, JSON.stringify ${ms(refs.stringify)} of the stored text`,
      );
      console.log(
        `  one translation's history add: handed the store's worker ${translation.posts} message(s) (${translation.ops}) ` +
          `of ${translation.chars} characters in all, posted in ${ms(translation.ms)} ` +
          `(${(translation.ms / refs.stringify).toFixed(3)}× stringify)`,
      );
      console.log(
        `  for comparison, the whole text put into IndexedDB on this thread: ${ms(refs.put)} ` +
          `(${(refs.put / refs.stringify).toFixed(3)}× stringify; the app hands it to its worker as an edit)`,
      );
      console.log(
        `  open to the first entries: main thread busy ${ms(busy)}, ${(busy / refs.parse).toFixed(2)}× parse; ` +
          `laid out after ${ms(opened.drawn)}, shown in the frame after ${ms(opened.painted)}; ` +
          `busy ${ms(baseline.open)} for a history of 10, so ${ms(busy - baseline.open)} (${((busy - baseline.open) / refs.parse).toFixed(2)}× parse) for the length; ` +
          `long tasks ${opened.longTasks}, longest ${ms(opened.longest)}`,
      );
      console.log(
        `  scroll through all, 1600 px a frame: ${scrolled.frames} frames in ${scrolled.seconds.toFixed(1)} s, ` +
          `long tasks ${scrolled.longTasks}, longest ${ms(scrolled.longest)}, worst frame ${ms(scrolled.worstFrame)}, ` +
          `bottom reached at "${scrolled.lastTime}" (oldest "${oldest}")`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

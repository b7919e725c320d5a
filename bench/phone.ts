// The app on a slow phone, this build beside an older one (by default main's, built once into
// node_modules/.cache/bench-base/<commit>/), each served by its own local server and driven in Chromium at
// 375 × 812, unthrottled and at 4× CPU: a returning user's way from the navigation to home, the launch
// JavaScript, a tap on 翻译 to the result painted (and the source card after it), the first use of 繁体, of
// 拼音 and of the gloss sheet (longest task, the longest the thread left a message unanswered, what it
// loads, the heap it keeps), and the heap and the workers left once the translate screen is closed after
// every aid. A returning user's launches alternate between the builds, one by one, so a loaded stretch of
// the machine falls on both. One suite of `npm run bench`; run alone with `npm run bench -- phone`.
// PHONE_BASE_REF names the older commit (main), PHONE_BASE a built folder to use instead; PHONE_RUNS the
// launches timed for each median (3); PHONE_RATES the throttling rates (1,4); PHONE_BUILD=0 keeps this
// worktree's last dist/.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { launchScripts } from '../build/checkBundle.ts';
import { passFirstStart } from '../e2e/firstStart.ts';
import { benchChromium, benchDataDir, quietServer } from './served.ts';

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.env['PHONE_RUNS'] ?? 3);
const rates = (process.env['PHONE_RATES'] ?? '1,4').split(',').map(Number);

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
}

/** The older build's dist folder: built once per commit, in a folder of its own. */
function baseDist(): { label: string; dist: string } {
  const given = process.env['PHONE_BASE'];
  if (given !== undefined) return { label: given, dist: resolve(given) };
  const ref = process.env['PHONE_BASE_REF'] ?? 'main';
  const commit = git('rev-parse', ref);
  const dir = join(root, 'node_modules', '.cache', 'bench-base', commit);
  if (!existsSync(join(dir, 'dist', 'index.html'))) {
    mkdirSync(dir, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C ${JSON.stringify(dir)}`], { cwd: root });
    if (!existsSync(join(dir, 'node_modules')))
      symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    execFileSync('npx', ['vite', 'build'], { cwd: dir, stdio: 'ignore' });
  }
  return { label: `${ref} (${commit.slice(0, 7)})`, dist: join(dir, 'dist') };
}

/** The launch scripts' size, gzipped at level 9 as the size check counts it. */
function launchBytes(dist: string): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return launchScripts(html).reduce(
    (sum, src) => sum + gzipSync(readFileSync(join(dist, src.replace(/^\//, ''))), { level: 9 }).length,
    0,
  );
}

/** What the page fetched from its own origin's /assets/ and /lib/ since `since`, by the build's gzip copies. */
async function loadedBytes(page: Page, dist: string, since: number): Promise<number> {
  const paths: string[] = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= t)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith('/assets/') || p.startsWith('/lib/')),
    since,
  );
  // and what its workers fetched since (each counts time from its own start)
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  for (const worker of page.workers()) {
    const fetched = await worker
      .evaluate(
        (t) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => performance.timeOrigin + e.startTime >= t)
            .map((e) => new URL(e.name).pathname),
        pageOrigin + since,
      )
      .catch(() => [] as string[]);
    paths.push(...fetched.filter((p) => p.startsWith('/assets/') || p.startsWith('/lib/')));
  }
  let sum = 0;
  for (const path of new Set(paths)) {
    const file = join(dist, decodeURIComponent(path));
    if (existsSync(`${file}.gz`)) sum += readFileSync(`${file}.gz`).length;
    else if (existsSync(file)) sum += gzipSync(readFileSync(file)).length;
  }
  return sum;
}

// in every page: the long tasks, the frame that first shows home, and the translate screen's timings
const probe = `(() => {
  const w = window;
  w.__long = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  // home as seen: a home drawn unseen ahead of its push does not count
  const home = () => {
    const at = performance.now();
    if (w.__launchAt === undefined && document.querySelector('.launch, .launch-shell')) w.__launchAt = at;
    if (document.querySelector('button[aria-label="我的收藏"]')?.checkVisibility({ visibilityProperty: true })) w.__homeAt = at;
    else requestAnimationFrame(home);
  };
  requestAnimationFrame(home);
  w.__taps = [];
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button?.textContent !== '翻译') return;
    const tap = { at: performance.now(), painted: null, card: null };
    w.__taps.push(tap);
    const region = () => document.querySelector('[role="region"][aria-label$="译文"]');
    const before = region()?.textContent ?? '';
    const watch = () => {
      const text = region()?.textContent ?? '';
      if (tap.painted === null && text !== '' && text !== before) tap.painted = performance.now();
      if (tap.painted !== null && document.querySelector('.source-card')) tap.card = performance.now();
      if (tap.card === null && performance.now() - tap.at < 10000) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, true);
})()`;

const phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

async function throttled(context: BrowserContext, rate: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

async function reachHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await passFirstStart(page, page.getByRole('button', { name: '我的收藏' }));
}

/** Waits until no animation runs and two frames have passed, so what follows starts from rest. */
async function rest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => a.finished.catch(() => undefined)),
    );
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function longestSince(page: Page, since: number): Promise<number> {
  const tasks: [number, number][] = await page.evaluate(
    () => (window as unknown as { __long: [number, number][] }).__long,
  );
  return tasks.filter(([start]) => start >= since).reduce((max, [, d]) => Math.max(max, d), 0);
}

const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());

interface Figures {
  homeMs: number;
  launchMs: number;
  homeRequestsMs: number;
  homeLongestMs: number;
  taps: Record<'classical' | 'modern', { painted: number; span: number; card: number }>;
  aids: Record<
    'traditional' | 'pinyin' | 'glosses' | 'sheet',
    { stalled: number; longest: number; kb: number; heapMb: number }
  >;
  heapHome: number;
  heapClosed: number;
  /** Workers still running once the translate screen is closed, beside the preference store's. */
  workersClosed: number;
}

const passages = {
  classical: [
    '学而时习之，不亦说乎',
    '有朋自远方来，不亦乐乎',
    '人不知而不愠，不亦君子乎',
    '温故而知新，可以为师矣',
  ],
  modern: ['学习并且时常温习', '有朋友从远方来', '温习旧的知识', '三个人同行'],
};

/** Taps 翻译 on each passage in turn; the first tap (token, first chunks) is left out of the medians. */
async function taps(page: Page, kind: 'classical' | 'modern') {
  const tile = kind === 'classical' ? '文言文→白话文 古译今' : '白话文→文言文 今译古';
  await page.getByRole('button', { name: tile }).click();
  await page.getByRole('textbox').waitFor();
  await rest(page);
  const painted: number[] = [];
  const spans: number[] = [];
  const cards: number[] = [];
  for (const [i, text] of [passages[kind][3], ...passages[kind]].entries()) {
    await page.getByRole('textbox').fill(text ?? '');
    await rest(page);
    const count = await page.evaluate(() => (window as unknown as { __taps: unknown[] }).__taps.length);
    await page.getByRole('button', { name: '翻译', exact: true }).click();
    await page.waitForFunction((n) => {
      const tap = (window as unknown as { __taps: { painted: number | null }[] }).__taps[n];
      return tap !== undefined && tap.painted !== null;
    }, count);
    await page.getByTestId('loading').waitFor({ state: 'hidden' });
    // the card, where the passage has one, or a quiet second
    await page
      .locator('.source-card')
      .waitFor({ timeout: 3000 })
      .catch(() => undefined);
    await rest(page);
    const tap = await page.evaluate((n) => {
      const t = (window as unknown as { __taps: { at: number; painted: number; card: number | null }[] })
        .__taps[n];
      const requests = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/mt/texttrans/') && t !== undefined && e.startTime >= t.at);
      const request = requests[0] as PerformanceResourceTiming | undefined;
      return {
        painted: (t?.painted ?? 0) - (t?.at ?? 0),
        card: t?.card === null || t === undefined ? NaN : t.card - t.at,
        span: request === undefined ? NaN : request.responseEnd - request.startTime,
      };
    }, count);
    if (i === 0) continue;
    painted.push(tap.painted);
    spans.push(tap.span);
    cards.push(tap.card);
  }
  return {
    painted: median(painted),
    span: median(spans),
    card: median(cards.filter((c) => !Number.isNaN(c))),
  };
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '我的收藏' }).waitFor();
  await rest(page);
}

/** One aid's first use on a fresh page: the tap to its effect drawn and quiet again. */
async function firstUse(
  page: Page,
  cdp: CDPSession,
  dist: string,
  tap: () => Promise<void>,
  shown: () => Promise<void>,
) {
  await rest(page);
  const before = await heapMb(cdp);
  const since = await now(page);
  // below the long-task threshold too: the longest the thread went without answering a message
  await page.evaluate(() => {
    const w = window as unknown as { __gap: number; __pinging: boolean };
    w.__gap = 0;
    w.__pinging = true;
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const at = performance.now();
      w.__gap = Math.max(w.__gap, at - last);
      last = at;
      if (w.__pinging) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  });
  await tap();
  await shown();
  await page.waitForTimeout(500);
  await rest(page);
  const stalled = await page.evaluate(() => {
    const w = window as unknown as { __gap: number; __pinging: boolean };
    w.__pinging = false;
    return w.__gap;
  });
  return {
    stalled,
    longest: await longestSince(page, since),
    kb: (await loadedBytes(page, dist, since)) / 1024,
    heapMb: (await heapMb(cdp)) - before,
  };
}

async function openClassical(page: Page, url: string, text: string): Promise<void> {
  await reachHome(page, url);
  await rest(page);
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  await page.getByRole('textbox').fill(text);
  await rest(page);
}

/** One build served for a rate's measures: its server, and a context that has made its first visit. */
interface Served {
  readonly dist: string;
  readonly url: string;
  readonly context: BrowserContext;
  readonly close: () => Promise<void>;
}

async function serve(browser: Browser, dist: string): Promise<Served> {
  const server = await quietServer(benchDataDir(), { distDir: dist });
  const url = `${server.url}/`;
  const context = await browser.newContext(phone);
  await context.addInitScript(probe);
  // a first visit: consent, a one-tap login, the service worker's copies
  const first = await context.newPage();
  await reachHome(first, url);
  await first.waitForTimeout(1500);
  await first.close();
  return {
    dist,
    url,
    context,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

interface Launch {
  home: number;
  launch: number;
  requests: number;
  longest: number;
}

/** A returning user's launch, from the navigation to home seen. */
async function launchOnce({ context, url }: Served, rate: number): Promise<Launch> {
  const { page } = await throttled(context, rate);
  await page.goto(url);
  await page.waitForFunction(() => '__homeAt' in window, undefined, { timeout: 30000 });
  const [at, launchAt] = await page.evaluate(() => {
    const w = window as unknown as { __homeAt: number; __launchAt?: number };
    return [w.__homeAt, w.__launchAt ?? NaN];
  });
  // the start-up's own requests before home: discovery, configuration, promotion, automatic login
  const requests = await page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            (e as PerformanceResourceTiming).initiatorType === 'fetch' &&
            e.startTime < end &&
            !e.name.includes('/assets/') &&
            !e.name.includes('/lib/'),
        )
        .reduce((sum, e) => sum + (e as PerformanceResourceTiming).responseEnd - e.startTime, 0),
    at,
  );
  const longest = await longestSince(page, 0);
  await page.close();
  return { home: at, launch: launchAt, requests, longest };
}

async function measure(
  { dist, url, context }: Served,
  launches: readonly Launch[],
  rate: number,
): Promise<Figures> {
  const { page, cdp } = await throttled(context, rate);
  await reachHome(page, url);
  await rest(page);
  const heapHome = await heapMb(cdp);
  const classical = await taps(page, 'classical');
  await back(page);
  const modern = await taps(page, 'modern');
  await back(page);
  await page.close();

  // each aid's first use in a page of its own, switched off again after, so the next page starts without it
  const aid = async (
    name: string,
    shown: (page: Page) => Promise<void>,
  ): Promise<{ stalled: number; longest: number; kb: number; heapMb: number }> => {
    const { page: p, cdp: c } = await throttled(context, rate);
    await openClassical(p, url, '学而时习之，不亦说乎');
    const figures = await firstUse(
      p,
      c,
      dist,
      () => p.getByRole('button', { name, exact: true }).click(),
      () => shown(p),
    );
    await p.getByRole('button', { name, exact: true }).click();
    await p.waitForTimeout(300);
    await p.close();
    return figures;
  };
  const traditional = await aid('繁体', async (p) => {
    await p.waitForFunction(() => document.querySelector('textarea')?.value.includes('說') === true);
  });
  const pinyin = await aid('拼音', (p) => p.locator('.reading-input-view rt').first().waitFor());
  // 释义: the gloss table fetched, checked and indexed, and the passage's known characters marked
  const glosses = await aid('释义', (p) => p.locator('.gloss-input-view .classical-known').first().waitFor());

  // the gloss sheet: 释义 on and its table loaded first, then the first tap on a character
  const { page: s, cdp: sc } = await throttled(context, rate);
  await openClassical(s, url, '学而时习之，不亦说乎');
  await s.getByRole('button', { name: '释义', exact: true }).click();
  await s.locator('.gloss-input-view .classical-known').first().waitFor();
  await s.waitForTimeout(500);
  const sheet = await firstUse(
    s,
    sc,
    dist,
    () => s.locator('.gloss-input-view').getByRole('button', { name: '说', exact: true }).first().click(),
    async () => {
      await s.waitForFunction(
        () => document.querySelector('.gloss-sheet [data-slot="reading"]')?.textContent === 'yuè',
      );
    },
  );
  await s.getByRole('button', { name: '关闭', exact: true }).click();
  await s.getByRole('button', { name: '释义', exact: true }).click();
  await s.waitForTimeout(300);
  await s.close();

  // every aid on the translate screen, then the screen closed
  const { page: m, cdp: mc } = await throttled(context, rate);
  await reachHome(m, url);
  await rest(m);
  await openClassical(m, url, '学而时习之，不亦说乎');
  await m.getByRole('button', { name: '翻译', exact: true }).click();
  await m.locator('.source-card').waitFor();
  for (const name of ['繁体', '拼音', '释义']) await m.getByRole('button', { name, exact: true }).click();
  await m.locator('.gloss-input-view rt').first().waitFor();
  await m.locator('.gloss-input-view').getByRole('button', { name: '說', exact: true }).first().click();
  await m.getByRole('dialog', { name: '字词释义' }).waitFor();
  await m.getByRole('button', { name: '关闭', exact: true }).click();
  await m.getByRole('dialog', { name: '字词释义' }).waitFor({ state: 'hidden' });
  await rest(m);
  for (const name of ['繁体', '拼音', '释义']) await m.getByRole('button', { name, exact: true }).click();
  await m.waitForTimeout(300);
  await back(m);
  await m.waitForTimeout(500);
  const heapClosed = await heapMb(mc);
  const workersClosed = m.workers().filter((w) => !w.url().includes('prefsWorker')).length;
  await m.close();

  return {
    homeMs: median(launches.map((l) => l.home)),
    launchMs: median(launches.map((l) => l.launch)),
    homeRequestsMs: median(launches.map((l) => l.requests)),
    homeLongestMs: median(launches.map((l) => l.longest)),
    taps: { classical, modern },
    aids: { traditional, pinyin, glosses, sheet },
    heapHome,
    heapClosed,
    workersClosed,
  };
}

if (process.env['PHONE_BUILD'] !== '0')
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'ignore' });
const base = baseDist();
const builds = [
  { label: base.label, dist: base.dist },
  { label: `this worktree (${git('rev-parse', '--short', 'HEAD')})`, dist: join(root, 'dist') },
];
const f1 = (n: number): string => (Number.isNaN(n) ? '—' : n.toFixed(1));
const f0 = (n: number): string => (Number.isNaN(n) ? '—' : n.toFixed(0));
console.log(`launch JavaScript (gzip -9 of the entry and its preloads)`);
for (const build of builds)
  console.log(`  ${build.label.padEnd(34)} ${(launchBytes(build.dist) / 1024).toFixed(1)} KB`);

const browser = await benchChromium();
try {
  for (const rate of rates) {
    const served: Served[] = [];
    for (const build of builds) served.push(await serve(browser, build.dist));
    const figures: Figures[] = [];
    try {
      // the builds take turns launch by launch, so a slower stretch of the machine falls on both; the
      // other measures take turns build by build
      const launches: Launch[][] = served.map(() => []);
      for (let i = 0; i < runs; i++)
        for (const [b, build] of served.entries()) launches[b]?.push(await launchOnce(build, rate));
      for (const [b, build] of served.entries()) figures.push(await measure(build, launches[b] ?? [], rate));
    } finally {
      for (const build of served) await build.close();
    }
    console.log(
      `\nChromium, ${String(rate)}× CPU, 375 × 812 (medians of ${String(runs)} launches; taps: of 4)`,
    );
    const rows: [string, (f: Figures) => string][] = [
      ['returning user: navigation → home, ms', (f) => f0(f.homeMs)],
      ['  the launch screen first drawn, ms', (f) => f0(f.launchMs)],
      ['  launch screen → home, ms', (f) => f0(f.homeMs - f.launchMs)],
      ['  of it the start-up requests, ms', (f) => f0(f.homeRequestsMs)],
      ['  beyond the 1 000 ms wait and requests', (f) => f0(f.homeMs - 1000 - f.homeRequestsMs)],
      ['  longest task before home, ms', (f) => f0(f.homeLongestMs)],
      ['tap 翻译 → result painted, 古译今, ms', (f) => f1(f.taps.classical.painted)],
      ['  its request span, ms', (f) => f1(f.taps.classical.span)],
      ['  the source card shown, ms', (f) => f0(f.taps.classical.card)],
      ['tap 翻译 → result painted, 今译古, ms', (f) => f1(f.taps.modern.painted)],
      ['  its request span, ms', (f) => f1(f.taps.modern.span)],
      ['繁体 first use: longest task, ms', (f) => f0(f.aids.traditional.longest)],
      ['  longest without a turn, ms', (f) => f0(f.aids.traditional.stalled)],
      ['  loaded, KB gz', (f) => f1(f.aids.traditional.kb)],
      ['  heap kept, MB', (f) => f1(f.aids.traditional.heapMb)],
      ['拼音 first use: longest task, ms', (f) => f0(f.aids.pinyin.longest)],
      ['  longest without a turn, ms', (f) => f0(f.aids.pinyin.stalled)],
      ['  loaded, KB gz', (f) => f1(f.aids.pinyin.kb)],
      ['  heap kept, MB', (f) => f1(f.aids.pinyin.heapMb)],
      ['释义 first use: longest task, ms', (f) => f0(f.aids.glosses.longest)],
      ['  longest without a turn, ms', (f) => f0(f.aids.glosses.stalled)],
      ['  loaded, KB gz', (f) => f1(f.aids.glosses.kb)],
      ['  heap kept, MB', (f) => f1(f.aids.glosses.heapMb)],
      ['gloss sheet first open: longest task, ms', (f) => f0(f.aids.sheet.longest)],
      ['  longest without a turn, ms', (f) => f0(f.aids.sheet.stalled)],
      ['  loaded, KB gz', (f) => f1(f.aids.sheet.kb)],
      ['heap at home, MB', (f) => f1(f.heapHome)],
      ['heap, translate screen closed after every aid', (f) => f1(f.heapClosed)],
      ['  workers left running', (f) => String(f.workersClosed)],
    ];
    console.log(`${''.padEnd(46)}${builds.map((b) => b.label.slice(0, 22).padStart(24)).join('')}`);
    for (const [name, get] of rows)
      console.log(`${name.padEnd(46)}${figures.map((f) => get(f).padStart(24)).join('')}`);
  }
} finally {
  await browser.close();
}

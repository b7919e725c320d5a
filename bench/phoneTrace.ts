// A returning user's launch traced at 4× CPU: the page's main-thread work by kind, from the navigation to home
// drawn, so what runs beyond the start-up's own wait can be named. Run: node --import tsx bench/phoneTrace.ts
// [dist] (this worktree's dist/ by default); TRACE_OUT keeps the raw trace; TRACE_RATE sets the throttling.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { passFirstStart } from '../e2e/firstStart.ts';
import { benchChromium, benchDataDir, quietServer } from './served.ts';
import { phoneContext, startTrace, type TraceEvent } from './traced.ts';

/**
 * A path given as the first argument is taken from the working directory, while the default is
 * found from this script's own folder, so a run without arguments works from anywhere.
 */
const dist = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'dist'));
const rate = Number(process.env['TRACE_RATE'] ?? 4);

/**
 * Passed on as text and run at the start of each document, before the page's own scripts. It looks
 * once a frame: the first launch screen seen sets __launchAt once, home's visible button sets
 * __homeAt and the 'home' mark, and only then does the wait for the pictures begin. The times are
 * milliseconds since that document's navigation began.
 */
const probe = `(() => {
  const w = window;
  // home as seen: a home drawn unseen ahead of its push does not count
  const home = () => {
    const at = performance.now();
    if (w.__launchAt === undefined && document.querySelector('.launch, .launch-shell')) w.__launchAt = at;
    if (document.querySelector('button[aria-label="我的收藏"]')?.checkVisibility({ visibilityProperty: true })) { w.__homeAt = at; performance.mark('home'); requestAnimationFrame(pictures); }
    else requestAnimationFrame(home);
  };
  // every picture of home in and decoded, as the frame after this one draws it
  const pictures = () => {
    const all = [...document.querySelectorAll('.home img')];
    if (all.length > 0 && all.every((img) => img.complete && img.naturalWidth > 0)) w.__picturesAt = performance.now();
    else requestAnimationFrame(pictures);
  };
  requestAnimationFrame(home);
})()`;

async function reachHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await passFirstStart(page, page.getByRole('button', { name: '我的收藏' }));
}

const server = await quietServer(benchDataDir(), { distDir: dist, port: Number(process.env['PORT'] ?? 0) });
const url = `${server.url}/`;
const browser = await benchChromium();
try {
  const context = await phoneContext(browser);
  // Registered on the context before any page exists, so the untraced launches and the traced one
  // all carry the probe.
  await context.addInitScript(probe);
  // This visit is neither throttled nor measured. It gets the first start over with and leaves its
  // storage in the context, which the later pages share; that is what makes them a returning
  // user's launches.
  const first = await context.newPage();
  await reachHome(first, url);
  await first.waitForTimeout(1500);
  await first.close();
  // TRACE_RUNS launches untraced first: their medians, beside the traced one
  const runs = Number(process.env['TRACE_RUNS'] ?? 0);
  const homes: number[] = [];
  const launches: number[] = [];
  const pictures: number[] = [];
  for (let i = 0; i < runs; i++) {
    const p = await context.newPage();
    const c = await context.newCDPSession(p);
    // The rate belongs to this page's session, so each new page sets it again, and before goto, so
    // that the navigation itself is slowed too.
    await c.send('Emulation.setCPUThrottlingRate', { rate });
    await p.goto(url);
    // The probe sets __picturesAt last, so once it is there __homeAt is there as well. __launchAt
    // may still be missing, if no frame saw a launch screen, and is then read as NaN.
    await p.waitForFunction(() => '__picturesAt' in window, undefined, { timeout: 30000 });
    const [h, l, pics] = await p.evaluate(() => {
      const w = window as unknown as { __homeAt: number; __launchAt?: number; __picturesAt: number };
      return [w.__homeAt, w.__launchAt ?? NaN, w.__picturesAt];
    });
    homes.push(h);
    launches.push(l);
    pictures.push(pics);
    await p.close();
  }
  if (runs > 0) {
    // Sorts a copy, so that homes is still printed in the order of the runs. With an even count
    // this takes the upper of the two middle values: of four runs, index 2, the third smallest.
    const mid = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
    console.log(
      `untraced, median of ${String(runs)}: launch drawn ${mid(launches).toFixed(0)} ms, home ${mid(homes).toFixed(0)} ms (${homes.map((h) => h.toFixed(0)).join(' ')}), its pictures in ${mid(pictures).toFixed(0)} ms`,
    );
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Tracing has to start before goto: the navigationStart event that gives the thread and the zero
  // of time is recorded as the navigation begins.
  const stop = await startTrace(cdp);
  await page.goto(url);
  await page.waitForFunction(() => '__homeAt' in window, undefined, { timeout: 30000 });
  const [homeAt, launchAt] = await page.evaluate(() => {
    const w = window as unknown as { __homeAt: number; __launchAt?: number };
    return [w.__homeAt, w.__launchAt ?? NaN];
  });
  const navigation = await page.evaluate(() => {
    // A time in this entry stays 0 when its step has not taken place, such as the worker's start
    // when no service worker took part or the load event when it has not fired yet.
    const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    if (n === undefined) return '';
    return [n.workerStart, n.requestStart, n.responseStart, n.responseEnd, n.domInteractive, n.loadEventStart]
      .map((t) => t.toFixed(0))
      .join(' ');
  });
  console.log(`navigation (worker, request, response, its end, interactive, load): ${navigation}`);
  // Each entry becomes a plain row of path, start, end and initiator, in whole milliseconds from
  // the navigation. The list is read as soon as home is seen, so requests made during the pause
  // below are not in it.
  const resources = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => {
      const r = e as PerformanceResourceTiming;
      return [new URL(r.name).pathname, Math.round(r.startTime), Math.round(r.responseEnd), r.initiatorType];
    }),
  );
  // The slices are gathered up to 200 ms after home, so recording has to go on for longer than
  // that.
  await page.waitForTimeout(300);
  const chunks = await stop();
  // Written before the events are searched, so the raw trace is kept even when the missing
  // navigationStart below ends the run.
  if (process.env['TRACE_OUT']) writeFileSync(process.env['TRACE_OUT'], JSON.stringify(chunks));

  // the renderer's main thread: the one that ran the page's navigationStart mark
  const nav = chunks.find((e) => e.name === 'navigationStart' && e.args?.data?.['isLoadingMainFrame']);
  // The probe's performance.mark('home') as the trace recorded it; the category tells it from
  // other events of that name.
  const mark = chunks.find((e) => e.name === 'home' && e.cat.includes('user_timing'));
  if (nav === undefined) throw new Error('no navigationStart in the trace');
  const { pid, tid } = nav;
  const t0 = nav.ts;
  // Trace times are in microseconds and the page's in milliseconds. Without the mark, a home at
  // 1500 ms puts the end at t0 + 1 500 000 + 200 000, which is 1700 ms after the navigation.
  const end = (mark?.ts ?? t0 + homeAt * 1000) + 200_000;
  const ms = (us: number): number => us / 1000;
  console.log(`launch screen drawn ${launchAt.toFixed(0)} ms, home ${homeAt.toFixed(0)} ms at ${rate}×`);
  for (const [path, start, stop, kind] of resources)
    console.log(
      `  ${String(start).padStart(5)}–${String(stop).padStart(5)} ${String(kind).padEnd(6)} ${String(path)}`,
    );

  // Keeps complete events ('X', which carry their own duration) of that one thread. The window
  // tests only where a slice starts, so one that begins just before the end is kept at its full
  // length.
  const main = chunks.filter(
    (e): e is TraceEvent & { dur: number } =>
      e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && e.ts >= t0 && e.ts <= end,
  );
  // the page's work by kind, each slice counted once: where no slice of a counted kind encloses it
  const kinds = new Set([
    'ParseHTML',
    'ParseAuthorStyleSheet',
    'v8.compileModule',
    'v8.evaluateModule',
    'EvaluateScript',
    'v8.produceModuleCache',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'RunMicrotasks',
    'HandlePostMessage',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'Commit',
    'Decode Image',
    'DocumentLoader::CommitNavigation',
    'DocumentLoader::StartLoadingResponse',
  ]);
  const counted = main.filter((e) => kinds.has(e.name));
  // the wait ends where the first-run check starts the discovery request
  const discovery = resources.find(([path]) => String(path).includes('endpoint'));
  // The start of the first request whose path has 'endpoint' in it, less 10 ms: 900 gives 890.
  // With no such request it is reckoned back from home: 1200 gives 1200 - 200 - 10 = 990.
  const waitOver = Number(discovery?.[1] ?? homeAt - 200) - 10;
  const paintAfterHome = main.find((e) => e.name === 'Paint' && ms(e.ts - t0) > homeAt);
  // Ends with the first Paint that starts after home. If none is found, the last phase starts and
  // ends at homeAt and so holds no work.
  const homeDrawn = paintAfterHome === undefined ? homeAt : ms(paintAfterHome.ts + paintAfterHome.dur - t0);
  // Each phase begins where the one before it ends. A slice goes to the phase it starts in, with
  // its whole duration, even if it runs on into the next.
  const phases: [string, number, number][] = [
    ['navigation → launch screen drawn', 0, launchAt],
    ['launch screen drawn → the wait nearly over', launchAt, waitOver],
    ['10 ms before the discovery request → home', waitOver, homeAt],
    ['home → its first frame painted', homeAt, homeDrawn],
  ];
  for (const [label, from, to] of phases) {
    const sums = new Map<string, number>();
    for (const e of counted) {
      const at = ms(e.ts - t0);
      if (at < from || at >= to) continue;
      // A 10 ms Layout inside a 30 ms FunctionCall is skipped, and the 30 ms go to FunctionCall.
      // The enclosing slice is looked for among all the counted ones, as it may have started in an
      // earlier phase.
      const inside = counted.some(
        (p) => p !== e && p.name !== e.name && p.ts <= e.ts && p.ts + p.dur >= e.ts + e.dur,
      );
      if (!inside) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur);
    }
    const total = [...sums.values()].reduce((a, b) => a + b, 0);
    console.log(`${label} (${from.toFixed(0)}–${to.toFixed(0)} ms): ${ms(total).toFixed(1)} ms of work`);
    // Largest first. Kinds under 300 µs in the phase are not listed but are part of the total
    // above, so the lines can add up to less than it.
    for (const [name, us] of [...sums].sort((a, b) => b[1] - a[1]))
      if (us >= 300) console.log(`  ${name.padEnd(38)} ${ms(us).toFixed(1).padStart(6)} ms`);
  }
} finally {
  // Reached when a wait times out or the trace lacks its start as well, so neither the browser nor
  // the server outlives the run.
  await browser.close();
  await server.close();
}

// A tap on 翻译 traced at 4× CPU: the page's main-thread work from the click to the result's frame, in order,
// so what stands between the request's answer and the paint can be named. Run:
// node --import tsx bench/tapTrace.ts [dist]; TRACE_RATE sets the throttling, TRACE_TAPS the taps traced (3).
import { join, resolve } from 'node:path';
import { passFirstStart } from '../e2e/firstStart.ts';
import { benchChromium, benchDataDir, quietServer } from './served.ts';
import { phoneContext, startTrace, type TraceEvent } from './traced.ts';

const dist = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'dist'));
const rate = Number(process.env['TRACE_RATE'] ?? 4);
const taps = Number(process.env['TRACE_TAPS'] ?? 3);

const probe = `(() => {
  const w = window;
  w.__taps = [];
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button?.textContent !== '翻译') return;
    const tap = { at: performance.now(), painted: null };
    w.__taps.push(tap);
    performance.mark('tap');
    const region = () => document.querySelector('[role="region"][aria-label$="译文"]');
    const before = region()?.textContent ?? '';
    const watch = () => {
      const text = region()?.textContent ?? '';
      if (text !== '' && text !== before) { tap.painted = performance.now(); performance.mark('painted'); }
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, true);
})()`;

const lines = ['学而时习之，不亦说乎', '温故而知新，可以为师矣', '三人行，必有我师焉', '知之者不如好之者'];

const server = await quietServer(benchDataDir(), { distDir: dist, port: Number(process.env['PORT'] ?? 0) });
const browser = await benchChromium();
try {
  const context = await phoneContext(browser);
  await context.addInitScript(probe);
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await passFirstStart(page, page.getByRole('button', { name: '我的收藏' }));
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  const box = page.getByRole('textbox');
  await box.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const settle = () =>
    page.evaluate(
      () =>
        new Promise((done) =>
          setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(done)), 300),
        ),
    );
  // one untraced tap first: the token and the first chunks
  for (const [i, text] of [lines[3] ?? '', ...lines.slice(0, taps)].entries()) {
    await box.fill(text);
    await settle();
    const count = await page.evaluate(() => (window as unknown as { __taps: unknown[] }).__taps.length);
    const traced = i > 0;
    const stop = traced ? await startTrace(cdp) : undefined;
    await page.getByRole('button', { name: '翻译', exact: true }).click();
    await page.waitForFunction((n) => {
      const tap = (window as unknown as { __taps: { painted: number | null }[] }).__taps[n];
      return tap?.painted != null;
    }, count);
    await settle();
    if (stop === undefined) continue;
    const chunks = await stop();
    const tapMark = chunks.find((e) => e.name === 'tap' && e.cat.includes('user_timing'));
    const paintMark = chunks.find((e) => e.name === 'painted' && e.cat.includes('user_timing'));
    if (tapMark === undefined || paintMark === undefined) throw new Error('no marks in the trace');
    const { pid, tid } = tapMark;
    const t0 = tapMark.ts;
    const ms = (us: number): string => (us / 1000).toFixed(1).padStart(6);
    const request = await page.evaluate((n) => {
      const t = (window as unknown as { __taps: { at: number; painted: number }[] }).__taps[n];
      const r = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/mt/texttrans/') && t !== undefined && e.startTime >= t.at)[0] as
        PerformanceResourceTiming | undefined;
      return t === undefined || r === undefined
        ? undefined
        : { painted: t.painted - t.at, start: r.startTime - t.at, end: r.responseEnd - t.at };
    }, count);
    console.log(
      `tap ${String(i)}: painted ${request?.painted.toFixed(1) ?? '?'} ms; request ${request?.start.toFixed(1) ?? '?'}–${request?.end.toFixed(1) ?? '?'} ms`,
    );
    // the top-level slices of the main thread from the tap to the paint mark, and what each ran
    const main = chunks.filter(
      (e): e is TraceEvent & { dur: number } =>
        e.pid === pid &&
        e.tid === tid &&
        e.ph === 'X' &&
        e.dur !== undefined &&
        e.ts + e.dur >= t0 - 5000 &&
        e.ts <= paintMark.ts + 20_000,
    );
    const top = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
    for (const task of top) {
      if (task.dur < 200) continue;
      const inner = main
        .filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur && e.dur >= 150)
        .filter((e) => !['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name))
        .slice(0, Number(process.env['TRACE_DEPTH'] ?? 6))
        .map((e) => {
          const d = (e.args?.data ?? {}) as {
            functionName?: string;
            url?: string;
            lineNumber?: number;
            type?: string;
          };
          const fn = d.functionName ? `:${d.functionName}` : '';
          const url =
            d.url === undefined ? '' : `@${d.url.split('/').pop() ?? ''}:${String(d.lineNumber ?? '')}`;
          const type = d.type ? `[${d.type}]` : '';
          return `${e.name}${type}${fn}${url} ${(e.dur / 1000).toFixed(1)}`;
        });
      console.log(`  ${ms(task.ts - t0)} +${ms(task.dur)}  ${inner.join(' · ')}`);
    }
    console.log(`  ${ms(paintMark.ts - t0)}  painted mark`);
  }
} finally {
  await browser.close();
  await server.close();
}

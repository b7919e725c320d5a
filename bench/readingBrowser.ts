// The reading aids inside Chromium: the app's reading engine, its converter and pinyin-pro bundled into one
// module and loaded into a blank page, so the figures are those of the code the app ships, at each CPU
// throttling rate asked for (CDP Emulation.setCPUThrottlingRate).
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build, type Plugin } from 'esbuild';
import type { ScriptTable } from '../src/reading/scriptTable.ts';
import { chromiumPath } from '../build/chromiumPath.ts';

export interface ReadingFigures {
  readonly throttle: number;
  readonly rows: readonly (readonly [string, number])[];
  readonly engineMade: number;
  readonly converterFirst: number;
}

const entry = `
import { pinyin } from 'pinyin-pro';
import { createReadingEngine } from './src/reading/engine.ts';
import { createScriptConverter } from './src/reading/script.ts';
window.readingBench = { pinyin, createReadingEngine, createScriptConverter };
`;

/** The build's table module, as build/scriptTable.ts gives it to the app's build. */
function tableModule(table: ScriptTable): Plugin {
  return {
    name: 'script-table',
    setup(on) {
      on.onResolve({ filter: /^virtual:script-table$/ }, () => ({
        path: 'script-table',
        namespace: 'table',
      }));
      on.onLoad({ filter: /.*/, namespace: 'table' }, () => ({
        contents: `export default ${JSON.stringify(JSON.stringify(table))};`,
        loader: 'js',
      }));
    },
  };
}

export async function readingInChromium(
  passage: string,
  budgetMs: number,
  throttles: readonly number[],
  table: ScriptTable,
): Promise<ReadingFigures[]> {
  const bundled = await build({
    stdin: { contents: entry, resolveDir: resolve(import.meta.dirname, '..'), loader: 'ts' },
    bundle: true,
    format: 'esm',
    minify: true,
    write: false,
    target: 'es2022',
    plugins: [tableModule(table)],
  });
  const code = bundled.outputFiles[0]?.text ?? '';
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const out: ReadingFigures[] = [];
    for (const throttle of throttles) {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await page.addScriptTag({ type: 'module', content: code });
      await page.waitForFunction(() => 'readingBench' in window);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      // a text, not a function: the runner's transform would add helpers the page does not have
      const figures: unknown = await page.evaluate(`(() => {
        const passage = ${JSON.stringify(passage)};
        const budget = ${budgetMs};
        const m = window.readingBench;
        const once = (run) => { const start = performance.now(); run(); return performance.now() - start; };
        const engineMade = once(() => m.createReadingEngine());
        const engine = m.createReadingEngine();
        let converter;
        const converterFirst = once(() => { converter = m.createScriptConverter(); converter.toTraditional('学'); });
        const traditional = converter.toTraditional(passage);
        const rows = [
          ['bare pinyin-pro call (reference)', () => m.pinyin(passage, { type: 'all', toneType: 'symbol', toneSandhi: false })],
          ['classical readings', () => engine.classical(passage)],
          ['to traditional', () => converter.toTraditional(passage)],
          ['traditional back to simplified', () => converter.toSimplified(traditional)],
          ['annotate and convert (the screen)', () => engine.classical(converter.toSimplified(converter.toTraditional(passage)))],
          ['text for speech', () => engine.forSpeech(passage)],
        ];
        // every row warmed up before any is timed; then the rows take turns, a batch each, so a slower
        // stretch of the machine falls on all of them alike; the page's clock is coarse, hence the batches
        for (const [, run] of rows) for (let i = 0; i < 60; i++) run();
        const batch = 10;
        const samples = rows.map(() => []);
        const end = performance.now() + budget * rows.length;
        while (samples[0].length < 15 || performance.now() < end) {
          rows.forEach(([, run], r) => {
            const start = performance.now();
            for (let i = 0; i < batch; i++) run();
            samples[r].push((performance.now() - start) / batch);
          });
        }
        const median = (times) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
        const timed = rows.map(([name], r) => [name, median(samples[r])]);
        return { rows: timed, engineMade, converterFirst };
      })()`);
      out.push({ throttle, ...(figures as Omit<ReadingFigures, 'throttle'>) });
      await page.close();
    }
    return out;
  } finally {
    await browser.close();
  }
}

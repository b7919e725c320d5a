// The same comparison in Chromium: the production build's files from the local server (worker, wasm core,
// data under /lib/ocr/), the app's recognizer module compiled to plain JavaScript beside the engine's
// browser bundle, at 1× and 4× CPU, with what the first recognition downloads (KB, as sent: Brotli)
// (the slowdown reaches the page; how far it reaches the workers is
// the browser's affair, so the 4× figures are a floor). The app's column twice: the crop made ready on the
// page, as before, and in its worker (src/ocr/preparer.ts), as now; 'task' is the page's longest task
// while the pages after the first are read (a long-task observer; 0 when none passed 50 ms).
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import simplifiedToTraditional from 'opencc-js/dict/STCharacters';
import traditionalToSimplified from 'opencc-js/dict/TSCharacters';
import ts from 'typescript';
import { benchChromium, quietServer } from './served.ts';
import { characterAccuracy } from '../src/ocr/accuracy.ts';
import { cleanRecognized } from '../src/ocr/cleanText.ts';
import { passageText, passages } from '../src/ocr/fixtures/passages.ts';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);

interface Figures {
  readonly first: number;
  readonly page: number;
  readonly task: number;
  readonly text: string;
}

const transpiled = (file: string): string =>
  ts.transpileModule(readFileSync(join(root, file), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;

/** The recognizer and its script evidence as one module, opencc's two tables inlined. */
function recognizerModule(): string {
  const evidence = transpiled('src/ocr/scriptEvidence.ts')
    .replace(
      /^import simplifiedToTraditional .*$/m,
      `const simplifiedToTraditional = ${JSON.stringify(simplifiedToTraditional)};`,
    )
    .replace(
      /^import traditionalToSimplified .*$/m,
      `const traditionalToSimplified = ${JSON.stringify(traditionalToSimplified)};`,
    );
  const recognizer = transpiled('src/ocr/recognizer.ts').replace(
    /^import .* from '\.\/scriptEvidence';$/m,
    '',
  );
  return `${evidence}\n${transpiled('src/ocr/prepare.ts')}\n${preparer()}\n${recognizer}`;
}

const preparer = (): string => transpiled('src/ocr/preparer.ts').replace(/^import .*$/gm, '');

/** The preparing worker's script: prepare.ts and the worker's answer, as src/ocr/prepareWorker.ts runs them. */
const prepareWorker = (): string =>
  `${transpiled('src/ocr/prepare.ts')}\n${preparer()}\n` +
  `onmessage = (e) => answerPrepare(e.data, (r, t) => postMessage(r, t)); postMessage(preparerReady);`;

export async function ocrInChromium(rounds: number): Promise<void> {
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'ignore' });
  const base = `/lib/ocr/${readdirSync(join(root, 'dist/lib/ocr'))[0] ?? ''}/`;
  const recognizer = recognizerModule();
  const engine = join(dirname(require.resolve('tesseract.js/package.json')), 'dist/tesseract.min.js');
  const server = await quietServer();
  const browser = await benchChromium();
  try {
    for (const throttle of [1, 4]) {
      console.log(
        `\nChromium, CPU ${throttle === 1 ? 'unthrottled' : `slowed ${throttle}×`}; ms and % of characters`,
      );
      const heads = ['first', 'page', 'task', 'acc', 'KB'].map((h) => h.padStart(8)).join('');
      console.log(
        `${''.padEnd(30)}${'app, prepared on the page'.padEnd(40)}${'app, prepared in a worker'.padEnd(40)}bare createWorker + recognize`,
      );
      console.log(`${'fixture'.padEnd(30)}${heads}${heads}${heads}`);
      for (const p of passages) {
        const row: string[] = [p.file.padEnd(30)];
        for (const kind of ['app', 'worker', 'bare'] as const) {
          // a new context each time: nothing of the engine is kept between the columns
          const context = await browser.newContext();
          const page = await context.newPage();
          await page.goto(`${server.url}/oss-a/yanchi/endpoint.txt`);
          await page.addScriptTag({ path: engine });
          await page.addScriptTag({
            type: 'module',
            content: `${recognizer}\nwindow.ocrModule = { createRecognizer, preparePage, pgm, PagePreparer };`,
          });
          await page.waitForFunction(() => 'ocrModule' in window);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
          // what the first recognition downloads: the engine's files and the models it read with, as sent
          // (the workers' requests too, which the page's own session does not see)
          const sizes: Promise<number>[] = [];
          context.on('requestfinished', (request) => {
            if (request.url().includes('/lib/ocr/'))
              sizes.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
          });
          const picture = readFileSync(join(root, 'src/ocr/fixtures', p.file)).toString('base64');
          // a text, not a function: the runner's transform would add helpers the page does not have
          const figures = await page.evaluate<Figures>(`(async () => {
            const bytes = Uint8Array.from(atob(${JSON.stringify(picture)}), (c) => c.charCodeAt(0));
            const image = new Blob([bytes], { type: ${JSON.stringify(p.file.endsWith('.jpg') ? 'image/jpeg' : 'image/png')} });
            const at = (name) => new URL(${JSON.stringify(base)} + name, location.href).href;
            const options = { workerPath: at('worker.min.js'), workerBlobURL: false,
              corePath: at('tesseract-core-simd-lstm.js'), langPath: at('').replace(/\\/$/, ''), gzip: false, cacheMethod: 'none' };
            const crop = ${JSON.stringify(p.crop ?? null)};
            const layout = ${JSON.stringify(p.vertical ? 'vertical' : 'horizontal')};
            const times = [];
            let first, text, stop;
            let task = 0;
            new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) task = Math.max(task, entry.duration);
            }).observe({ type: 'longtask' });
            const kind = ${JSON.stringify(kind)};
            const preparer = kind === 'worker' ? new window.ocrModule.PagePreparer(() => new Worker(
              URL.createObjectURL(new Blob([${JSON.stringify(prepareWorker())}], { type: 'text/javascript' })),
              { type: 'module' })) : null;
            let start = performance.now();
            if (kind !== 'bare') {
              // the crop from a canvas and made ready, as the app does, in the time of each page
              const bitmap = await createImageBitmap(image);
              const area = crop ?? { left: 0, top: 0, width: bitmap.width, height: bitmap.height };
              const canvas = document.createElement('canvas');
              canvas.width = area.width;
              canvas.height = area.height;
              const g = canvas.getContext('2d', { willReadFrequently: true });
              const page = () => {
                g.drawImage(bitmap, area.left, area.top, area.width, area.height, 0, 0, area.width, area.height);
                const m = window.ocrModule;
                const pixels = g.getImageData(0, 0, area.width, area.height);
                return preparer === null ? m.pgm(m.preparePage(pixels, layout))
                  : preparer.prepare(pixels, layout, new AbortController().signal);
              };
              const r = window.ocrModule.createRecognizer(Tesseract.createWorker, options);
              text = (await r.recognize(await page(), layout)).text;
              first = performance.now() - start;
              task = 0;
              for (let i = 0; i < ${rounds}; i++) { start = performance.now(); await r.recognize(await page(), layout); times.push(performance.now() - start); }
              stop = async () => {
                if (preparer !== null) {
                  // the worker's bytes are the page's to the byte: checked once the figures are taken
                  g.drawImage(bitmap, area.left, area.top, area.width, area.height, 0, 0, area.width, area.height);
                  const pixels = g.getImageData(0, 0, area.width, area.height);
                  const here = window.ocrModule.pgm(window.ocrModule.preparePage(pixels, layout));
                  const there = await preparer.prepare(pixels, layout, new AbortController().signal);
                  if (here.length !== there.length || here.some((b, i) => b !== there[i]))
                    throw new Error('the worker prepared other bytes than the page');
                  preparer.stop();
                }
                return r.stop();
              };
            } else {
              const w = await Tesseract.createWorker(layout === 'vertical' ? 'chi_tra_vert' : 'chi_sim', 1, options);
              const area = crop ? { rectangle: crop } : {};
              text = (await w.recognize(image, area)).data.text;
              first = performance.now() - start;
              task = 0;
              for (let i = 0; i < ${rounds}; i++) { start = performance.now(); await w.recognize(image, area); times.push(performance.now() - start); }
              stop = () => w.terminate();
            }
            // the observer's last entries are delivered in a task of their own
            await new Promise((resolve) => setTimeout(resolve, 0));
            const longest = task;
            await stop();
            times.sort((a, b) => a - b);
            return { first, page: times[Math.floor(times.length / 2)], task: longest, text };
          })()`);
          const downloaded = (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
          const accuracy = characterAccuracy(
            cleanRecognized(figures.text).replace(/\n/g, ''),
            passageText(p),
          );
          row.push(
            `${figures.first.toFixed(0).padStart(8)}${figures.page.toFixed(0).padStart(8)}${figures.task.toFixed(0).padStart(8)}${(accuracy * 100).toFixed(1).padStart(8)}${(downloaded / 1024).toFixed(0).padStart(8)}`,
          );
          await context.close();
        }
        console.log(row.join(''));
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

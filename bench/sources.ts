// The source finder: the library's sizes, what one look-up reads, and its time in Chromium at 1× and
// 4× CPU, first (files from the local server), then with its files in the browser's caches (a new
// page), then in memory (the same page again), beside JSON.parse of the very files it read.
// One suite of `npm run bench`; run alone with `npm run bench -- sources`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Page } from '@playwright/test';
import { benchChromium, quietServer } from './served.ts';
import { builtLibraryDir, libraryFiles } from '../build/sources/library.ts';

const root = resolve(import.meta.dirname, '..');

const passages = [
  '床前明月光，疑是地上霜。',
  '学而时习之，不亦说乎？有朋自远方来，不亦乐乎？',
  '先天下之忧而忧，后天下之乐而乐',
  '關關雎鳩，在河之洲。窈窕淑女，君子好逑。',
  '寻寻觅觅，冷冷清清，凄凄惨惨戚戚。乍暖还寒时候，最难将息。',
  '我们应该珍惜时间，努力学习。',
];

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number): string => `${value.toFixed(1)} ms`;

function sizes(): Map<string, { raw: number; br: number; gz: number }> {
  const files = libraryFiles(builtLibraryDir());
  const table = new Map<string, { raw: number; br: number; gz: number }>();
  for (const [path, data] of files) {
    if (path.endsWith('.br') || path.endsWith('.gz')) continue;
    table.set(path, {
      raw: data.length,
      br: files.get(`${path}.br`)?.length ?? data.length,
      gz: files.get(`${path}.gz`)?.length ?? data.length,
    });
  }
  return table;
}

interface LookUpFigures {
  readonly found: string;
  readonly ms: number;
  readonly files: readonly string[];
  /** Bytes as the page received them: 0 when the service worker answered. */
  readonly transferred: number;
  readonly parse: number;
}

/** One look-up in the page through the app's own finder module; the files it read and their JSON.parse time. */
async function lookUpIn(page: Page, chunk: string, passage: string): Promise<LookUpFigures> {
  return page.evaluate(
    async ({ src, text }) => {
      interface Panel {
        lookUp(
          http: { send(r: { url: string }): Promise<{ status: number; text: string }> },
          passage: string,
        ): Promise<{ work: { t: string; a: string } } | null>;
      }
      const panel = (await import(src)) as Panel;
      const bodies = new Map<string, string>();
      const http = {
        send: async (request: { url: string }) => {
          const response = await fetch(request.url);
          const body = await response.text();
          bodies.set(request.url, body);
          return { status: response.status, text: body };
        },
      };
      performance.clearResourceTimings();
      const start = performance.now();
      const match = await panel.lookUp(http, text);
      const spent = performance.now() - start;
      const entries = performance
        .getEntriesByType('resource')
        .filter((entry): entry is PerformanceResourceTiming => entry.name.includes('/lib/sources/'));
      // the reference: JSON.parse over the same bytes (a shard's text as one JSON string)
      const texts = [...bodies.values()].map((body) =>
        body.startsWith('{') || body.startsWith('[') ? body : JSON.stringify(body),
      );
      const a = performance.now();
      for (let round = 0; round < 5; round++) for (const body of texts) JSON.parse(body);
      const parse = (performance.now() - a) / 5;
      return {
        found: match === null ? '—' : `${match.work.t} (${match.work.a})`,
        ms: spent,
        files: [...bodies.keys()].map((url) =>
          new URL(url, location.href).pathname.replace(/^\/lib\/sources\/[^/]+\//, ''),
        ),
        transferred: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
        parse,
      };
    },
    { src: chunk, text: passage },
  );
}

const table = sizes();
const all = [...table.values()];
const shards = [...table].filter(([path]) => path.startsWith('s/'));
console.log(
  `library: ${table.size} files, ${kb(all.reduce((s, f) => s + f.raw, 0))} on disk, ` +
    `${kb(all.reduce((s, f) => s + f.br, 0))} as Brotli, ${kb(all.reduce((s, f) => s + f.gz, 0))} as gzip; ` +
    `${shards.length} shards of ${kb(Math.min(...shards.map(([, f]) => f.br)))}–${kb(Math.max(...shards.map(([, f]) => f.br)))} Brotli; ` +
    `manifest ${kb(table.get('manifest.json')?.br ?? 0)} Brotli`,
);

execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'ignore' });
const chunk = `/assets/${readdirSync(join(root, 'dist/assets')).find((f) => f.startsWith('SourcePanel-') && f.endsWith('.js')) ?? ''}`;
const dataDir = mkdtempSync(join(tmpdir(), 'yanchi-bench-'));
const server = await quietServer(dataDir);
const browser = await benchChromium();
try {
  for (const throttle of [1, 4]) {
    console.log(`\nCPU ${throttle === 1 ? 'unthrottled' : `slowed ${throttle}×`}:`);
    for (const passage of passages) {
      const context = await browser.newContext();
      // the Node loader names the functions it compiles; the page needs the helper it calls for that
      await context.addInitScript('globalThis.__name = (f) => f;');
      const open = async (): Promise<Page> => {
        const page = await context.newPage();
        await page.goto(`${server.url}/`);
        await page.evaluate(() => navigator.serviceWorker.ready);
        // the app's own start-up is over before the look-up is timed
        await page.waitForTimeout(1500);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        return page;
      };
      const first = await lookUpIn(await open(), chunk, passage);
      const second = await open();
      const cached = await lookUpIn(second, chunk, passage);
      const memory = await lookUpIn(second, chunk, passage);
      const br = first.files.reduce((sum, path) => sum + (table.get(path)?.br ?? 0), 0);
      const gz = first.files.reduce((sum, path) => sum + (table.get(path)?.gz ?? 0), 0);
      console.log(
        `  ${passage.slice(0, 12).padEnd(12, '　')} → ${first.found}: first ${ms(first.ms)}, reading ${first.files.length} files, ` +
          `${kb(br)} Brotli, ${kb(gz)} gzip (${kb(first.transferred)} past the service worker); ` +
          `cached ${ms(cached.ms)}; in memory ${ms(memory.ms)}; JSON.parse of those files ${ms(cached.parse)}`,
      );
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

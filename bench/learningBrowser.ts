// The vocabulary suite's Chromium half: the modules bundled as the build would (Vite) and timed in a blank
// page; and the built app served by the local server, with 5 000 cards stored, timed from the tap on 复习.
import { pageBundle } from './pageBundle.ts';
import type { Page } from '@playwright/test';
import { benchChromium, quietServer } from './served.ts';
import { passFirstStart } from '../e2e/firstStart.ts';
import { measureSource, type LearningFigures } from './learningMeasure.ts';
import { sampleCards } from './learningCards.ts';
import { encodeCards } from '../src/learning/cards.ts';

export async function learningInChromium(
  text: string,
  now: number,
  budgetMs: number,
): Promise<[number, LearningFigures][]> {
  const code = await pageBundle(new URL('learningEntry.ts', import.meta.url), 'learning');
  const browser = await benchChromium();
  try {
    const figures: [number, LearningFigures][] = [];
    for (const rate of [1, 4]) {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await page.addScriptTag({ content: code });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // a text, not a function: the runner's transform would add helpers the page does not have
      const measured: unknown = await page.evaluate(
        `${measureSource}(window.learning, ${JSON.stringify(text)}, ${now}, ${budgetMs})`,
      );
      figures.push([rate, measured as LearningFigures]);
      await page.close();
    }
    return figures;
  } finally {
    await browser.close();
  }
}

async function reachHome(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/YmHomePage`);
  await passFirstStart(page, page.getByRole('button', { name: '我的收藏' }));
}

/** Stores the cards under whoever the start-up logged in, as an earlier run of the app would have. */
async function seed(page: Page, text: string): Promise<void> {
  await page.evaluate(`(async (text) => {
    const db = await new Promise((done, fail) => {
      const open = indexedDB.open('yanchi-prefs');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    const read = db.transaction('prefs').objectStore('prefs').get('sp_key_login');
    const login = await new Promise((done) => (read.onsuccess = () => done(read.result)));
    const user = typeof login === 'string' ? (JSON.parse(login).userId ?? 0) : 0;
    const tx = db.transaction('prefs', 'readwrite');
    tx.objectStore('prefs').put(text, user + 'yc_vocab');
    await new Promise((done) => (tx.oncomplete = done));
    db.close();
  })(${JSON.stringify(text)})`);
}

/** From the tap on 复习 until a frame after the first card is in the page, timed in the page. */
function tapReview(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.startsWith('复习'));
    const start = performance.now();
    const seen = () => document.querySelector('[aria-label="复习卡片"]') !== null;
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    button.click();
  })`);
}

export interface OpeningFigure {
  readonly rate: number;
  readonly warm: boolean;
  readonly median: number;
  readonly max: number;
}

export async function reviewOpening(count: number): Promise<OpeningFigure[]> {
  const server = await quietServer();
  const browser = await benchChromium();
  const url = `http://127.0.0.1:${server.port}`;
  const figures: OpeningFigure[] = [];
  try {
    const text = encodeCards(sampleCards(count, Date.now()));
    for (const rate of [1, 4])
      for (const warm of [true, false]) {
        const times: number[] = [];
        for (let run = 0; run < 5; run++) {
          const context = await browser.newContext({
            viewport: { width: 375, height: 812 },
            isMobile: true,
            hasTouch: true,
            locale: 'zh-CN',
            serviceWorkers: 'block',
          });
          const page = await context.newPage();
          await reachHome(page, url);
          await seed(page, text);
          await reachHome(page, url);
          await page.getByRole('button', { name: '生词本', exact: true }).click();
          await page.getByRole('heading', { name: '生词本' }).waitFor();
          if (warm) await page.evaluate(`import('/assets/' + ${JSON.stringify(await reviewChunk(url))})`);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          times.push(await tapReview(page));
          await context.close();
        }
        times.sort((a, b) => a - b);
        figures.push({
          rate,
          warm,
          median: times[Math.floor(times.length / 2)] ?? 0,
          max: times.at(-1) ?? 0,
        });
      }
  } finally {
    await browser.close();
    await server.close();
  }
  return figures;
}

let chunkName: string | undefined;
/** The review's chunk, as the build named it. */
async function reviewChunk(url: string): Promise<string> {
  if (chunkName !== undefined) return chunkName;
  const { readdirSync } = await import('node:fs');
  const found = readdirSync(new URL('../dist/assets/', import.meta.url)).find(
    (f) => f.startsWith('ReviewScreen-') && f.endsWith('.js'),
  );
  if (found === undefined)
    throw new Error(`no review chunk in dist/assets/ (served at ${url}): run npm run build`);
  chunkName = found;
  return found;
}

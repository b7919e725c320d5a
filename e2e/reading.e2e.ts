import { expect, type Page } from '@playwright/test';
import { resetServer, shot, signIn, test, translate } from './helpers';

const classical = '学而时习之，不亦说乎';

/** A speech engine that has one zh-CN voice and keeps what it was handed, in place of the browser's. */
function fakeSpeech(): void {
  const spoken: { text: string; lang: string; rate: number; voice: string }[] = [];
  Object.assign(window, { spoken });
  const voices = [
    { name: 'Test Mandarin', lang: 'zh-CN', default: true, localService: true, voiceURI: 'test-zh' },
  ];
  class Utterance extends EventTarget {
    lang = '';
    rate = 1;
    voice: { name: string } | null = null;
    onend: (() => void) | null = null;
    onerror: ((event: { error: string }) => void) | null = null;
    constructor(readonly text: string) {
      super();
    }
  }
  let current: Utterance | undefined;
  const synth = Object.assign(new EventTarget(), {
    getVoices: () => voices,
    speak(u: Utterance) {
      current = u;
      spoken.push({ text: u.text, lang: u.lang, rate: u.rate, voice: u.voice?.name ?? '' });
    },
    cancel() {
      const was = current;
      current = undefined;
      was?.onerror?.({ error: 'interrupted' });
    },
  });
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: synth });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: Utterance });
}

const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { spoken: { text: string; lang: string }[] }).spoken);

test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('read a classical passage with pinyin, hear it, switch to traditional characters, copy it, offline after first use', async ({
  page,
  context,
}) => {
  // tsx names the functions handed to the page through a helper the page lacks
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.addInitScript(fakeSpeech);
  await signIn(page, { path: '/YmHomePage' });
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  const translation = await translate(page, classical);

  // pinyin over the input, drawn above the field; 说 reads yuè
  const pinyin = page.getByRole('button', { name: '拼音' });
  await pinyin.click();
  await expect(pinyin).toHaveAttribute('aria-pressed', 'true');
  const view = page.locator('.reading-input-view');
  await expect(view.locator('ruby', { hasText: '说' }).locator('rt')).toHaveText('yuè');
  await expect(view.locator('rt')).toHaveCount(9);
  // what the engine's worker fetched, while it runs: the screen stops it when it closes
  const fetchedPaths = (scope: { evaluate<T>(f: () => T): Promise<T> }) =>
    scope.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
  const workerPaths = (await Promise.all(page.workers().map((worker) => fetchedPaths(worker)))).flat();
  // in the field's place, not beside it: the passage shows once
  await expect(page.getByRole('textbox')).toBeHidden();
  await shot(page, 'reading-pinyin');
  // a tap on 时 edits there: the field is back with its caret before 时, the view gone until it is left
  await view.getByRole('button', { name: '时', exact: true }).click();
  const field = page.getByRole('textbox');
  await expect(field).toBeFocused();
  await expect(view).toHaveCount(0);
  expect(await field.evaluate((e: HTMLTextAreaElement) => [e.selectionStart, e.selectionEnd])).toEqual([
    2, 2,
  ]);
  await field.blur();
  await expect(view.locator('rt')).toHaveCount(9);

  // read aloud: the text handed to the engine reads 说 right, in the Chinese voice, a little slow
  const readInput = page.getByRole('button', { name: '朗读' }).first();
  await readInput.click();
  await expect
    .poll(() => spoken(page))
    .toEqual([{ text: '学而时习之，不亦悦乎', lang: 'zh-CN', rate: 0.8, voice: 'Test Mandarin' }]);
  await expect(readInput).toHaveAttribute('aria-pressed', 'true');
  await readInput.click();
  await expect(readInput).toHaveAttribute('aria-pressed', 'false');

  // traditional characters in both boxes; the copy is what is shown
  const traditional = page.getByRole('button', { name: '繁体' });
  await traditional.click();
  await expect(page.getByRole('textbox', { includeHidden: true })).toHaveValue('學而時習之，不亦說乎');
  // the readings stay those of the classical text: 說 is still yuè
  await expect(view.locator('ruby', { hasText: '說' }).locator('rt')).toHaveText('yuè');
  const result = page.getByRole('region', { name: /译文$/ });
  await expect(result).not.toHaveText(translation);
  await page.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(await result.textContent());
  expect(copied).toContain('溫習');
  await shot(page, 'reading-traditional');

  // the history keeps the record as translated
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '历史记录' }).click();
  await expect(page.locator('.record-text', { hasText: translation })).toBeVisible();

  // the choices come back on the next translate screen
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  await expect(page.getByRole('button', { name: '拼音' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '繁体' })).toHaveAttribute('aria-pressed', 'true');

  // the code of both aids is kept by the service worker: it comes without the network (the engine's
  // worker fetched its script and the engine through it)
  const chunks = [...new Set([...(await fetchedPaths(page)), ...workerPaths])]
    .filter((p) => /^\/assets\/(engine|engineWorker|script)-.*\.js$/.test(p))
    .sort();
  expect(chunks.map((p) => /^\/assets\/(\w+)-/.exec(p)?.[1])).toEqual(['engine', 'engineWorker', 'script']);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  const offline = await page.evaluate(
    (paths) => Promise.all(paths.map(async (p) => (await fetch(p)).status)),
    chunks,
  );
  await context.setOffline(false);
  expect(offline).toEqual([200, 200, 200]);
});

test('no read-aloud control where the browser has no Chinese voice', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: Object.assign(new EventTarget(), { getVoices: () => [], speak() {}, cancel() {} }),
    });
  });
  await signIn(page, { path: '/YmHomePage' });
  await page.getByRole('button', { name: '白话文→文言文 今译古' }).click();
  await translate(page, '学习并且时常温习');
  await expect(page.getByRole('button', { name: '拼音' })).toBeVisible();
  await expect(page.getByRole('button', { name: '朗读' })).toHaveCount(0);
});

test('the reading controls fit a 320-wide phone without overlapping', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.addInitScript(fakeSpeech);
  await signIn(page, { path: '/YmHomePage' });
  await page.getByRole('button', { name: '白话文→文言文 今译古' }).click();
  await translate(page, '学习并且时常温习');
  await page.getByRole('button', { name: '拼音' }).click();
  await expect(page.getByRole('region', { name: /译文$/ }).locator('rt').first()).toBeVisible();
  const rows = page.locator('.translate-row');
  for (const row of await rows.all()) {
    const boxes = await row
      .locator(':scope > img, :scope button')
      .evaluateAll((elements) =>
        elements.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })),
      );
    for (let i = 1; i < boxes.length; i++)
      expect(boxes[i]?.left ?? 0).toBeGreaterThanOrEqual((boxes[i - 1]?.right ?? 0) - 0.5);
    expect(boxes.at(-1)?.right ?? 0).toBeLessThanOrEqual(320);
  }
  await shot(page, 'reading-320');
});

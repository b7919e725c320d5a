import { expect } from '@playwright/test';
import { baseURL } from '../playwright.config';
import { resetServer, settledBox, test } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test("the app's page comes compressed, framed by nothing and sending no referrer", async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.headers()).toMatchObject({
    'content-encoding': expect.stringMatching(/^(br|gzip)$/),
    vary: 'Accept-Encoding',
    'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  });
  await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
});

test('the page runs under a strict policy that refuses inline code and foreign addresses, and says so', async ({
  page,
  policyViolations,
}) => {
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toBe(
    "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; img-src 'self' data:; " +
      "connect-src 'self'; frame-src 'self'; worker-src 'self'; object-src 'none'; base-uri 'none'; " +
      "form-action 'none'; frame-ancestors 'none'",
  );
  expect(response?.headers()['permissions-policy']).toContain('clipboard-write=(self)');
  await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'document.body.dataset.inline = "ran"';
    document.head.append(script);
    const style = document.createElement('style');
    style.textContent = 'body { outline: 1px solid red }';
    document.head.append(style);
    const fetched = await fetch('http://127.0.0.2:9/x').then(
      () => 'fetched',
      () => 'refused',
    );
    return { script: document.body.dataset['inline'] ?? 'refused', fetched };
  });
  expect(ran).toEqual({ script: 'refused', fetched: 'refused' });
  await expect
    .poll(() => policyViolations.map((text) => text.split(' ')[0]))
    .toEqual(expect.arrayContaining(['script-src-elem', 'style-src-elem', 'connect-src']));
  // seen and checked: the journey's own check looks for others
  policyViolations.length = 0;
});

test("the launch screen's largest picture is found in the page itself, before the script runs", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
  const lcp = await page.evaluate(
    () =>
      new Promise<{ url: string; initiator: string | undefined }>((resolve) => {
        new PerformanceObserver((list) => {
          const last = list.getEntries().at(-1) as (PerformanceEntry & { url: string }) | undefined;
          if (!last) return;
          const request = performance.getEntriesByName(last.url)[0] as PerformanceResourceTiming | undefined;
          resolve({ url: new URL(last.url).pathname, initiator: request?.initiatorType });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  // requested by the preload in index.html, not by the picture the script made
  expect(lcp).toEqual({ url: '/images/icon_launcher_text.png', initiator: 'link' });
});

test('the page draws the launch pictures in their places before any script runs; the launch screen takes over', async ({
  browser,
  page,
}) => {
  // the page alone, as the browser draws it before the script is in
  const bare = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 375, height: 812 } });
  try {
    const before = await bare.newPage();
    const response = await before.goto(`${baseURL}/`);
    expect(await response?.text()).toMatch(/<link rel="stylesheet"[^>]* href="\/assets\/main-[^"]+\.css">/);
    const title = before.locator('.launch-shell-title');
    await expect
      .poll(() => title.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await title.boundingBox()).toMatchObject({ x: 375 - 50 - 105, y: 100, width: 105, height: 275 });
    expect(await before.locator('.launch-shell-bg').boundingBox()).toMatchObject({ x: 0, y: 0, width: 375 });
    // drawn for the eye only: assistive technology meets the launch screen's own title
    await expect(before.getByRole('img')).toHaveCount(0);
    // wider than a phone: at phone width in the middle, as the app frame will be
    await before.setViewportSize({ width: 1280, height: 900 });
    expect(await title.boundingBox()).toMatchObject({
      x: (1280 + 375) / 2 - 50 - 105,
      y: 100 + 44,
      width: 105,
    });
  } finally {
    await bare.close();
  }

  await page.goto('/');
  const box = await settledBox(page.getByRole('img', { name: '砚池' }));
  expect(box).toMatchObject({ x: 375 - 50 - 105, y: 100, width: 105, height: 275 });
  await expect(page.locator('.launch-shell')).toHaveCount(0);
});

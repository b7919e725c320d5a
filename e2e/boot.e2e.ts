import { expect, type Request } from '@playwright/test';
import { resetServer, settledBox, shot, test } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('boot', () => {
  test('the app boots to the launch screen', async ({ page }) => {
    const messages: string[] = [];
    page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
    await page.goto('/');
    await expect(page).toHaveTitle('砚池');
    const title = page.getByRole('img', { name: '砚池' });
    await expect(title).toBeVisible();
    // the title picture sits 100 units from the top and 50 from the right, 105 × 275 units
    const box = await settledBox(title);
    expect(box).toMatchObject({ x: 375 - 50 - 105, y: 100, width: 105, height: 275 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
    await shot(page, 'launch');
    // a production build with the debug setting off writes nothing to the console
    expect(messages).toEqual([]);
  });

  test('design units follow the frame width through a resize, and a wide window gets a phone frame', async ({
    page,
  }) => {
    await page.goto('/');
    const title = page.getByRole('img', { name: '砚池' });
    await expect(title).toBeVisible();
    await page.setViewportSize({ width: 414, height: 896 });
    await expect.poll(async () => (await title.boundingBox())?.width).toBeCloseTo((105 * 414) / 375, 1);
    await page.setViewportSize({ width: 1280, height: 900 });
    const frame = await page.locator('.app-frame').boundingBox();
    expect(frame?.width).toBe(375);
    expect(frame?.x).toBeCloseTo((1280 - 375) / 2, 0);
    await expect.poll(async () => (await title.boundingBox())?.width).toBeCloseTo(105, 1);
  });

  test('an unknown route shows its own page', async ({ page }) => {
    await page.goto('/NoSuchPage');
    await expect(page.getByText('No route defined for /NoSuchPage')).toBeVisible();
    await shot(page, 'unknown-route');
  });

  test('a back press goes to the top route, not out of the app', async ({ page }) => {
    await page.goto('/NoSuchPage');
    await expect(page.getByText('No route defined for /NoSuchPage')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('No route defined for /NoSuchPage')).toBeHidden();
    await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    // the launch screen is the last screen: one more back leaves the app for its quiet exit page
    await page.goBack();
    await expect(page.getByRole('heading', { name: '已退出砚池' })).toBeVisible();
    await expect(page.getByRole('img', { name: '砚池' })).toHaveCount(0);
    await shot(page, 'exit-page');
    // and a further back leaves the tab
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('重新打开 on the exit page runs the start-up again', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: '重新打开' }).click();
    await expect(page.getByRole('heading', { name: '已退出砚池' })).toHaveCount(0);
    await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  });
});

test('after one visit the launch screen also opens offline', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // the first visit is not yet controlled; a reload lets the worker fill its cache
  await page.reload();
  await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
  await expect
    .poll(() => page.getByRole('img', { name: '砚池' }).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
});

test('right after the first visit, an offline start draws the launch pictures', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
  // installing is enough: the launch screen's pictures are kept at install, before any later visit
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  for (const picture of [page.locator('.launch-bg'), page.getByRole('img', { name: '砚池' })])
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
});

test('a returning visit takes its pictures from the service worker, not the network', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  const fromNetwork: string[] = [];
  const inFlight = new Set<Request>();
  // the context also sees what the worker itself fetches, a refresh behind a kept copy included
  context.on('request', (request) => inFlight.add(request));
  context.on('requestfinished', (request) => inFlight.delete(request));
  context.on('requestfailed', (request) => inFlight.delete(request));
  context.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/^\/(images|icons)\//.test(path) && !response.fromServiceWorker()) fromNetwork.push(path);
  });
  await page.reload();
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  // every picture drawn, and nothing the page or its worker asked for still under way: a refresh behind
  // a kept copy starts with the copy's answer, so it would be in flight by now
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  await expect.poll(() => inFlight.size).toBe(0);
  expect(fromNetwork).toEqual([]);
});

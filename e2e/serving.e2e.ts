import { expect, test } from '@playwright/test';
import { resetServer } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test("the app's page comes compressed, framed by nothing and sending no referrer", async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.headers()).toMatchObject({
    'content-encoding': expect.stringMatching(/^(br|gzip)$/),
    vary: 'Accept-Encoding',
    'content-security-policy': "frame-ancestors 'none'",
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  });
  await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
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

import { readFileSync } from 'node:fs';
import { type BrowserContext, type Page, expect } from '@playwright/test';
import { launchDrawn, resetServer, shot, signIn, test } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const settings = JSON.parse(readFileSync(new URL('../settings/local.json', import.meta.url), 'utf8')) as {
  agreementUrls: string[];
};
const qqAppId = (
  JSON.parse(readFileSync(new URL('../server/config/app-config.json', import.meta.url), 'utf8')) as {
    configVo: { qqAppId: string };
  }
).configVo.qqAppId;

const launchTitle = (page: Page) => page.getByRole('img', { name: '砚池' });

/** Opens the app in a fresh page and waits until the service worker controls it. */
async function openControlled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await expect(launchTitle(page)).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
    await expect(launchTitle(page)).toBeVisible();
  }
  return page;
}

/** Starts the app anew with the network gone, then brings the network back. */
async function expectAppOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  const page = await context.newPage();
  await page.goto('/');
  await expect(launchTitle(page)).toBeVisible();
  await page.close();
  await context.setOffline(false);
}

test('the app started offline is the app, after an agreement in a frame and the QQ page', async ({
  context,
}) => {
  const app = await openControlled(context);
  const agreement = settings.agreementUrls[0] ?? '';

  // the agreement as the app's web page shows it: in a frame of the app's page (whether the page lets
  // itself be framed is its own affair; the worker sees the frame's navigation either way)
  const answered = app.waitForResponse((response) => new URL(response.url()).pathname === agreement);
  await app.evaluate(
    (src) =>
      new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.addEventListener('load', () => resolve(), { once: true });
        frame.src = src;
        document.body.append(frame);
      }),
    agreement,
  );
  expect((await answered).status()).toBe(200);
  await expectAppOffline(context);
  // nor is the app what an agreement's own address shows offline
  await context.setOffline(true);
  const alone = await context.newPage();
  await expect(alone.goto(agreement)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  await alone.close();
  await context.setOffline(false);

  // the QQ authorisation page, opened as a pop-up of the app
  const origin = new URL(app.url()).origin;
  const query = new URLSearchParams({ appid: qqAppId, scope: 'get_simple_userinfo', origin });
  const [popup] = await Promise.all([
    app.waitForEvent('popup'),
    app.evaluate((url) => void window.open(url, 'qq'), `/qq/authorize?${query.toString()}`),
  ]);
  await expect(popup.getByText('申请使用你的QQ账号登录')).toBeVisible();
  await popup.close();
  await expectAppOffline(context);
});

test('the app starts offline, styled and drawn, with the browser cache emptied', async ({
  context,
  page,
}) => {
  await signIn(page, { path: '/YmHomePage' });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const failed: string[] = [];
  // the worker's own tries at the network fail, as they should; what the pages ask for must not
  context.on('requestfailed', (request) => {
    if (request.serviceWorker() === null) failed.push(new URL(request.url()).pathname);
  });
  // nothing is left but the service worker's own cache
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
  const offline = await context.newPage();
  await offline.goto('/');
  await expect(launchTitle(offline)).toBeVisible();
  await expect.poll(() => offline.evaluate(launchDrawn)).toEqual({ styled: true, pictures: [true, true] });
  await shot(offline, 'offline-start');
  expect(failed).toEqual([]);
  await context.setOffline(false);
});

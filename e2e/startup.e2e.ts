import { readFileSync } from 'node:fs';
import { type Page, type Request, expect } from '@playwright/test';
import { control, controlGet, historyBack, resetServer, shot, test } from './helpers';

const consent = (page: Page) => page.getByRole('dialog', { name: '用户协议和隐私政策' });
const loginScreen = (page: Page) => page.getByRole('button', { name: '本机号码一键登录' });
const homeScreen = (page: Page) => page.getByRole('button', { name: '我的收藏' });
const initFailed = 'App初始化失败，请重启App';

/** Every request the page makes to the discovery copies or the backend, in order, with its time. */
function watchNetwork(page: Page): { path: string; at: number }[] {
  const seen: { path: string; at: number }[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/(oss-[ab]|backend)\//.test(path) || /endpoint|\/tool\/|\/api\//.test(path))
      seen.push({ path, at: Date.now() });
  });
  return seen;
}

interface BackendCall {
  readonly headers: Record<string, string>;
  readonly fields: Record<string, unknown>;
}

async function backendCalls(page: Page, path: string): Promise<BackendCall[]> {
  return (
    await controlGet<{ requests: BackendCall[] }>(
      page.request,
      `/control/requests?path=${encodeURIComponent(path)}`,
    )
  ).requests;
}

/** The keys in the app's preference store; none when the store was never made. */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('yanchi-prefs')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('yanchi-prefs');
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('prefs')) return resolve([]);
        const keys = db.transaction('prefs').objectStore('prefs').getAllKeys();
        keys.onsuccess = () => resolve(keys.result.map(String).sort());
      };
      open.onerror = () => reject(new Error('cannot open the store'));
    });
  });
}

/** The settings file the app and the server of the running project were made from. */
function deployment(): { discoveryUrlA: string; packName: string } {
  const file = test.info().project.name === 'alt' ? 'alt.json' : 'local.json';
  return JSON.parse(readFileSync(new URL(`../settings/${file}`, import.meta.url), 'utf8')) as {
    discoveryUrlA: string;
    packName: string;
  };
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a first run: launch picture, consent, agree, login screen, and nothing asked before agreeing @alt', async ({
  page,
}) => {
  const seen = watchNetwork(page);
  await page.goto('/');
  await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
  await shot(page, 'launch');
  await expect(consent(page)).toBeVisible();
  await expect(consent(page).getByText(/请您务必阅读、充分理解/)).toBeVisible();
  await shot(page, 'consent-first');
  // nothing has gone out yet; a request made before agreeing, however late, would also break the exact list below
  expect(seen).toEqual([]);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(loginScreen(page)).toBeVisible();
  await expect(consent(page)).toBeHidden();
  expect(new URL(page.url()).pathname).toBe('/YmAndroidLoginPage');
  expect(await storedKeys(page)).toEqual(['sp_key_confign', 'sp_key_isfrist']);
  const settings = deployment();
  expect(seen.map((s) => s.path.replace(/\/\/+/g, '/'))).toEqual([
    settings.discoveryUrlA,
    '/backend/tool/ft/loadData',
    '/backend/tool/ad/classical/chinese',
  ]);
  const [load] = await backendCalls(page, '/tool/ft/loadData');
  expect(load?.fields['packName']).toBe(settings.packName);
});

test('a later run with a stored session goes straight home, and keeps auto-login’s new token', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('checkbox', { name: '我已阅读并同意以下协议' }).click();
  await loginScreen(page).click();
  await expect(homeScreen(page)).toBeVisible();

  await page.reload();
  await expect(homeScreen(page)).toBeVisible();
  await expect(consent(page)).toBeHidden();
  // each auto-login ends the token it was sent with: the second works only with the first one's new token
  await page.reload();
  await expect(homeScreen(page)).toBeVisible();
  const autoLogins = await backendCalls(page, '/tool/user/autoLogin');
  expect(autoLogins).toHaveLength(2);
  const [first, second] = autoLogins.map((r) => r.headers['token']);
  expect(first).toBeTruthy();
  expect(second).toBeTruthy();
  expect(second).not.toBe(first);
});

test('with copy A of the discovery record down, copy B answers 2 s later and the start-up gets through', async ({
  page,
  request,
}) => {
  await control(request, '/control/scenario', { name: 'discovery-a-down' });
  const seen = watchNetwork(page);
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(loginScreen(page)).toBeVisible();
  const discovery = seen.filter((s) => s.path.endsWith('endpoint.txt'));
  expect(discovery.map((s) => s.path.split('/')[1])).toEqual(['oss-a', 'oss-b']);
  const gap = (discovery[1]?.at ?? 0) - (discovery[0]?.at ?? 0);
  expect(gap).toBeGreaterThan(1800);
  expect(gap).toBeLessThan(3500);
});

test('a configuration that never loads: ten attempts, the toast, and the consent sheet again next time', async ({
  page,
  request,
}) => {
  await control(request, '/control/scenario', { name: 'config-fail' });
  // time moves only when the test says so
  const start = Date.UTC(2026, 0, 5, 8);
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 100);
  await page.goto('/');
  await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
  await page.clock.runFor(1100);
  await page.getByRole('button', { name: '同意并继续' }).click();
  for (let attempt = 1; attempt < 10; attempt++) {
    await expect.poll(async () => (await backendCalls(page, '/tool/ft/loadData')).length).toBe(attempt);
    await expect(page.getByText(initFailed)).toBeHidden();
    await page.clock.runFor(2000);
  }
  await expect(page.getByText(initFailed)).toBeVisible();
  expect(await backendCalls(page, '/tool/ft/loadData')).toHaveLength(10);
  await page.clock.runFor(10_000);
  expect(await backendCalls(page, '/tool/ft/loadData')).toHaveLength(10);
  await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();

  await control(request, '/control/scenario/reset');
  await page.reload();
  await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
  await page.clock.runFor(1100);
  await expect(consent(page)).toBeVisible();
});

test('refusing twice leaves the app for the exit page with nothing written or asked', async ({ page }) => {
  const seen = watchNetwork(page);
  await page.goto('/');
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(consent(page).getByText(/根据政策要求/)).toBeVisible();
  await shot(page, 'consent-second');
  const afterExit: string[] = [];
  page.on('request', (request: Request) => afterExit.push(request.url()));
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByRole('heading', { name: '已退出砚池' })).toBeVisible();
  await shot(page, 'exit-page-after-refusal');
  // the exit page asks for nothing but its one picture, the launch screen's, which the browser holds
  expect(afterExit.filter((url) => !url.endsWith('/images/icon_launcher_bg.png'))).toEqual([]);
  await expect(page.getByRole('button', { name: '重新打开' })).toBeVisible();
  expect(seen).toEqual([]);
  expect(await storedKeys(page)).toEqual([]);
  // nothing was written, so the next launch asks again
  await page.reload();
  await expect(consent(page).getByText(/请您务必阅读/)).toBeVisible();
});

test('the children’s privacy link opens index 4 over the sheet; back returns to the sheet unchanged', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意' }).click();
  await consent(page).getByRole('link', { name: '《儿童隐私政策》' }).click();
  await expect(page.getByRole('heading', { name: '儿童隐私政策' })).toBeVisible();
  await expect(page.frameLocator('iframe').locator('h1')).toHaveText('砚池儿童隐私政策');
  await shot(page, 'agreement');
  await page.evaluate(() => history.back());
  await expect(page.getByRole('heading', { name: '儿童隐私政策' })).toBeHidden();
  await expect(consent(page).getByText(/根据政策要求/)).toBeVisible();
  // the sheet itself refuses the back gesture
  await historyBack(page);
  await expect(consent(page)).toBeVisible();
});

test('after two links followed inside an agreement, one back returns to the opener', async ({ page }) => {
  await page.goto('/');
  await consent(page).getByRole('link', { name: '《用户协议》' }).first().click();
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('h1')).toHaveText('砚池用户协议');
  await frame.locator('#next').click();
  await expect(frame.locator('h1')).toHaveText('砚池隐私政策');
  await frame.locator('#next').click();
  await expect(frame.locator('h1')).toHaveText('砚池个人信息清单');
  await page.evaluate(() => history.back());
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(consent(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  // the title bar's arrow does the same, and the next opening is a fresh frame on its own address
  await consent(page).getByRole('link', { name: '《隐私政策》' }).first().click();
  await expect(frame.locator('h1')).toHaveText('砚池隐私政策');
  await frame.locator('#next').click();
  await expect(frame.locator('h1')).toHaveText('砚池个人信息清单');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(consent(page)).toBeVisible();
  // no stale frame entries are left: one more back reaches the sheet, which refuses it
  await historyBack(page);
  await expect(consent(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a route’s address, reloaded or bookmarked, runs the same start-up and ends where it ends', async ({
  page,
}) => {
  await page.goto('/YmWebPage');
  await expect(consent(page)).toBeVisible();
  await expect(page.getByText(/route argument|No route defined/)).toHaveCount(0);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(loginScreen(page)).toBeVisible();
  await page.goto('/YmTranslatePage');
  await expect(loginScreen(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/YmAndroidLoginPage');
});

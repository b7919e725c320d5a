import { expect, type BrowserContext, type Page } from '@playwright/test';
import { control, pushRoute, resetServer, settledBox, shot, signIn, test } from './helpers';
import { promotion, servePromotion } from './promotions';

const allOff = { hasLaunchPage: false, hasBanner: false, hasTab: false, hasVip: false, hasUninstall: false };

/** Stores values in the app's preference store, as an earlier run would have left them. */
async function seedStore(page: Page, entries: Record<string, string | boolean>): Promise<void> {
  await page.goto('/NoSuchPage');
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('yanchi-prefs');
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains('prefs')) open.result.createObjectStore('prefs');
        };
        open.onerror = () => reject(new Error('cannot open the preference store'));
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          for (const [key, value] of Object.entries(values)) tx.objectStore('prefs').put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    entries,
  );
}

const screenOf = (page: Page, name: string) => page.locator(`.routes > main[data-route="${name}"]`);
/** The home screen once its module is in, not the blank page shown while it loads. */
const homeScreen = (page: Page) => screenOf(page, '/YmHomePage').getByRole('button', { name: '我的收藏' });
const signInToHome = (page: Page) => signIn(page, { home: homeScreen(page), timeout: 15_000 });

async function reachHome(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(homeScreen(page)).toBeVisible({ timeout: 15_000 });
}

/** The pages on the navigation stack, bottom first. */
const stackOf = (page: Page) =>
  page
    .locator('.routes > main[data-route]')
    .evaluateAll((sections) => sections.map((section) => section.getAttribute('data-route')));

/** Runs `act` and answers the address of the browsing context it opened. */
async function opened(context: BrowserContext, act: () => Promise<void>): Promise<string> {
  const popup = context.waitForEvent('page');
  await act();
  const page = await popup;
  const url = page.url();
  await page.close();
  return url;
}

test.describe('promotions', () => {
  test.beforeEach(async ({ request }) => {
    await resetServer(request);
  });

  test('the launch advert before login: skip ignored at 5 to 3, the picture opens its target, 2 ends it', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await servePromotion(request, promotion(baseURL ?? '', { hasLaunchPage: true }));
    await seedStore(page, { sp_key_isfrist: false });
    await page.goto('/');
    const skip = page.locator('.launch-ad-skip');
    await expect(skip).toHaveText('跳过5', { timeout: 15_000 });
    const box = await settledBox(skip);
    expect({ right: Math.round(box.x + box.width), top: Math.round(box.y) }).toEqual({
      right: 360,
      top: 15,
    });
    await shot(page, 'promo-launch-ad');
    await skip.click();
    const target = await opened(context, () => page.getByRole('button', { name: '查看广告' }).click());
    expect(target).toBe(`${baseURL}/promo/page/launch.html`);
    await expect(skip).toHaveText('跳过3', { timeout: 3000 });
    await skip.click();
    await expect(skip).toHaveText('跳过2', { timeout: 1500 });
    await skip.click();
    await expect(screenOf(page, '/YmAndroidLoginPage')).toBeVisible();
    expect(await stackOf(page)).toEqual(['/YmAndroidLoginPage']);
  });

  test('the launch advert before home counts down to its end, also when its picture fails', async ({
    page,
    request,
    baseURL,
  }) => {
    const origin = baseURL ?? '';
    const launchPageVo = { imageUrl: `${origin}/promo/missing.png`, targetUrl: '', targetType: 1 };
    await signInToHome(page);
    await servePromotion(request, promotion(origin, { hasLaunchPage: true }, { launchPageVo }));
    await page.goto('/');
    const skip = page.locator('.launch-ad-skip');
    await expect(skip).toHaveText('跳过5', { timeout: 15_000 });
    await expect(skip).toHaveText('跳过1', { timeout: 6000 });
    await expect(screenOf(page, '/YmHomePage')).toBeVisible({ timeout: 2000 });
    expect(await stackOf(page)).toEqual(['/YmHomePage']);
  });

  test('the banner opens its target, and once closed stays closed after the translate screen', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await servePromotion(request, promotion(baseURL ?? ''));
    await signInToHome(page);
    const banner = page.locator('.promo-banner');
    await expect(banner).toBeVisible();
    const box = await settledBox(banner);
    expect(box).toMatchObject({ x: 0, y: 812 - 62, width: 375, height: 62 });
    await shot(page, 'promo-home-banner');
    const target = await opened(context, () => banner.getByText('古籍精讲').click());
    expect(target).toBe(`${baseURL}/promo/page/banner.html`);
    await expect(banner).toBeVisible();
    await page.getByRole('button', { name: '关闭推广' }).click();
    await expect(banner).toBeHidden();
    await page.getByRole('button', { name: '白话文→文言文 今译古' }).click();
    await expect(screenOf(page, '/YmTranslatePage')).toBeVisible();
    await page.goBack();
    await expect(screenOf(page, '/YmTranslatePage')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '精选推荐' })).toBeVisible();
    await expect(banner).toHaveCount(0);
  });

  test('the promotion list shows the cards of "tabs", each opening its target', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await servePromotion(request, promotion(baseURL ?? ''));
    await signInToHome(page);
    await page.getByRole('button', { name: '精选推荐' }).click();
    const cards = page.locator('.promo-card');
    await expect(cards).toHaveCount(3);
    await shot(page, 'promo-list');
    expect(await opened(context, () => cards.nth(0).click())).toBe(`${baseURL}/promo/page/tang-poems.html`);
    expect(await opened(context, () => cards.nth(1).click())).toBe(`${baseURL}/promo/page/guwen.html`);
    const mini = new URL(await opened(context, () => cards.nth(2).click()));
    expect(mini.searchParams.get('username')).toBe('gh_yanchi_demo');
    expect(mini.searchParams.get('path')).toBe('pages/index?from=app');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.promo-card')).toHaveCount(0);
    expect(await stackOf(page)).toEqual(['/YmHomePage']);
  });

  test('the first back press opens the promotion dialog, which holds; then the double press leaves', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    await servePromotion(request, promotion(baseURL ?? ''));
    await signInToHome(page);
    await page.goBack();
    const dialog = page.getByRole('dialog', { name: /开通砚池会员/ });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('2024/06/01更新');
    await expect(dialog.locator('.promo-dialog-links')).toHaveText('会员服务协议丨自动续费说明丨隐私政策');
    await shot(page, 'promo-dialog');
    await page.goBack();
    await page.mouse.click(20, 40);
    await expect(dialog).toBeVisible();
    const terms = await opened(context, () => dialog.getByRole('button', { name: '自动续费说明' }).click());
    expect(terms).toBe(`${baseURL}/promo/page/renewal.html`);
    const offer = await opened(context, () => dialog.getByRole('button', { name: '立即开通' }).click());
    expect(offer).toBe(`${baseURL}/promo/page/vip.html`);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toBeHidden();
    await page.goBack();
    await expect(page.getByText('再点击一次退出应用程序')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await shot(page, 'promo-exit-hint');
    await page.goBack();
    await expect(page.getByRole('heading', { name: '已退出砚池' })).toBeVisible();
  });

  test('the shortcut opens the dialog while offered, and nothing once "hasUninstall" is off', async ({
    page,
    request,
    baseURL,
  }) => {
    const origin = baseURL ?? '';
    await servePromotion(request, promotion(origin));
    await signInToHome(page);
    // the offer is noted by the home screen, for the next launch
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('yanchi.quickActions')))
      .toContain('classical_shortcut');
    await reachHome(page, '/?shortcut=classical_shortcut');
    await expect(page.getByRole('dialog', { name: /开通砚池会员/ })).toBeVisible();
    expect(new URL(page.url()).search).toBe('');

    await control(request, '/control/scenario/reset');
    await servePromotion(request, promotion(origin, { hasUninstall: false }));
    await reachHome(page);
    // the offer is withdrawn for the next launch, whose home screen then has no action to act on before it shows
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('yanchi.quickActions') ?? ''))
      .not.toContain('classical_shortcut');
    await reachHome(page, '/?shortcut=classical_shortcut');
    expect(new URL(page.url()).search).toBe('');
    expect(await stackOf(page)).toEqual(['/YmHomePage']);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('with every switch off no promotion appears and back goes straight to the hint', async ({
    page,
    request,
    baseURL,
  }) => {
    await servePromotion(request, promotion(baseURL ?? '', allOff));
    await signInToHome(page);
    await expect(page.locator('.launch-ad')).toHaveCount(0);
    await expect(page.locator('.promo-banner')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '精选推荐' })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByText('再点击一次退出应用程序')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('guide', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetServer(request);
    await seedStore(page, { sp_key_isfrist: false });
    // the start-up ends first (on the login screen), so that its ending does not replace the guide
    await page.goto('/');
    await expect(screenOf(page, '/YmAndroidLoginPage')).toBeVisible({ timeout: 15_000 });
    await pushRoute(page, '/YmGuidePage');
  });

  test('"/YmGuidePage": "继续" turns the page at once, a second tap finishes on the home screen alone', async ({
    page,
  }) => {
    const next = page.getByRole('button', { name: '继续' });
    await expect(next).toBeVisible();
    await shot(page, 'guide-1');
    await next.click();
    await expect(page.locator('.guide-track')).toHaveAttribute('data-page', '1');
    await shot(page, 'guide-2');
    await next.click();
    await expect(screenOf(page, '/YmHomePage')).toBeVisible();
    expect(await stackOf(page)).toEqual(['/YmHomePage']);
  });

  test('a swipe turns the page, and back finishes the guide', async ({ page }) => {
    const area = page.locator('.guide-pages');
    await expect(area).toBeVisible();
    const box = await settledBox(area);
    await page.mouse.move(box.x + 320, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + 180, box.y + 205, { steps: 5 });
    await page.mouse.move(box.x + 60, box.y + 210, { steps: 5 });
    await page.mouse.up();
    await expect(page.locator('.guide-track')).toHaveAttribute('data-page', '1');
    await page.goBack();
    await expect(screenOf(page, '/YmHomePage')).toBeVisible();
    expect(await stackOf(page)).toEqual(['/YmHomePage']);
  });
});

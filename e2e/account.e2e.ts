import { type APIRequestContext, type Page, expect } from '@playwright/test';
import { control, controlGet, resetServer, settle, shot, test } from './helpers';

const phone = '13800138000';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** A first run: the consent sheet accepted, ending on the login screen. */
async function reachLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(oneTapButton(page)).toBeVisible();
}

const oneTapButton = (page: Page) => page.getByRole('button', { name: '本机号码一键登录' });
const homeShown = (page: Page) =>
  expect(page.getByRole('button', { name: '我的', exact: true })).toBeVisible();
const loginShown = (page: Page) => expect(oneTapButton(page)).toBeVisible();

async function tickAgreement(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: '我已阅读并同意以下协议' }).click();
}

async function oneTapLogin(page: Page): Promise<void> {
  await tickAgreement(page);
  await oneTapButton(page).click();
  await homeShown(page);
}

async function lastCode(request: APIRequestContext): Promise<string> {
  return (await controlGet<{ code: string }>(request, `/control/sms/last?phone=${phone}`)).code;
}

/** Opens the phone sheet from the login screen: "其他登录方式" opens up to "手机号登录" first. */
async function openPhoneSheet(page: Page): Promise<void> {
  await tickAgreement(page);
  await page.getByRole('button', { name: '其他登录方式' }).click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await expect(page.getByRole('dialog', { name: '手机号登录' })).toBeVisible();
}

async function phoneLogin(page: Page, request: APIRequestContext): Promise<void> {
  await openPhoneSheet(page);
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('获取成功')).toBeVisible();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await lastCode(request));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await homeShown(page);
}

async function translateOnce(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: /古译今/ }).click();
  await page.getByRole('textbox', { name: '文言文原文' }).fill(text);
  await page.getByRole('button', { name: '翻译', exact: true }).click();
  await expect(page.getByRole('region', { name: '白话文译文' })).not.toBeEmpty();
  await page.getByRole('button', { name: '返回' }).last().click();
  await homeShown(page);
}

async function historyTexts(page: Page): Promise<string> {
  await page.getByRole('button', { name: '历史记录' }).click();
  await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible();
  await settle(page);
  const text = (await page.locator('main.page').last().textContent()) ?? '';
  await page.getByRole('button', { name: '返回' }).last().click();
  return text;
}

async function openVersionScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '版本信息' }).click();
  await expect(page.getByRole('heading', { name: '版本信息' })).toBeVisible();
}

async function logout(page: Page): Promise<void> {
  await openVersionScreen(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await loginShown(page);
}

test.describe('login', () => {
  test('one-tap login through the agreement dialog sends the udid with its suffix and goes home', async ({
    page,
    request,
  }) => {
    await reachLogin(page);
    await shot(page, 'login-android');
    await oneTapButton(page).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await homeShown(page);
    const { requests } = await controlGet<{
      requests: { fields: Record<string, unknown>; reply: { code: number } }[];
    }>(request, '/control/requests?path=/tool/user/login/v1');
    expect(requests).toHaveLength(1);
    expect(String(requests[0]?.fields['udid'])).toMatch(/^[0-9a-f]{32}500-263$/);
  });

  test('phone login with the code the server sent', async ({ page, request }) => {
    await reachLogin(page);
    await openPhoneSheet(page);
    const login = page.getByRole('button', { name: '登录', exact: true });
    await page.getByRole('textbox', { name: '请输入手机号' }).fill(`138 0013 8000`);
    await expect(page.getByRole('textbox', { name: '请输入手机号' })).toHaveValue(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('获取成功')).toBeVisible();
    await expect(page.getByRole('button', { name: /重新获取（5\ds）/ })).toBeVisible();
    await expect(page.getByText('获取成功')).toBeHidden();
    await shot(page, 'login-phone-countdown');
    const code = await lastCode(request);
    await page.getByRole('textbox', { name: '请输入验证码' }).fill(code.slice(0, 5));
    await expect(login).toHaveAttribute('aria-disabled', 'true');
    await page.getByRole('textbox', { name: '请输入验证码' }).fill(code);
    await expect(login).not.toHaveAttribute('aria-disabled');
    await login.click();
    await homeShown(page);
  });

  for (const [name, button] of [
    ['WeChat', '微信登录'],
    ['QQ', 'QQ登录'],
  ] as const) {
    test(`${name} login through its authorisation page: deny stays, allow goes home`, async ({ page }) => {
      await reachLogin(page);
      await tickAgreement(page);
      const denied = page.waitForEvent('popup');
      await page.getByRole('button', { name: button }).click();
      const first = await denied;
      await first.getByRole('button', { name: '拒绝' }).click();
      await expect(page.getByTestId('loading')).toBeHidden();
      await loginShown(page);
      const allowed = page.waitForEvent('popup');
      await page.getByRole('button', { name: button }).click();
      const second = await allowed;
      await second.getByRole('button', { name: '允许' }).click();
      await homeShown(page);
    });
  }

  test('a pop-up closed without an answer lets the indicator go once the app is shown again', async ({
    page,
  }) => {
    await reachLogin(page);
    await tickAgreement(page);
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: '微信登录' }).click();
    await (await opened).close();
    await expect(page.getByTestId('loading')).toBeVisible();
    // what a browser does when the pop-up's window closes; headless Chromium moves no focus itself
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(page.getByTestId('loading')).toBeHidden();
    await loginShown(page);
  });

  test('a pop-up the browser blocks says so', async ({ page }) => {
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await reachLogin(page);
    await tickAgreement(page);
    await page.getByRole('button', { name: 'QQ登录' }).click();
    await expect(page.getByText('登录窗口被浏览器拦截，请允许本站弹出窗口后重试')).toBeVisible();
    await expect(page.getByTestId('loading')).toBeHidden();
  });
});

test.describe('logout and deletion', () => {
  test('after logout the same account finds its history again, and back does not return home', async ({
    page,
  }) => {
    await reachLogin(page);
    await oneTapLogin(page);
    await translateOnce(page, '学而时习之');
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await expect(page.getByText('APP备案号：京ICP备00000000号-1A')).toBeVisible();
    await shot(page, 'mine-panel');
    await page.getByRole('button', { name: '版本信息' }).click();
    await shot(page, 'version');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '再想一想' }).click();
    await expect(page.getByRole('heading', { name: '版本信息' })).toBeVisible();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await loginShown(page);
    await page.goBack();
    await expect(page.getByRole('button', { name: '我的', exact: true })).toBeHidden();
    await page.goto('/');
    await loginShown(page);
    await oneTapLogin(page);
    expect(await historyTexts(page)).toContain('学而时习之');
  });

  test("deletion removes that user's lists and no other's", async ({ page, request }) => {
    await reachLogin(page);
    await oneTapLogin(page);
    await translateOnce(page, '学而时习之');
    await logout(page);

    await phoneLogin(page, request);
    expect(await historyTexts(page)).not.toContain('学而时习之');
    await translateOnce(page, '温故而知新');
    await openVersionScreen(page);
    await page.getByRole('button', { name: '注销账号' }).click();
    await page.getByRole('button', { name: '注销', exact: true }).click();
    await expect(page.getByText('注销成功')).toBeVisible();
    await loginShown(page);

    await oneTapLogin(page);
    expect(await historyTexts(page)).toContain('学而时习之');
    await logout(page);
    // the server sends one code per phone per minute
    await control(request, '/control/clock', { advanceMs: 61_000 });
    await phoneLogin(page, request);
    expect(await historyTexts(page)).not.toContain('温故而知新');
  });
});

test('a deletion that cannot reach the backend says so and keeps the login and the history', async ({
  page,
  request,
}) => {
  await reachLogin(page);
  await oneTapLogin(page);
  await translateOnce(page, '学而时习之');
  await control(request, '/control/scenario', { name: 'backend-fail', path: '/api/user/logout' });
  await openVersionScreen(page);
  await page.getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('button', { name: '注销', exact: true }).click();
  await expect(page.getByText('网络异常，账号未注销，请稍后重试')).toBeVisible();
  await expect(page.getByRole('heading', { name: '版本信息' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '返回' }).last().click();
  expect(await historyTexts(page)).toContain('学而时习之');
});

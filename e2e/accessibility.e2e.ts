import { expect, type Page } from '@playwright/test';
import { checkAccessibility } from './accessibility';
import { resetServer, shot, test } from './helpers';

const consent = (page: Page) => page.getByRole('dialog', { name: '用户协议和隐私政策' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('by keyboard alone: the consent links, the login, its agreement dialog and Escape', async ({ page }) => {
  await page.goto('/');
  await expect(consent(page)).toBeVisible();
  // focus is in the sheet; Tab reaches the first link, Enter opens its agreement
  await expect(consent(page).locator('..')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(consent(page).getByRole('link', { name: '《用户协议》' }).first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.frameLocator('iframe').locator('h1')).toHaveText('砚池用户协议');
  await page.getByRole('button', { name: '返回' }).press('Enter');
  await expect(consent(page)).toBeVisible();
  // the sheet may not be closed: Escape leaves it open
  await page.keyboard.press('Escape');
  await expect(consent(page)).toBeVisible();
  const accept = consent(page).getByRole('button', { name: '同意并继续' });
  await accept.focus();
  await page.keyboard.press('Enter');
  const oneTap = page.getByRole('button', { name: '本机号码一键登录' });
  await expect(oneTap).toBeVisible();
  // without the box ticked, the login asks for the agreement; Escape closes that dialog and focus comes back
  await oneTap.focus();
  await page.keyboard.press('Space');
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('..')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(oneTap).toBeFocused();
  // the box by Space, then the login by Enter
  await page.getByRole('checkbox', { name: '我已阅读并同意以下协议' }).focus();
  await page.keyboard.press('Space');
  await oneTap.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '我的收藏' })).toBeVisible();
});

test('a toast is read out through the one polite live region, there before it comes', async ({ page }) => {
  await page.goto('/');
  const region = page.getByRole('status');
  await expect(region).toHaveCount(1);
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await expect(region).toHaveText('');
  await consent(page).getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('checkbox', { name: '我已阅读并同意以下协议' }).click();
  await page.getByRole('button', { name: '本机号码一键登录' }).click();
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  await page.getByRole('button', { name: '翻译' }).click();
  await expect(region).toHaveText('内容不能为空');
  await expect(page.getByRole('status')).toHaveCount(1);
});

test.describe('contrast', () => {
  test('the greys darken to pass AA, and no screen has a contrast violation left', async ({ page }) => {
    const grey = (locator: ReturnType<Page['locator']>) =>
      locator.evaluate((element) => getComputedStyle(element).color);
    await page.goto('/');
    await consent(page).getByRole('button', { name: '同意并继续' }).click();
    const agreement = page.locator('.login-agreement-text');
    await expect(agreement).toBeVisible();
    expect(await grey(agreement)).toBe('rgb(153, 153, 153)');
    await page.emulateMedia({ contrast: 'more' });
    expect(await grey(agreement)).toBe('rgb(89, 89, 89)');
    await shot(page, 'login-android-more-contrast');
    await page.getByRole('checkbox', { name: '我已阅读并同意以下协议' }).click();
    await page.getByRole('button', { name: '本机号码一键登录' }).click();
    await page.getByRole('button', { name: '历史记录' }).click();
    const empty = page.locator('.records-empty p');
    await expect(empty).toBeVisible();
    expect(await grey(empty)).toBe('rgb(89, 89, 89)');
    await shot(page, 'history-empty-more-contrast');
    await page.emulateMedia({ contrast: null });
    expect(await grey(empty)).toBe('rgb(153, 153, 153)');
    // the default look keeps the design's greys; the check excuses only those
    await checkAccessibility(page, 'history-empty-default', 'test-results/screens');
  });
});

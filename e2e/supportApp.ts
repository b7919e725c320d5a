import { type Page, expect } from '@playwright/test';
import { signIn } from './helpers';

/** Opens the app as a first-time user would: consent, then the one-tap login, to the home screen. */
export async function reachHome(page: Page): Promise<void> {
  await signIn(page, { home: page.getByRole('button', { name: '我的', exact: true }) });
}

/** Opens the home screen's account panel with its user button. */
export async function openMinePanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByRole('complementary', { name: '我的' })).toBeVisible();
}

/** Opens a support surface from its entry in the account panel. */
export async function openFromPanel(page: Page, label: string): Promise<void> {
  await openMinePanel(page);
  await page.getByRole('button', { name: label, exact: true }).click();
}

import { expect, test } from '@playwright/test';

test.describe('boot', () => {
  test('the app boots to the launch screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('砚池');
    const title = page.getByRole('img', { name: '砚池' });
    await expect(title).toBeVisible();
    // the title picture sits 100 units from the top and 50 from the right, 105 × 275 units
    const box = await title.boundingBox();
    expect(box).toMatchObject({ x: 375 - 50 - 105, y: 100, width: 105, height: 275 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
    await page.screenshot({ path: 'test-results/screens/launch.png' });
  });

  test('an unknown route shows its own page', async ({ page }) => {
    await page.goto('/NoSuchPage');
    await expect(page.getByText('No route defined for /NoSuchPage')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/unknown-route.png' });
  });

  test('a back press goes to the top route, not out of the app', async ({ page }) => {
    await page.goto('/NoSuchPage');
    await expect(page.getByText('No route defined for /NoSuchPage')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('No route defined for /NoSuchPage')).toBeHidden();
    await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    // the launch screen is the last screen: one more back leaves the app, which then shows nothing
    await page.goBack();
    await expect(page.locator('.app-frame')).toBeEmpty();
  });
});

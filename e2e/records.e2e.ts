import { expect, type Page } from '@playwright/test';
import { resetServer, shot, signIn, test, translate } from './helpers';

const classical = '学而时习之，不亦说乎';
const modern = '我们应该珍惜时间，努力学习。';

/** From the home screen: one translation in the direction of `tile`, kept as a favourite when asked. */
async function translateFromHome(page: Page, tile: string, text: string, keep = false): Promise<string> {
  await page.getByRole('button', { name: tile }).click();
  const answer = await translate(page, text);
  if (keep) {
    const favourite = page.getByRole('button', { name: '收藏', exact: true });
    await favourite.click();
    await expect(favourite).toHaveAttribute('aria-pressed', 'true');
  }
  await page.getByRole('button', { name: '返回' }).click();
  return answer;
}

/** The entries of the list screen on top, each as its three texts. */
async function entries(page: Page, title: string): Promise<string[][]> {
  const list = page.getByRole('list', { name: title });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  return list
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) => Array.from(item.querySelectorAll('p'), (p) => p.textContent)),
    );
}

/** Taps "清空" and answers the sheet; `keep` taps "在想一下" instead. */
async function clear(page: Page, sheetTitle: string, keep = false): Promise<void> {
  await page.getByRole('button', { name: '清空' }).click();
  const sheet = page.getByRole('dialog', { name: sheetTitle });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: keep ? '在想一下' : '清空' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('loading')).toBeHidden();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('history and favourites: newest first, each cleared on its own @alt', async ({ page }) => {
  await signIn(page, { path: '/YmHomePage' });
  const first = await translateFromHome(page, '文言文→白话文 古译今', classical, true);
  const second = await translateFromHome(page, '白话文→文言文 今译古', modern);

  await page.getByRole('button', { name: '历史记录' }).click();
  await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible();
  const history = await entries(page, '历史记录');
  expect(history.map((e) => e.slice(1))).toEqual([
    [`原文：\n${modern}`, `译文：\n${second}`],
    [`原文：\n${classical}`, `译文：\n${first}`],
  ]);
  expect(history[0]?.[0]).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}\.\d{2}$/);
  await shot(page, 'history');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '我的收藏' }).click();
  expect((await entries(page, '我的收藏')).map((e) => e.slice(1))).toEqual([
    [`原文：\n${classical}`, `译文：\n${first}`],
  ]);
  await shot(page, 'favourites');
  await page.getByRole('button', { name: '返回' }).click();

  // the history goes; the favourites stay, also after a reload
  await page.getByRole('button', { name: '历史记录' }).click();
  await clear(page, '清空历史记录', true);
  expect(await entries(page, '历史记录')).toHaveLength(2);
  await page.getByRole('button', { name: '清空' }).click();
  await shot(page, 'history-clear');
  await page.getByRole('dialog').getByRole('button', { name: '清空' }).click();
  await expect(page.getByText('暂无历史记录')).toBeVisible();
  await expect(page.getByTestId('loading')).toBeHidden();
  await shot(page, 'history-empty');
  await page.getByRole('button', { name: '返回' }).click();
  await signIn(page, { path: '/YmHomePage' });
  await page.getByRole('button', { name: '我的收藏' }).click();
  expect(await entries(page, '我的收藏')).toHaveLength(1);
  await page.getByRole('button', { name: '返回' }).click();

  // the favourites go; a history made meanwhile stays
  const third = await translateFromHome(page, '文言文→白话文 古译今', classical);
  await page.getByRole('button', { name: '我的收藏' }).click();
  await clear(page, '清空收藏记录');
  await expect(page.getByText('暂无收藏记录')).toBeVisible();
  await shot(page, 'favourites-empty');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '历史记录' }).click();
  expect((await entries(page, '历史记录')).map((e) => e.slice(1))).toEqual([
    [`原文：\n${classical}`, `译文：\n${third}`],
  ]);
});

import { type Page, expect } from '@playwright/test';
import { resetServer, shot, signInControlled, test, translate } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const card = (page: Page) => page.getByRole('region', { name: '出处' });

test('a famous line shows where it comes from, its whole text and fills the original in, offline the second time', async ({
  page,
  context,
}) => {
  await signInControlled(page);
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();

  // a modern sentence finds nothing: the card never shows
  await translate(page, '我们应该珍惜时间，努力学习。');
  await expect(page.locator('.translate-result')).toHaveAttribute('data-source-lookup', 'done');
  await expect(card(page)).toHaveCount(0);

  // one line of a poem, in traditional characters and without its punctuation
  await translate(page, '舉頭望明月 低頭思故鄉');
  await expect(card(page)).toBeVisible();
  await expect(card(page).getByRole('heading')).toHaveText('《静夜思》');
  await expect(card(page)).toContainText('李白');
  await expect(card(page)).toContainText('唐诗三百首');
  await shot(page, 'sources-card');

  await card(page).getByRole('button', { name: '全文' }).click();
  const sheet = page.getByRole('dialog', { name: '《静夜思》' });
  await expect(sheet).toContainText('举头望明月');
  await expect(sheet.locator('mark').first()).toHaveText('举头望明月，低头思故乡');
  await shot(page, 'sources-sheet');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: '清空输入' }).click();
  await card(page).getByRole('button', { name: '填入原文' }).click();
  await expect(page.getByRole('textbox')).toHaveValue('举头望明月，低头思故乡。');

  // offline the service worker answers every library file the look-up read, from its own cache
  await context.setOffline(true);
  const kept = await page.evaluate(async () => {
    const cache = await caches.open('yanchi-lib');
    const paths = (await cache.keys()).map((request) => new URL(request.url).pathname);
    const answers = await Promise.all(paths.map((path) => fetch(path).then((response) => response.ok)));
    return { paths, answered: answers.filter(Boolean).length };
  });
  // the offline tier's manifest, and the online tier's, read for the modern sentence the first found nothing for
  expect(kept.paths.filter((path) => path.endsWith('/manifest.json'))).toEqual([
    expect.stringMatching(/^\/lib\/sources\/\w+\/manifest\.json$/),
    expect.stringMatching(/^\/lib\/sources-online\/\w+\/manifest\.json$/),
  ]);
  expect(kept.paths.filter((path) => /\/s\/\d+\.txt$/.test(path)).length).toBeGreaterThan(0);
  expect(kept.answered).toBe(kept.paths.length);

  // and the translation fails as it must while the source still shows
  await page.getByRole('button', { name: '清空输入' }).click();
  await page.getByRole('textbox').fill('舉頭望明月 低頭思故鄉');
  await page.getByRole('button', { name: '翻译' }).click();
  await expect(card(page).getByRole('heading')).toHaveText('《静夜思》');
  await shot(page, 'sources-offline');
  await context.setOffline(false);
});

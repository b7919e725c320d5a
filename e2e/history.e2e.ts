import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { importIntoFreshProfile, resetServer, shot, signIn, test, translate } from './helpers';

interface Entry {
  readonly time: string;
  readonly source: string;
  readonly target: string;
}

const classical = '学而时习之，不亦说乎';
const modern = '我们应该珍惜时间，努力学习。';

/** The list screen's entries as the stored form has them, read off the screen. */
async function shownEntries(page: Page, title: string): Promise<Entry[]> {
  const list = page.getByRole('list', { name: title });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  const texts = await list
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) => Array.from(item.querySelectorAll('p'), (p) => p.textContent)),
    );
  return texts.map(([time = '', source = '', target = '']) => ({
    time,
    source: source.replace(/^原文：\n/, ''),
    target: target.replace(/^译文：\n/, ''),
  }));
}

/** Exports the open list in `form` and gives the downloaded file's name and text. */
async function exportList(page: Page, form: 'JSON 文件（可导入）' | '文本文件（.txt）') {
  await page.getByRole('button', { name: '导出' }).click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('menuitem', { name: form }).click(),
  ]);
  return { name: download.suggestedFilename(), text: readFileSync(await download.path(), 'utf8') };
}

/** Picks a file for "导入". */
async function importFile(page: Page, name: string, text: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '导入' }).click(),
  ]);
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

/** The stored text under a key of the app's preference store. */
async function stored(page: Page, suffix: string): Promise<string | undefined> {
  return page.evaluate(async (end) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('yanchi-prefs');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error ?? new Error('open failed'));
    });
    const tx = db.transaction('prefs');
    const keys = await new Promise<IDBValidKey[]>((done) => {
      const request = tx.objectStore('prefs').getAllKeys();
      request.onsuccess = () => done(request.result);
    });
    const key = keys.find((k) => typeof k === 'string' && k.endsWith(end));
    const value =
      key === undefined
        ? undefined
        : await new Promise<unknown>((done) => {
            const request = tx.objectStore('prefs').get(key);
            request.onsuccess = () => done(request.result);
          });
    db.close();
    return typeof value === 'string' ? value : undefined;
  }, suffix);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('both lists exported and imported into a fresh profile are equal; duplicates are skipped', async ({
  page,
  browser,
}) => {
  await signIn(page, { path: '/YmHomePage' });
  for (const [tile, text, keep] of [
    ['文言文→白话文 古译今', classical, true],
    ['白话文→文言文 今译古', modern, false],
  ] as const) {
    await page.getByRole('button', { name: tile }).click();
    await translate(page, text);
    if (keep) await page.getByRole('button', { name: '收藏', exact: true }).click();
    await page.getByRole('button', { name: '返回' }).click();
  }

  await page.getByRole('button', { name: '历史记录' }).click();
  const history = await shownEntries(page, '历史记录');
  expect(history).toHaveLength(2);
  const historyJson = await exportList(page, 'JSON 文件（可导入）');
  expect(historyJson.name).toMatch(/^砚池-历史记录-\d{4}-\d{2}-\d{2}\.json$/);
  // a file of version 2 whose records are exactly the stored form under the list's key
  expect(historyJson.text).toBe(`{"v":2,"records":${(await stored(page, 'sp_key_translate_record')) ?? ''}}`);
  expect((JSON.parse(historyJson.text) as { records: unknown }).records).toEqual(history);
  const historyText = await exportList(page, '文本文件（.txt）');
  expect(historyText.name).toMatch(/^砚池-历史记录-\d{4}-\d{2}-\d{2}\.txt$/);
  expect(historyText.text).toBe(
    history.map((e) => `${e.time}\n原文：\n${e.source}\n译文：\n${e.target}\n`).join('\n'),
  );
  await shot(page, 'history-tools');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '我的收藏' }).click();
  const favourites = await shownEntries(page, '我的收藏');
  const favouritesJson = await exportList(page, 'JSON 文件（可导入）');
  expect(favouritesJson.name).toMatch(/^砚池-我的收藏-/);

  // another device: a fresh profile, another login
  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await signIn(other, { path: '/YmHomePage' });
  await other.getByRole('button', { name: '历史记录' }).click();
  await expect(other.getByText('暂无历史记录')).toBeVisible();
  await importFile(other, historyJson.name, historyJson.text);
  const sheet = other.getByRole('dialog', { name: '导入历史记录' });
  await expect(sheet.getByText('将导入 2 条记录（跳过 0 条重复）')).toBeVisible();
  await shot(other, 'history-import');
  await sheet.getByRole('button', { name: '导入' }).click();
  await expect.poll(() => shownEntries(other, '历史记录')).toEqual(history);
  expect(JSON.parse((await stored(other, 'sp_key_translate_record')) ?? '')).toEqual(history);

  // the same file again: nothing new
  await importFile(other, historyJson.name, historyJson.text);
  await expect(other.getByText('没有新的记录（跳过 2 条重复）')).toBeVisible();

  // a file with one duplicate and one new entry
  const newer = { time: '2099.01.01 00.00', source: '温故而知新', target: '温习旧的知识' };
  await importFile(other, 'mixed.json', JSON.stringify([newer, history[1]]));
  await expect(other.getByRole('dialog').getByText('将导入 1 条记录（跳过 1 条重复）')).toBeVisible();
  await other.getByRole('dialog').getByRole('button', { name: '导入' }).click();
  await expect.poll(() => shownEntries(other, '历史记录')).toEqual([newer, ...history]);
  await other.getByRole('button', { name: '返回' }).click();

  await other.getByRole('button', { name: '我的收藏' }).click();
  await importFile(other, favouritesJson.name, favouritesJson.text);
  await other.getByRole('dialog').getByRole('button', { name: '导入' }).click();
  await expect.poll(() => shownEntries(other, '我的收藏')).toEqual(favourites);

  // a broken file changes nothing
  const before = await stored(other, 'sp_key_translate_collect');
  await importFile(other, 'broken.json', '[{"time":"2024.01.01 00.00","source":"缺了译文"}]');
  await expect(other.getByText('导入失败：不是砚池导出的记录文件')).toBeVisible();
  await importFile(other, 'broken.json', favouritesJson.text.slice(0, 20));
  await expect(other.getByText('导入失败：文件不是 JSON 格式')).toBeVisible();
  expect(await stored(other, 'sp_key_translate_collect')).toBe(before);
  await expect.poll(() => shownEntries(other, '我的收藏')).toEqual(favourites);
  await other.context().close();
});

test('search finds an old entry by two characters, traditional or simplified, and marks it', async ({
  page,
}) => {
  await signIn(page, { path: '/YmHomePage' });
  await page.getByRole('button', { name: '历史记录' }).click();
  // a year of entries, one of them in traditional characters
  const year: Entry[] = Array.from({ length: 400 }, (_, i) => ({
    time: `2026.${String(12 - Math.floor(i / 34)).padStart(2, '0')}.${String(28 - (i % 28)).padStart(2, '0')} 10.00`,
    source: `第${400 - i}句，天下之事`,
    target: `第${400 - i}句的译文`,
  }));
  const old = {
    time: '2025.01.15 09.30',
    source: '溫故而知新，可以為師矣。',
    target: '温习旧的知识，能有新的体会。',
  };
  await importFile(page, 'year.json', JSON.stringify([...year, old]));
  await page.getByRole('dialog').getByRole('button', { name: '导入' }).click();
  await expect(page.getByRole('list', { name: '历史记录' })).toBeVisible();

  const field = page.getByRole('searchbox', { name: '搜索' });
  await field.fill('温故');
  await expect.poll(() => shownEntries(page, '历史记录')).toEqual([old]);
  await expect(page.getByRole('list', { name: '历史记录' }).locator('mark').first()).toHaveText('溫故');
  await shot(page, 'history-search');
  await field.fill('為 師');
  await expect.poll(() => shownEntries(page, '历史记录')).toEqual([old]);
  await field.fill('没有这句');
  await expect(page.getByText('没有找到相关记录')).toBeVisible();
  await shot(page, 'history-search-empty');
  await field.fill('');
  await expect.poll(async () => (await shownEntries(page, '历史记录'))[0]).toEqual(year[0]);
});

test('a backup of full-length entries past 32 MB is restored whole into a fresh profile', async ({
  page,
  browser,
}) => {
  // tens of megabytes are encoded, read and written on each side: far more work than any other journey
  test.setTimeout(180_000);
  const long = { timeout: 30_000 };
  const count = 23_000;
  await signIn(page, { path: '/YmHomePage' });
  // a stored history of entries as long as the input takes, with translations half as long again
  await page.evaluate(async (n) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('yanchi-prefs');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error ?? new Error('open failed'));
    });
    const read = db.transaction('prefs').objectStore('prefs').get('sp_key_login');
    const login = await new Promise<unknown>((done) => (read.onsuccess = () => done(read.result)));
    const userId = typeof login === 'string' ? ((JSON.parse(login) as { userId?: number }).userId ?? 0) : 0;
    const classical = '学而时习之不亦说乎有朋自远方来不亦乐乎人不知而不愠不亦君子乎';
    const modern = '学习了并且时常温习它不也是很愉快吗有朋友从远方来不也是很快乐吗';
    const text = (chars: string, length: number, i: number): string =>
      Array.from({ length }, (_, k) => chars[(i + k) % chars.length]).join('');
    const entries = Array.from({ length: n }, (_, i) => ({
      time: `2026.12.31 ${String(n - i).padStart(5, '0')}`,
      source: text(classical, 200, i),
      target: text(modern, 300, i),
    }));
    const tx = db.transaction('prefs', 'readwrite');
    tx.objectStore('prefs').put(JSON.stringify(entries), `${userId}sp_key_translate_record`);
    await new Promise((done) => (tx.oncomplete = done));
    db.close();
  }, count);
  await signIn(page, { path: '/YmHomePage' });
  await page.getByRole('button', { name: '历史记录' }).click();
  await expect(page.getByRole('list', { name: '历史记录' }).getByRole('listitem').first()).toBeVisible();
  await page.getByRole('button', { name: '导出' }).click();
  const [download] = await Promise.all([
    page.waitForEvent('download', long),
    page.getByRole('menuitem', { name: 'JSON 文件（可导入）' }).click(),
  ]);
  const path = await download.path();
  expect(statSync(path).size).toBeGreaterThan(32 * 1024 * 1024);
  const file = readFileSync(path, 'utf8');
  const head = '{"v":2,"records":';
  expect(file.startsWith(head) && file.endsWith('}')).toBe(true);
  const exported = file.slice(head.length, -1);

  const { other, chooser } = await importIntoFreshProfile(browser);
  await chooser.setFiles(path);
  const sheet = other.getByRole('dialog', { name: '导入历史记录' });
  await expect(sheet.getByText(`将导入 ${count} 条记录（跳过 0 条重复）`)).toBeVisible(long);
  await sheet.getByRole('button', { name: '导入' }).click();
  await expect(other.getByTestId('loading')).toBeHidden(long);
  await expect(other.getByRole('list', { name: '历史记录' }).getByRole('listitem').first()).toHaveText(
    new RegExp(`^2026\\.12\\.31 ${count}`),
  );
  // the restored list is the backup, character for character
  const restored = await other.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('yanchi-prefs');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error ?? new Error('open failed'));
    });
    const tx = db.transaction('prefs');
    const keys = await new Promise<IDBValidKey[]>((done) => {
      const request = tx.objectStore('prefs').getAllKeys();
      request.onsuccess = () => done(request.result);
    });
    const key = keys.find((k) => typeof k === 'string' && k.endsWith('sp_key_translate_record'));
    const value = await new Promise<unknown>((done) => {
      const request = tx.objectStore('prefs').get(key ?? '');
      request.onsuccess = () => done(request.result);
    });
    db.close();
    if (typeof value !== 'string') return undefined;
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(value));
    return {
      length: value.length,
      digest: Array.from(new Uint8Array(digest), (b) => b.toString(16)).join(''),
    };
  });
  const digest = Array.from(createHash('sha256').update(exported).digest(), (b) => b.toString(16)).join('');
  expect(restored).toEqual({ length: exported.length, digest });
  await other.context().close();
});

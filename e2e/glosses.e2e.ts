import { expect, type Page } from '@playwright/test';
import { checkAccessibility } from './accessibility';
import { resetServer, settledBox, shot, signIn, test, translate } from './helpers';
import { glossTableValue } from '../build/glossesPlugin';

const classical = '学而时习之，不亦说乎';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const sheet = (page: Page) => page.getByRole('dialog', { name: '字词释义' });
const glossToggle = (page: Page) => page.getByRole('button', { name: '释义', exact: true });

/** Taps a character of the tappable text in `box` and waits for its sheet. */
async function tapChar(page: Page, box: 'input' | 'result', char: string): Promise<void> {
  const view = page.locator(box === 'input' ? '.gloss-input-view' : '.gloss-result-view');
  await view.getByRole('button', { name: char, exact: true }).first().click();
  await expect(sheet(page)).toBeVisible();
}

async function openClassicalToModern(page: Page): Promise<void> {
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  await expect(page.getByRole('heading', { name: '文言文->白话文' })).toBeVisible();
}

test('tap a character of a translated passage to read its senses, then again offline', async ({
  page,
  context,
}) => {
  await signIn(page, { path: '/YmHomePage' });
  await openClassicalToModern(page);
  await translate(page, classical);
  // off by default: the screen stays as it was, no view above the field
  await expect(glossToggle(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('.gloss-input-view')).toHaveCount(0);

  await glossToggle(page).click();
  await expect(glossToggle(page)).toHaveAttribute('aria-pressed', 'true');
  const view = page.locator('.gloss-input-view');
  await expect(view).toHaveText(classical);
  // the table has loaded once the known characters carry their underline: all but 学 (不 through the
  // line's own note on 不亦)
  await expect(view.locator('.classical-known')).toHaveText(['而', '时', '习', '之', '不', '亦', '说', '乎']);
  await shot(page, 'glosses-on');

  await tapChar(page, 'input', '说');
  const senses = sheet(page).getByRole('listitem');
  // the text's own note leads, marked as the sense there, with its clause and its text
  await expect(senses.first()).toContainText('通“悦”，愉快，高兴');
  await expect(senses.first()).toContainText('不亦说乎——《论语》');
  await expect(senses.first()).toContainText('文中义');
  await expect(senses.first()).toHaveAttribute('aria-current', 'true');
  // the table's senses follow, unmarked, without the one the note already says
  await expect(senses.nth(1)).not.toHaveAttribute('aria-current', 'true');
  await expect(senses.filter({ hasText: '通“悦”' })).toHaveCount(1);
  await expect(sheet(page).getByText('yuè')).toBeVisible();
  await shot(page, 'glosses-sheet-shuo');
  // a tap outside closes it
  await page.mouse.click(187, 60);
  await expect(sheet(page)).toBeHidden();

  await tapChar(page, 'input', '而');
  await expect(sheet(page)).toContainText('虚词');
  await expect(sheet(page).getByRole('listitem').first()).toContainText('表顺承');
  await expect(sheet(page).getByRole('listitem')).toHaveCount(9);
  await shot(page, 'glosses-sheet-er');
  // back closes it and leaves the screen
  await page.goBack();
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByRole('heading', { name: '文言文->白话文' })).toBeVisible();

  // a character the table does not know
  await tapChar(page, 'input', '学');
  await expect(sheet(page)).toContainText('暂无释义');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();

  // by keyboard alone: a character is a button, Enter opens its sheet, Escape closes it and the
  // focus is back on the character
  const zhi = view.getByRole('button', { name: '之', exact: true });
  await zhi.focus();
  await page.keyboard.press('Enter');
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('listitem').first()).toContainText('代词，指学过的知识');
  await page.keyboard.press('Tab');
  await expect(sheet(page).getByRole('button', { name: '关闭' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();
  await expect(zhi).toBeFocused();

  // remembered on this device, and once the service worker controls the page it keeps the table
  await page.reload();
  await signIn(page, { path: '/YmHomePage' });
  await openClassicalToModern(page);
  await expect(glossToggle(page)).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByRole('textbox').fill(classical);
  // drawn once the field is left
  await page.getByRole('textbox').blur();
  await expect(page.locator('.gloss-input-view .classical-known')).toHaveCount(8);
  const tableUrl = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .find((path) => path.startsWith('/lib/glosses/')),
  );
  expect(tableUrl).toMatch(/^\/lib\/glosses\/[0-9a-f]{12}\/glosses\.json$/);

  await context.setOffline(true);
  const offline = await page.evaluate(async (url) => {
    const response = await fetch(url ?? '');
    const table = (await response.json()) as { words: unknown[] };
    return [response.status, table.words.length];
  }, tableUrl);
  expect(offline).toEqual([200, (glossTableValue() as { words: unknown[] }).words.length]);
  // the passage stands in the field's place: 编辑原文 brings the field back
  await page.getByRole('button', { name: '编辑原文' }).click();
  await page.getByRole('textbox').fill('扁鹊望桓侯而还走');
  await page.getByRole('textbox').blur();
  await tapChar(page, 'input', '走');
  await expect(sheet(page).getByRole('listitem').first()).toContainText('跑');
  await shot(page, 'glosses-offline');
  await sheet(page).getByRole('button', { name: '关闭' }).click();
  await expect(sheet(page)).toBeHidden();
  await context.setOffline(false);
});

test('the result is tappable when it is the classical side, and a downward drag closes the sheet', async ({
  page,
}) => {
  await signIn(page, { path: '/YmHomePage' });
  await page.getByRole('button', { name: '白话文→文言文 今译古' }).click();
  await expect(page.getByRole('heading', { name: '白话文->文言文' })).toBeVisible();
  const result = await translate(page, '学习并且时常温习，不也很愉快吗');
  await glossToggle(page).click();
  const view = page.locator('.gloss-result-view');
  await expect(view).toHaveText(result);
  // the input is modern: nothing is drawn over the field
  await expect(page.locator('.gloss-input-view')).toHaveCount(0);
  const known = view.locator('.classical-known').first();
  const char = (await known.textContent()) ?? '';
  await known.click();
  await expect(sheet(page).locator('.gloss-big')).toHaveText(char);
  await expect(sheet(page).getByRole('listitem').first()).toBeVisible();
  await shot(page, 'glosses-result-sheet');

  const head = sheet(page).locator('.gloss-head');
  const box = await settledBox(head);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 40, { steps: 4 });
  await page.mouse.move(x, y + 100, { steps: 4 });
  await page.mouse.up();
  await expect(sheet(page)).toBeHidden();
});

test('with the aids on, a long passage is one tab stop walked by the arrow keys, and the result is announced without its pinyin', async ({
  page,
}) => {
  await signIn(page, { path: '/YmHomePage' });
  await openClassicalToModern(page);
  await glossToggle(page).click();
  await page.getByRole('button', { name: '拼音' }).click();
  // 200 characters, a fifth of them punctuation
  const passage = '学而时习之，不亦说乎？'.repeat(19).slice(0, 200);
  await page.getByRole('textbox').fill(passage);
  await page.getByRole('textbox').blur();
  const view = page.getByRole('toolbar', { name: '原文释义' });
  await expect(view.locator('rt').first()).toBeVisible();
  await expect(view.locator('.classical-known').first()).toBeVisible();
  // punctuation is no control
  await expect(view.getByRole('button', { name: '，', exact: true })).toHaveCount(0);

  // from the back button to 翻译: the passage takes one of the stops
  await page.getByRole('button', { name: '返回' }).focus();
  const stops: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    stops.push(
      await focused.evaluate((e) =>
        e.closest('[role="toolbar"]') === null ? (e.getAttribute('aria-label') ?? e.textContent) : 'passage',
      ),
    );
    if ((await focused.textContent()) === '翻译') break;
  }
  expect(stops.at(-1)).toBe('翻译');
  expect(stops.filter((s) => s === 'passage')).toHaveLength(1);
  expect(stops.length).toBeLessThan(20);

  // the arrow keys walk the characters, over the marks
  await view.getByRole('button').first().focus();
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', '不');
  await page.keyboard.press('End');
  await expect(page.locator(':focus')).toHaveAttribute(
    'aria-label',
    Array.from(passage.replace(/[，？]/g, '')).at(-1) ?? '',
  );
  await checkAccessibility(page, 'glosses-keyboard', 'test-results/screens');

  // the other way round the result carries the pinyin: the live region reads the text alone
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '白话文→文言文 今译古' }).click();
  await glossToggle(page).click();
  await expect(glossToggle(page)).toHaveAttribute('aria-pressed', 'false');
  await translate(page, '学习并且时常温习，不也很愉快吗');
  const region = page.getByRole('region', { name: /译文$/ });
  // the text is drawn first, its readings over it once the engine's worker has them
  await expect(region.locator('rt').first()).toBeVisible();
  const result = (await region.textContent()) ?? '';
  const announced = await region.ariaSnapshot();
  const marked = /[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]/;
  expect(result).toMatch(marked);
  expect(announced).not.toMatch(marked);
  // the characters as written, in order: the readings and their brackets left out
  expect(announced.replace(/\s+/g, '')).toContain(result.replace(/[()a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü]+/g, ''));
  await checkAccessibility(page, 'reading-result-pinyin', 'test-results/screens');
});

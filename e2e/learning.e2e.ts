/*
 * Follows words and poem stanzas from the moment they are kept to their review, with the app
 * driven as a reader would use it. A word kept in the gloss sheet, or a stanza practised in the
 * recitation, becomes a card in the 生词本, where the tests count it, review it, remove it or carry
 * it through a file. The first test also moves the page's clock to follow the schedule from day to
 * day. Two tests go offline to check that the code of the screens they used was cached, so those
 * screens have to be opened before the network is cut.
 */
import { readFileSync } from 'node:fs';
import { type Page, expect } from '@playwright/test';
import {
  importIntoFreshProfile,
  resetServer,
  shot,
  signIn,
  signInControlled,
  test,
  translate,
} from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const classical = '学而时习之，不亦说乎';
/**
 * Days are added to a date as plain milliseconds, so across a change to or from summer time the
 * clock hour shifts by one. Starting from 9:00 keeps the result on the intended calendar day all
 * the same.
 */
const day = 24 * 60 * 60 * 1000;
// a morning in the page's own time zone, so that "today" is the same day wherever the run is
const morning = (offsetDays: number): Date =>
  new Date(new Date(2026, 2, 5, 9, 0).getTime() + offsetDays * day);

/**
 * These return locators, which Playwright resolves anew at each use, so they stay usable after a
 * reload or a change of label. The two patterns fix the start of a label and leave the rest open.
 */
const glossSheet = (page: Page) => page.getByRole('dialog', { name: '字词释义' });
const reviewButton = (page: Page) => page.getByRole('button', { name: /^复习/ });
const dueBadge = (page: Page) => page.getByLabel(/^今日待复习/);

/** The kept files whose path `pattern` matches, and how many of them the page is answered for (offline: from the cache). */
async function keptChunks(page: Page, pattern: RegExp): Promise<{ ours: string[]; answered: number }> {
  // Runs in the page, because the caches belong to its origin. The pattern travels as its source
  // text, so flags such as i would be lost.
  return page.evaluate(async (source) => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    // The caches are searched together, so a file held in two of them is listed twice and a check
    // on the number of files would fail.
    const ours = paths.filter((path) => new RegExp(source).test(path));
    // A rejected fetch is turned into false, so one unanswered file lowers the count instead of
    // making the whole Promise.all fail.
    const answers = await Promise.all(
      ours.map((path) =>
        fetch(path).then(
          (r) => r.ok,
          () => false,
        ),
      ),
    );
    return { ours, answered: answers.filter(Boolean).length };
  }, pattern.source);
}

async function openVocabulary(page: Page): Promise<void> {
  // exact keeps out longer names that contain 生词本, such as 加入生词本 or 返回生词本.
  await page.getByRole('button', { name: '生词本', exact: true }).click();
  await expect(page.getByRole('heading', { name: '生词本' })).toBeVisible();
}

test('keep 说 from the gloss sheet, review it, and it is not due again until the day FSRS named', async ({
  page,
  context,
}) => {
  // The time is fixed before sign-in so that the card's first dates already come from it. Date
  // then stands still in the page until the next setFixedTime, while timers keep running.
  await page.clock.setFixedTime(morning(0));
  await signInControlled(page);
  await openVocabulary(page);
  await expect(page.getByText('生词本还是空的')).toBeVisible();
  await expect(reviewButton(page)).toBeDisabled();
  await shot(page, 'vocabulary-empty');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  await translate(page, classical);
  await page.getByRole('button', { name: '释义', exact: true }).click();
  await page.locator('.gloss-input-view').getByRole('button', { name: '说', exact: true }).click();
  const keep = glossSheet(page).getByRole('button', { name: '加入生词本' });
  await expect(keep).toHaveAttribute('aria-pressed', 'false');
  await keep.click();
  // keep and kept describe one toggle by its two labels. Which of them matches depends on the
  // current state, so each click goes through the locator for the state before it.
  const kept = glossSheet(page).getByRole('button', { name: '已加入' });
  await expect(kept).toHaveAttribute('aria-pressed', 'true');
  await expect(glossSheet(page).getByText('记下的义项：通“悦”，愉快，高兴')).toBeVisible();
  await expect(glossSheet(page).getByRole('button', { name: '换一个义项' })).toBeVisible();
  await shot(page, 'vocabulary-kept');
  // tapped again it goes, and once more it is back
  await kept.click();
  await expect(keep).toHaveAttribute('aria-pressed', 'false');
  await keep.click();
  await expect(kept).toBeVisible();
  await glossSheet(page).getByRole('button', { name: '关闭' }).click();
  await expect(glossSheet(page)).toBeHidden();

  await page.getByRole('button', { name: '返回' }).click();
  await openVocabulary(page);
  const entry = page.locator('.vocab-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('通“悦”，愉快，高兴');
  await expect(entry.locator('mark')).toHaveText('说');
  await expect(entry).toContainText(classical);
  await expect(dueBadge(page)).toHaveText('1');
  await shot(page, 'vocabulary-list');

  // the export is the history's file format carrying the cards; removed, the word comes back from it by 导入
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '导出' }).click(),
  ]);
  // The date in the name comes from the page's fixed clock, not from the day of the run.
  expect(download.suggestedFilename()).toBe('砚池-生词本-2026-03-05.json');
  const file = readFileSync(await download.path(), 'utf8');
  // toEqual allows no further top-level key, so an export from here must not contain records,
  // while objectContaining leaves the card's other fields open.
  expect(JSON.parse(file)).toEqual({
    v: 2,
    cards: [expect.objectContaining({ k: 'word', w: '说', p: classical })],
  });
  // The word has to be gone before the import, or the file's card would already be present and the
  // message of 1 imported and 0 skipped could not be expected.
  await entry.getByRole('button', { name: '移除 说' }).click();
  await expect(entry).toHaveCount(0);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '导入' }).click(),
  ]);
  await chooser.setFiles({
    name: 'vocabulary.json',
    mimeType: 'application/json',
    buffer: Buffer.from(file),
  });
  await expect(page.getByText('已导入 1 个字词（跳过 0 个）')).toBeVisible();
  await expect(entry).toHaveCount(1);
  await expect(dueBadge(page)).toHaveText('1');

  await reviewButton(page).click();
  const reviewCard = page.getByRole('article', { name: '复习卡片' });
  await expect(reviewCard).toContainText('它在这里是什么意思？');
  await expect(reviewCard.locator('mark')).toHaveText('说');
  // The answer must be absent from the page, not merely out of sight, until it is asked for.
  await expect(reviewCard.getByRole('region', { name: '答案' })).toHaveCount(0);
  await shot(page, 'review-question');
  await page.getByRole('button', { name: '显示答案' }).click();
  await expect(reviewCard.getByRole('region', { name: '答案' })).toContainText('通“悦”，愉快，高兴');
  await expect(reviewCard).toContainText('yuè');
  const grades = page.locator('.review-grade');
  await expect(grades).toHaveCount(4);
  await expect(grades.locator('.review-grade-label')).toHaveText(['重来', '困难', '良好', '简单']);
  await shot(page, 'review-answer');
  const good = page.getByRole('button', { name: /^良好 \d+天$/ });
  // The interval is read from the button instead of being written into the test, so 良好 3天 would
  // give 3. If the label does not match, Number(undefined) is NaN and the next check fails.
  const days = Number(/(\d+)天/.exec((await good.getAttribute('aria-label')) ?? '')?.[1]);
  // At least 2 is needed further down: with 1, the day before the card is due would be the day of
  // the review itself.
  expect(days).toBeGreaterThanOrEqual(2);
  await good.click();
  await expect(page.getByRole('region', { name: '复习小结' })).toContainText('今天的复习完成了');
  await expect(page.getByRole('region', { name: '复习小结' })).toContainText('共复习 1 张');
  await shot(page, 'review-done');
  await expect(page.getByRole('region', { name: '复习小结' })).toContainText(
    `下次复习在 ${days} 天后，共 1 张`,
  );
  await page.getByRole('button', { name: '返回生词本' }).click();
  await expect(dueBadge(page)).toHaveText('0');
  await expect(page.getByText(`今天没有要复习的 · 下次复习在 ${days} 天后，共 1 张`)).toBeVisible();

  // the schedule survives a reload, and offline the list and the review still open from what was kept
  await page.reload();
  await signIn(page, { path: '/YmHomePage' });
  await openVocabulary(page);
  await expect(page.locator('.vocab-entry')).toHaveCount(1);
  await expect(dueBadge(page)).toHaveText('0');
  await page.getByRole('button', { name: '返回' }).click();

  // the day before it is due, nothing; on its day, the card is back
  await page.clock.setFixedTime(morning(days - 1));
  await page.reload();
  await signIn(page, { path: '/YmHomePage' });
  await openVocabulary(page);
  await expect(dueBadge(page)).toHaveText('0');
  await page.clock.setFixedTime(morning(days));
  await page.reload();
  await signIn(page, { path: '/YmHomePage' });
  await page.getByRole('button', { name: '我的', exact: true }).click();
  // Reaches the same screen by the side panel this time. The search is limited to the panel
  // because the home screen has a 生词本 button of its own.
  await page.getByRole('complementary', { name: '我的' }).getByRole('button', { name: '生词本' }).click();
  await expect(page.getByRole('heading', { name: '生词本' })).toBeVisible();
  await expect(dueBadge(page)).toHaveText('1');

  // the code of the list and of the review with FSRS was kept by the service worker on first use
  await reviewButton(page).click();
  await expect(page.getByRole('article', { name: '复习卡片' })).toBeVisible();
  await context.setOffline(true);
  // The pattern allows for any build hash after the hyphen. The review was opened before the
  // network was cut, so the code for the list, the review and the cards should have been fetched
  // by now.
  const cached = await keptChunks(page, /\/assets\/(VocabularyScreen|ReviewScreen|cards)-[^/]*\.js$/);
  expect(cached.ours).toHaveLength(3);
  expect(cached.answered).toBe(3);
  await page.getByRole('button', { name: '显示答案' }).click();
  await page.getByRole('button', { name: /^简单/ }).click();
  await expect(page.getByRole('region', { name: '复习小结' })).toContainText('今天的复习完成了');
  await context.setOffline(false);
});

test('keep the two-character word 所以 from the gloss sheet beside its first character, find it and remove it', async ({
  page,
}) => {
  const passage = '师者，所以传道受业解惑也';
  await signInControlled(page);
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  await translate(page, passage);
  await page.getByRole('button', { name: '释义', exact: true }).click();
  await page.locator('.gloss-input-view').getByRole('button', { name: '所', exact: true }).click();
  // The sheet offers 加入生词本 for the character as well as for the word, so the region and the
  // accessible description are needed to pick the right button.
  const word = glossSheet(page)
    .getByRole('region', { name: '词语 所以' })
    .getByRole('button', { name: '加入生词本', description: '所以' });
  await word.click();
  // Text given as a plain string matches as a substring, so 所 would also fit the description 所以;
  // the check on the character's button therefore uses an anchored pattern.
  await expect(glossSheet(page).getByRole('button', { name: '已加入', description: '所以' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // the character's own button is told apart by the character, and untouched by the word's
  await expect(
    glossSheet(page).getByRole('button', { name: '加入生词本', description: /^所$/ }),
  ).toHaveAttribute('aria-pressed', 'false');
  await shot(page, 'vocabulary-kept-word');
  await glossSheet(page).getByRole('button', { name: '关闭' }).click();
  await expect(glossSheet(page)).toBeHidden();

  await page.getByRole('button', { name: '返回' }).click();
  await openVocabulary(page);
  const entry = page.locator('.vocab-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('.vocab-word')).toHaveText('所以');
  await expect(entry.locator('.vocab-reading')).toHaveText('suǒ yǐ');
  await expect(entry.locator('mark')).toHaveText('所以');
  await expect(entry.locator('.vocab-passage')).toHaveText(passage);
  const search = page.getByRole('searchbox', { name: '搜索' });
  await search.fill('所以');
  await expect(entry).toHaveCount(1);
  await search.fill('学而');
  await expect(entry).toHaveCount(0);
  // The query is cleared so that the entry is listed again for the removal at the end.
  await search.fill('');
  await reviewButton(page).click();
  await expect(page.getByRole('article', { name: '复习卡片' }).locator('mark')).toHaveText('所以');
  // Leaves the review ungraded by the browser's back button, which must lead back to the list.
  await page.goBack();
  await expect(page.getByRole('article', { name: '复习卡片' })).toBeHidden();
  await entry.getByRole('button', { name: '移除 所以' }).click();
  await expect(entry).toHaveCount(0);
  await expect(page.getByText('生词本还是空的')).toBeVisible();
});

test('recite 静夜思 from its 全文 sheet: hints, reveal, and a line written with one wrong character', async ({
  page,
  context,
}) => {
  await signInControlled(page);
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  // The verse is entered in traditional characters, with a space for punctuation, and must still
  // be traced to its poem.
  await translate(page, '舉頭望明月 低頭思故鄉');
  const card = page.getByRole('region', { name: '出处' });
  await expect(card.getByRole('heading')).toHaveText('《静夜思》');
  await card.getByRole('button', { name: '全文' }).click();
  const sheet = page.getByRole('dialog', { name: '《静夜思》' });
  await sheet.getByRole('button', { name: '背诵' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('.recite-title')).toHaveText('《静夜思》');

  // every line hidden behind its first character; a tap shows it
  const lines = page.locator('.recite-line');
  // One recitation line holds two five-character verses, and just the first character of the pair
  // stays visible: 床, four circles, a comma, then five circles.
  await expect(lines.first()).toHaveText(/^床〇〇〇〇，〇〇〇〇〇[，。]$/);
  await shot(page, 'recite-hidden');
  await lines.first().click();
  await expect(lines.first()).toHaveAttribute('aria-expanded', 'true');
  const first = (await lines.first().textContent()) ?? '';
  // The dot accepts any third character, so the check does not depend on which wording of the
  // verse the app holds.
  expect(first).toMatch(/^床前.月光，疑是地上霜[，。]$/);
  await expect(lines.nth(1)).toHaveAttribute('aria-expanded', 'false');

  await page.getByRole('button', { name: '默写' }).click();
  // the last character written wrong, in traditional script and without punctuation
  const wrong = `${first
    .replace(/[，。]/g, ' ')
    .trim()
    .slice(0, -1)}雪`;
  // The shown line 床前…月光，疑是地上霜。 has become 床前…月光 疑是地上雪. The trim has to come before the slice, or
  // the slice would remove the space left by the final punctuation instead of 霜.
  await page.getByRole('textbox', { name: '默写这一句' }).fill(wrong);
  await page.getByRole('button', { name: '对照' }).click();
  const compare = page.getByRole('region', { name: '对照结果' });
  // A substitution gives two marks, the poem's 霜 followed by the written 雪. The punctuation left
  // out must count neither as missing nor as wrong.
  await expect(compare.locator('[data-mark="wrong"]')).toHaveText(['霜', '雪']);
  await expect(compare.locator('[data-mark="missing"], [data-mark="extra"]')).toHaveCount(0);
  await expect(compare.getByText('全对')).toHaveCount(0);
  await shot(page, 'recite-write');

  await page.getByRole('button', { name: '下一句' }).click();
  // Traditional characters must count as fully correct here, just as they did when looking up the
  // poem.
  await page.getByRole('textbox', { name: '默写这一句' }).fill('舉頭望明月，低頭思故鄉');
  await page.getByRole('button', { name: '对照' }).click();
  await expect(compare.getByText('全对')).toBeVisible();

  // the stanzas practised are review cards now, in the same schedule
  await page.goBack();
  await expect(card.getByRole('heading')).toHaveText('《静夜思》');
  // The first step back leaves the recitation for the translation with its 出处 card; this one
  // leaves the translation, so that the 生词本 button can be reached.
  await page.goBack();
  await page.getByRole('button', { name: '生词本', exact: true }).click();
  // both stanzas were practised: the first revealed and written, the second written
  await expect(page.locator('.vocab-entry .vocab-word')).toHaveText(['《静夜思》', '《静夜思》']);
  // Practising a stanza does not count as its review, so both cards are due the same day.
  await expect(dueBadge(page)).toHaveText('2');
  await reviewButton(page).click();
  const reviewCard = page.getByRole('article', { name: '复习卡片' });
  await expect(reviewCard).toContainText('背出这一段');
  await expect(reviewCard).toContainText('床〇〇〇〇');
  await shot(page, 'review-stanza');
  await page.getByRole('button', { name: '显示答案' }).click();
  await expect(reviewCard.getByRole('region', { name: '答案' })).toContainText('疑是地上霜');

  // the recitation's code was kept on first use and is answered offline
  await context.setOffline(true);
  // The alternatives stand between /assets/ and a hyphen and are case-sensitive, so ReciteScreen
  // and recite each match their own file, which makes two.
  const cached = await keptChunks(page, /\/assets\/(ReciteScreen|recite)-[^/]*\.js$/);
  expect(cached.ours).toHaveLength(2);
  expect(cached.answered).toBe(2);
  await context.setOffline(false);
});

test('the history’s backup carries the 生词本 to another device, and the vocabulary’s old file still imports', async ({
  page,
  browser,
}) => {
  await signIn(page, { path: '/YmHomePage' });
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  await translate(page, classical);
  await page.getByRole('button', { name: '释义', exact: true }).click();
  await page.locator('.gloss-input-view').getByRole('button', { name: '说', exact: true }).click();
  await glossSheet(page).getByRole('button', { name: '加入生词本' }).click();
  await expect(glossSheet(page).getByRole('button', { name: '已加入' })).toBeVisible();
  await glossSheet(page).getByRole('button', { name: '关闭' }).click();
  await expect(glossSheet(page)).toBeHidden();
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '历史记录' }).click();
  await expect(page.getByRole('list', { name: '历史记录' }).getByRole('listitem')).toHaveCount(1);
  await page.getByRole('button', { name: '导出' }).click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('menuitem', { name: 'JSON 文件（可导入）' }).click(),
  ]);
  const backup = readFileSync(await download.path(), 'utf8');
  // toMatchObject ignores extra fields but still requires arrays of equal length, so the backup
  // must hold exactly one card and one record.
  expect(JSON.parse(backup)).toMatchObject({
    v: 2,
    cards: [{ k: 'word', w: '说', p: classical }],
    records: [{ source: classical }],
  });

  const { other, chooser } = await importIntoFreshProfile(browser);
  await chooser.setFiles({
    name: download.suggestedFilename(),
    mimeType: 'application/json',
    buffer: Buffer.from(backup),
  });
  const sheet = other.getByRole('dialog', { name: '导入历史记录' });
  // The sheet must announce both kinds before anything is written; the second profile starts
  // empty, so nothing is skipped.
  await expect(sheet.getByText('将导入 1 条记录（跳过 0 条重复）和 1 个字词（跳过 0 个）')).toBeVisible();
  await sheet.getByRole('button', { name: '导入' }).click();
  await expect(other.getByRole('list', { name: '历史记录' }).getByRole('listitem')).toHaveCount(1);
  await other.getByRole('button', { name: '返回' }).click();

  await openVocabulary(other);
  const entries = other.locator('.vocab-entry');
  await expect(entries).toHaveCount(1);
  await expect(entries.locator('mark')).toHaveText('说');
  // a file the 生词本 wrote before it went with the history
  const old = { k: 'word', w: '习', m: '温习', r: 'xí', p: classical, at: 3, t: 1 };
  const [vocabChooser] = await Promise.all([
    other.waitForEvent('filechooser'),
    other.getByRole('button', { name: '导入' }).click(),
  ]);
  // This file has version 1 and no records, unlike the backup above, and is read in through the
  // vocabulary's own 导入 button.
  await vocabChooser.setFiles({
    name: '砚池-生词本-2026-03-05.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ v: 1, cards: [old] })),
  });
  await expect(other.getByText('已导入 1 个字词（跳过 0 个）')).toBeVisible();
  // The import must add to the list, leaving 说 from the backup beside the new 习, not replace it.
  await expect(entries).toHaveCount(2);
  await other.context().close();
});

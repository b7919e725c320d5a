// `npm run screenshots`: every screen and dialog at 375 × 812, the texts that may wrap also at 320 and 414
// wide, into screenshots/ (git-ignored), each checked by axe-core as it is taken (screenshots/axe/).
// The README's pictures are taken from here.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { pushRoute, resetServer, shot, test } from './helpers';
import { promotion, servePromotion, type Json } from './promotions';

async function serveDemoPromotion(
  request: APIRequestContext,
  origin: string,
  switches: Json = {},
): Promise<void> {
  await servePromotion(request, promotion(origin, switches));
}

// the README's four pictures, at one pixel per design unit: copied from screenshots/readme/ into docs/
const readmePictures: Readonly<Record<string, string>> = {
  launch: 'launch',
  home: 'home',
  'translate-result': 'translate',
  history: 'history',
};

/** The shot at 375 × 812, then at each further width of a phone of the same shape, back at 375 afterwards. */
async function shots(page: Page, name: string, widths: readonly number[] = []): Promise<void> {
  await shot(page, name);
  const readme = readmePictures[name];
  if (readme !== undefined) await page.screenshot({ path: `screenshots/readme/${readme}.png`, scale: 'css' });
  for (const width of widths) {
    await page.setViewportSize({ width, height: Math.round((width * 812) / 375) });
    await shot(page, `${name}-${String(width)}`);
  }
  if (widths.length > 0) await page.setViewportSize({ width: 375, height: 812 });
}

const consent = (page: Page) => page.getByRole('dialog', { name: '用户协议和隐私政策' });
const oneTap = (page: Page) => page.getByRole('button', { name: '本机号码一键登录' });
const tick = (page: Page) => page.getByRole('checkbox', { name: '我已阅读并同意以下协议' }).click();
// the screens below the top one stay in the page, hidden: the top one is the last
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

/** Opens an entry of the side panel, opening the panel first unless it is still open. */
async function fromPanel(page: Page, label: string): Promise<void> {
  const entry = page.getByRole('button', { name: label, exact: true });
  if (!(await entry.isVisible())) await page.getByRole('button', { name: '我的', exact: true }).click();
  await entry.click();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('start-up: launch, both consent texts, an agreement, the exit page', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('img', { name: '砚池' })).toBeVisible();
  await shots(page, 'launch');
  await page.clock.runFor(1100);
  await expect(consent(page)).toBeVisible();
  await page.clock.resume();
  await shots(page, 'consent-first', [320, 414]);
  await consent(page).getByRole('button', { name: '不同意' }).click();
  await expect(consent(page).getByText(/根据政策要求/)).toBeVisible();
  await shots(page, 'consent-second', [320, 414]);
  await consent(page).getByRole('link', { name: '《隐私政策》' }).click();
  await expect(page.frameLocator('iframe').locator('h1')).toHaveText('砚池隐私政策');
  await shot(page, 'web-page');
  await back(page);
  await consent(page).getByRole('button', { name: '不同意' }).click();
  await expect(page.getByRole('heading', { name: '已退出砚池' })).toBeVisible();
  await shot(page, 'exit-page');
});

test('login: both screens, the agreement dialog and the phone sheet', async ({ page }) => {
  await page.goto('/');
  await consent(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(oneTap(page)).toBeVisible();
  await shot(page, 'login-android');
  await oneTap(page).click();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
  await shots(page, 'login-agreement-dialog', [320]);
  await page.getByRole('button', { name: '放弃登录' }).click();
  await tick(page);
  await page.getByRole('button', { name: '其他登录方式' }).click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await expect(page.getByRole('dialog', { name: '手机号登录' })).toBeVisible();
  await page.getByRole('textbox', { name: '请输入手机号' }).fill('13800138000');
  await shot(page, 'login-phone-sheet');
  await page.keyboard.press('Escape');
  await pushRoute(page, '/YmIosLoginPage');
  await expect(page.locator('.routes > main[data-route="/YmIosLoginPage"]')).toBeVisible();
  await shot(page, 'login-ios');
});

test('home and everything reached from it', async ({ page, request, baseURL, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await serveDemoPromotion(request, baseURL ?? '', { hasLaunchPage: false });
  await page.goto('/');
  await consent(page).getByRole('button', { name: '同意并继续' }).click();
  await tick(page);
  await oneTap(page).click();
  const favourites = page.getByRole('button', { name: '我的收藏' });
  await expect(favourites).toBeVisible();
  await expect(page.locator('.promo-banner')).toBeVisible();
  await shots(page, 'home', [320, 414]);

  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  await page.getByRole('textbox').fill('学而时习之，不亦说乎？');
  await page.getByRole('button', { name: '翻译' }).click();
  await expect(page.getByRole('region', { name: /译文$/ })).not.toBeEmpty();
  await expect(page.getByTestId('loading')).toBeHidden();
  await page.getByRole('button', { name: '收藏', exact: true }).click();
  await shots(page, 'translate-result');
  await back(page);

  await page.getByRole('button', { name: '历史记录' }).click();
  await expect(page.getByRole('heading', { name: '历史记录' })).toBeVisible();
  await shots(page, 'history');
  await back(page);
  await favourites.click();
  await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
  await shot(page, 'favourites');
  await back(page);

  await page.getByRole('button', { name: '精选推荐' }).click();
  await expect(page.locator('.promo-card').first()).toBeVisible();
  await shots(page, 'promo-list', [320]);
  await back(page);

  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByText('APP备案号：京ICP备00000000号-1A')).toBeVisible();
  await shot(page, 'side-panel');
  await page.getByRole('button', { name: '已收集个人信息清单', exact: true }).click();
  await expect(page.getByRole('heading', { name: '近7天已收集用户以下清单' })).toBeVisible();
  await shot(page, 'collected-info');
  await back(page);
  await fromPanel(page, '意见反馈');
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  await shot(page, 'feedback');
  await back(page);
  await fromPanel(page, '联系我们');
  await expect(page.getByText(/^邮箱：/)).toBeVisible();
  await shot(page, 'contact-sheet');
  await page.keyboard.press('Escape');
  await fromPanel(page, '版本信息');
  await expect(page.getByRole('heading', { name: '版本信息' })).toBeVisible();
  await shot(page, 'version');
  await page.getByRole('button', { name: '退出登录' }).click();
  await shots(page, 'version-logout-sheet', [320]);
  await page.getByRole('button', { name: '再想一想' }).click();
  await page.getByRole('button', { name: '注销账号' }).click();
  await shot(page, 'version-delete-sheet');
  await page.keyboard.press('Escape');
  await back(page);
  // the first back on home of a run opens the promotion dialog
  await page.goto('/');
  await expect(favourites).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: /开通砚池会员/ })).toBeVisible();
  await shots(page, 'promo-dialog', [320]);
});

test('the launch advert and the guide', async ({ page, request, baseURL }) => {
  await serveDemoPromotion(request, baseURL ?? '', { hasLaunchPage: true });
  await page.goto('/');
  await consent(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(oneTap(page)).toBeVisible({ timeout: 15_000 });
  // the advert comes on the runs after the first
  await page.reload();
  await expect(page.locator('.launch-ad-skip')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'advert');
  await expect(oneTap(page)).toBeVisible({ timeout: 15_000 });
  await pushRoute(page, '/YmGuidePage');
  await expect(page.locator('.guide-bg')).toBeVisible();
  await shot(page, 'guide');
});

test('the vocabulary: the gloss sheet’s 加入生词本, the list, the review and the recitation', async ({
  page,
}) => {
  await page.goto('/');
  await consent(page).getByRole('button', { name: '同意并继续' }).click();
  await tick(page);
  await oneTap(page).click();
  const vocabulary = page.getByRole('button', { name: '生词本', exact: true });
  await vocabulary.click();
  await expect(page.getByText('生词本还是空的')).toBeVisible();
  await shot(page, 'vocabulary-empty');
  await back(page);

  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  await page.getByRole('textbox').fill('学而时习之，不亦说乎');
  await page.getByRole('button', { name: '翻译' }).click();
  await expect(page.getByRole('region', { name: /译文$/ })).not.toBeEmpty();
  await expect(page.getByTestId('loading')).toBeHidden();
  await page.getByRole('button', { name: '释义', exact: true }).click();
  const view = page.locator('.gloss-input-view');
  // the table is in once the characters it knows are marked
  await expect(view.locator('.classical-known', { hasText: '说' })).toBeVisible();
  const sheet = page.getByRole('dialog', { name: '字词释义' });
  for (const char of ['而', '说']) {
    await view.getByRole('button', { name: char, exact: true }).click();
    await sheet.getByRole('button', { name: '加入生词本' }).click();
    await expect(sheet.getByRole('button', { name: '已加入' })).toBeVisible();
    if (char === '说') await shot(page, 'vocabulary-gloss-sheet');
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();
  }
  await back(page);
  // a two-character word keeps its own card beside its first character's
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  await page.getByRole('textbox').fill('师者，所以传道受业解惑也');
  await page.getByRole('button', { name: '翻译' }).click();
  await expect(page.getByRole('region', { name: /译文$/ })).not.toBeEmpty();
  await expect(page.getByTestId('loading')).toBeHidden();
  await expect(view.locator('.classical-known', { hasText: '所' })).toBeVisible();
  await view.getByRole('button', { name: '所', exact: true }).click();
  const word = sheet.getByRole('region', { name: '词语 所以' });
  await word.getByRole('button', { name: '加入生词本' }).click();
  await expect(word.getByRole('button', { name: '已加入' })).toBeVisible();
  await word.scrollIntoViewIfNeeded();
  await shot(page, 'vocabulary-gloss-word');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
  await back(page);

  await vocabulary.click();
  await expect(page.locator('.vocab-entry')).toHaveCount(3);
  await shots(page, 'vocabulary', [320]);
  await page.getByRole('button', { name: /^复习/ }).click();
  await expect(page.getByText('它在这里是什么意思？')).toBeVisible();
  await shot(page, 'review-question');
  await page.getByRole('button', { name: '显示答案' }).click();
  await shots(page, 'review-answer', [320]);
  for (const grade of ['良好', '困难', '简单']) {
    await page.getByRole('button', { name: new RegExp(`^${grade}`) }).click();
    if (grade !== '简单') await page.getByRole('button', { name: '显示答案' }).click();
  }
  await expect(page.getByText('今天的复习完成了')).toBeVisible();
  await shot(page, 'review-done');
  await page.getByRole('button', { name: '返回生词本' }).click();
  await expect(page.getByText(/^今天没有要复习的/)).toBeVisible();
  await shot(page, 'vocabulary-done');
  await back(page);

  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  await page.getByRole('textbox').fill('舉頭望明月 低頭思故鄉');
  await page.getByRole('button', { name: '翻译' }).click();
  const card = page.getByRole('region', { name: '出处' });
  await card.getByRole('button', { name: '全文' }).click();
  await page.getByRole('dialog', { name: '《静夜思》' }).getByRole('button', { name: '背诵' }).click();
  const lines = page.locator('.recite-line');
  await expect(lines).toHaveCount(2);
  await lines.first().click();
  await shot(page, 'recite');
  await page.getByRole('button', { name: '默写' }).click();
  await page.getByRole('textbox', { name: '默写这一句' }).fill('床前明月光 疑是地上雪');
  await page.getByRole('button', { name: '对照' }).click();
  await expect(page.getByRole('region', { name: '对照结果' })).toBeVisible();
  await shots(page, 'recite-write', [320]);

  // the stanza practised is a review card of its own
  await back(page);
  await expect(page.locator('.recite-title')).toBeHidden();
  await back(page);
  await vocabulary.click();
  await expect(page.locator('.vocab-entry .vocab-word').first()).toHaveText('《静夜思》');
  await page.getByRole('button', { name: /^复习/ }).click();
  await expect(page.getByText('背出这一段')).toBeVisible();
  // the recitation's toast has gone by the time a student reviews
  await expect(page.getByRole('status').getByText('段已加入复习')).toHaveCount(0);
  await shot(page, 'review-stanza');
  await page.getByRole('button', { name: '显示答案' }).click();
  await shot(page, 'review-stanza-answer');
});

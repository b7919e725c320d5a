import { readFileSync } from 'node:fs';
import { type APIRequestContext, type CDPSession, type Page, expect } from '@playwright/test';
import { control, controlGet, resetServer, settledBox, shot, test } from './helpers';
import { openFromPanel, openMinePanel, reachHome } from './supportApp';

interface FeedbackRow {
  readonly content: string;
  readonly contact: string;
}

const feedbackPath = '/api/v1/svc/feedback/add';

test.describe('support screens', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetServer(request);
    await reachHome(page);
  });

  async function openFeedback(page: Page) {
    await openFromPanel(page, '意见反馈');
    const content = page.getByPlaceholder('请描述您的问题或建议');
    const contact = page.getByPlaceholder('请输入您的手机号，便于我们与您联系');
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    return { content, contact, submit: page.getByRole('button', { name: '提交反馈' }) };
  }

  const toast = (page: Page) => page.getByRole('status');

  test('feedback reaches the server with trimmed texts, thanks the user and closes', async ({
    page,
    request,
  }) => {
    const { content, contact, submit } = await openFeedback(page);
    await shot(page, 'feedback-empty');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    await content.fill('  翻译很准确，希望能增加朗读功能。\n收藏夹若能分类就更好了。  ');
    await contact.fill(' 13800138000 ');
    await expect(submit).not.toHaveAttribute('aria-disabled');
    // a tap on empty space below the fields closes the keyboard
    await contact.focus();
    await page.getByText('联系方式').click();
    await expect(contact).not.toBeFocused();
    await content.focus();
    await page.locator('.feedback-submit').click({ position: { x: 5, y: 5 } });
    await expect(contact).not.toBeFocused();
    await shot(page, 'feedback-filled');
    await submit.click();
    await expect(toast(page)).toHaveText('提交成功，我们会尽快联系您');
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeHidden();
    const { feedback } = await controlGet<{ feedback: FeedbackRow[] }>(request, '/control/feedback');
    expect(feedback).toHaveLength(1);
    expect(feedback[0]).toMatchObject({
      content: '翻译很准确，希望能增加朗读功能。\n收藏夹若能分类就更好了。',
      contact: '13800138000',
    });
  });

  test('a refusal shows only the backend message and keeps the screen and its texts', async ({
    page,
    request,
  }) => {
    await control(request, '/control/scenario', {
      name: 'backend-refuse',
      path: feedbackPath,
      message: '今日反馈次数已达上限',
    });
    const { content, contact, submit } = await openFeedback(page);
    await content.fill('希望增加朗读');
    await contact.fill('me@yanchi.example');
    await submit.click();
    await expect(toast(page)).toHaveText('今日反馈次数已达上限');
    await expect(page.getByTestId('loading')).toBeHidden();
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    await expect(content).toHaveValue('希望增加朗读');
    await expect(contact).toHaveValue('me@yanchi.example');
    const { feedback } = await controlGet<{ feedback: FeedbackRow[] }>(request, '/control/feedback');
    expect(feedback).toEqual([]);
  });

  test('a transport failure says so, keeps the texts, and the same tap works once the server is back', async ({
    page,
    request,
  }) => {
    await control(request, '/control/scenario', { name: 'backend-fail', path: feedbackPath, times: 1 });
    const { content, contact, submit } = await openFeedback(page);
    await content.fill('页面偶尔卡顿');
    await contact.fill('13900139000');
    await submit.click();
    await expect(toast(page)).toHaveText('网络异常，请稍后重试');
    await expect(page.getByTestId('loading')).toBeHidden();
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    await expect(content).toHaveValue('页面偶尔卡顿');
    await expect(contact).toHaveValue('13900139000');
    await submit.click();
    await expect(toast(page)).toHaveText('提交成功，我们会尽快联系您');
    const { feedback } = await controlGet<{ feedback: FeedbackRow[] }>(request, '/control/feedback');
    expect(feedback.map((row) => row.content)).toEqual(['页面偶尔卡顿']);
  });

  test('the contact field filters typing, pasting and a finished composition, and limits both fields', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { content, contact } = await openFeedback(page);
    await contact.click();
    await page.keyboard.type('张三13800138000');
    await expect(contact).toHaveValue('13800138000');
    await contact.fill('');

    // an IME composition is left alone until it ends
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: '李', selectionStart: 1, selectionEnd: 1 });
    await expect(contact).toHaveValue('李');
    await cdp.send('Input.insertText', { text: '李四' });
    await expect(contact).toHaveValue('');
    await page.keyboard.insertText('Tom😀，１３８');
    await expect(contact).toHaveValue('Tom，１３８');
    await contact.fill('');

    const paste = async (text: string) => {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await page.keyboard.press('ControlOrMeta+V');
    };
    await paste('电话' + '8'.repeat(40) + 'x'.repeat(38));
    await expect(contact).toHaveValue('8'.repeat(40) + 'x'.repeat(10));
    await content.click();
    await paste('长'.repeat(150) + 'y'.repeat(150));
    await expect(content).toHaveValue('长'.repeat(150) + 'y'.repeat(50));
    // a full field takes nothing more
    await page.keyboard.type('z');
    await expect(content).toHaveValue('长'.repeat(150) + 'y'.repeat(50));
  });

  test('the collected-information screen lists what is collected and back returns', async ({ page }) => {
    await openFromPanel(page, '已收集个人信息清单');
    await expect(page.getByRole('heading', { name: '近7天已收集用户以下清单' })).toBeVisible();
    await expect(page.getByText(/^设备信息（包括应用安装列表、Android ID）、设备型号、/)).toBeVisible();
    await shot(page, 'collected-info');
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByRole('heading', { name: '已收集个人信息清单' })).toBeHidden();
    await expect(page.getByRole('complementary', { name: '我的' })).toBeVisible();
  });
});

test.describe('contact sheet', () => {
  const sheet = (page: Page) => page.getByRole('dialog', { name: '联系我们' });
  const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

  /** Starts the app with the configuration's address replaced (null removes it), then opens the sheet. */
  async function openSheet(page: Page, request: APIRequestContext, address?: string | null): Promise<void> {
    if (address !== undefined) {
      const config = JSON.parse(readFileSync('server/config/app-config.json', 'utf8')) as {
        configVo: Record<string, unknown>;
      };
      if (address === null) delete config.configVo['complaintContent'];
      else config.configVo['complaintContent'] = address;
      await control(request, '/control/scenario', { name: 'config-data', data: config });
    }
    await reachHome(page);
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await openMinePanel(page);
    await page.getByRole('button', { name: '联系我们', exact: true }).click();
    await expect(sheet(page)).toBeVisible();
  }

  test.beforeEach(async ({ request, context }) => {
    await resetServer(request);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  test('shows the configured address and copies it whole', async ({ page, request }) => {
    await openSheet(page, request);
    await expect(sheet(page).getByText('邮箱：service@yanchi.example')).toBeVisible();
    await shot(page, 'contact-sheet');
    await sheet(page).getByRole('button', { name: '复制邮箱' }).click();
    await expect(page.getByRole('status')).toHaveText('复制成功');
    await expect(sheet(page)).toBeHidden();
    expect(await clipboard(page)).toBe('service@yanchi.example');
  });

  test('a long address ends in an ellipsis inside its row, yet is copied whole', async ({
    page,
    request,
  }) => {
    const long = 'customer-service-for-classical-chinese-translation@support.yanchi.example';
    await openSheet(page, request, long);
    const text = sheet(page).getByText(`邮箱：${long}`);
    await expect(text).toBeVisible();
    const row = await text.evaluate((element) => {
      const box = element.parentElement?.getBoundingClientRect();
      return {
        width: box?.width,
        cut: element.scrollWidth > element.clientWidth,
        ellipsis: getComputedStyle(element).textOverflow,
      };
    });
    expect(row).toEqual({ width: 297, cut: true, ellipsis: 'ellipsis' });
    await shot(page, 'contact-sheet-long');
    await sheet(page).getByRole('button', { name: '复制邮箱' }).click();
    await expect(page.getByRole('status')).toHaveText('复制成功');
    expect(await clipboard(page)).toBe(long);
  });

  test('without an address the row says "邮箱：" alone and the copy empties the clipboard', async ({
    page,
    request,
  }) => {
    await openSheet(page, request, null);
    await expect(sheet(page).locator('.contact-address-text')).toHaveText('邮箱：');
    await sheet(page).getByRole('button', { name: '复制邮箱' }).click();
    await expect(page.getByRole('status')).toHaveText('复制成功');
    expect(await clipboard(page)).toBe('');
  });

  test('a downward drag, a tap on the backdrop and back close it without copying', async ({
    page,
    request,
  }) => {
    await openSheet(page, request);
    const box = await settledBox(sheet(page).getByRole('heading', { name: '联系我们' }));
    await page.mouse.move(box.x + box.width / 2, box.y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 4 });
    await page.mouse.up();
    await expect(sheet(page)).toBeHidden();
    const reopen = async () => {
      await page.getByRole('button', { name: '联系我们', exact: true }).click();
      await expect(sheet(page)).toBeVisible();
    };
    await reopen();
    await page.mouse.click(180, 100);
    await expect(sheet(page)).toBeHidden();
    await reopen();
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    // back closed only the sheet: the panel is still there
    await expect(page.getByRole('complementary', { name: '我的' })).toBeVisible();
    expect(await clipboard(page)).toBe('before');
  });
});

import { expect } from '@playwright/test';
import { control, resetServer, settle, settledBox, shot, signIn, test, translate } from './helpers';

const classical = '学而时习之，不亦说乎';
const modern = '我们应该珍惜时间，努力学习。';

test.beforeEach(async ({ request, context, page }) => {
  await resetServer(request);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // a desktop Chromium has no share sheet: stand one in that records what it was given
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { sharedTexts: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
});

test('translate classical and modern passages, keep one, copy and share it @alt', async ({ page }) => {
  await signIn(page, { path: '/YmHomePage' });
  await shot(page, 'home');

  // classical to modern from the right tile
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  await expect(page.getByRole('heading', { name: '文言文->白话文' })).toBeVisible();
  const first = await translate(page, classical);
  expect(first).toContain('温习');
  await shot(page, 'translate-classical');

  const favourite = page.getByRole('button', { name: '收藏', exact: true });
  await favourite.click();
  await expect(favourite).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

  // a second tap within the 500 ms throttle opens no second sheet
  const share = page.getByRole('button', { name: '分享' });
  await share.click();
  await share.click();
  await expect(page.getByTestId('loading')).toBeHidden();
  const shared = await page.evaluate(() => (window as unknown as { sharedTexts: ShareData[] }).sharedTexts);
  expect(shared).toEqual([{ text: first }]);

  // modern to classical from the left tile
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '白话文→文言文 今译古' }).click();
  await expect(page.getByRole('heading', { name: '白话文->文言文' })).toBeVisible();
  const second = await translate(page, modern);
  expect(second).not.toBe('');
  // a new screen starts without the mark
  await expect(page.getByRole('button', { name: '收藏', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await shot(page, 'translate-modern');

  // both are in the history, newest first; only the first is a favourite
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '历史记录' }).click();
  const entry = (text: string) => page.locator('.record-text', { hasText: text });
  const newer = entry(second);
  const older = entry(first);
  await expect(newer).toBeVisible();
  await expect(older).toBeVisible();
  expect((await settledBox(newer)).y).toBeLessThan((await settledBox(older)).y);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '我的收藏' }).click();
  await expect(entry(first)).toBeVisible();
  await expect(entry(second)).toHaveCount(0);
});

test('a refused token says the translation failed, and the next tap asks for a new one', async ({
  page,
  request,
}) => {
  await control(request, '/control/scenario', { name: 'translate-error', target: 'token', times: 1 });
  await signIn(page, { path: '/YmHomePage' });
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  await page.getByRole('textbox').fill(classical);
  await page.getByRole('button', { name: '翻译' }).click();
  await expect(page.getByText('翻译失败，请重试')).toBeVisible();
  await expect(page.getByRole('region', { name: /译文$/ })).toBeEmpty();
  expect(await translate(page, classical)).toContain('温习');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '历史记录' }).click();
  // only the answered translation is in the history
  await expect(page.locator('.record-entry')).toHaveCount(1);
});

test('the account panel slides in from the user icon and from a swipe in from the trailing edge', async ({
  page,
  context,
}) => {
  await signIn(page, { path: '/YmHomePage' });
  const panel = page.locator('.mine-panel');
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(panel).toBeVisible();
  await page.goBack();
  await expect(panel).toBeHidden();

  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 600 }] });
  await touch('touchStart', 372);
  for (const x of [362, 350, 335, 320]) await touch('touchMove', x);
  await touch('touchEnd', 320);
  await expect(panel).toBeVisible();
  const box = await settledBox(panel);
  expect(box).toMatchObject({ x: 75, width: 300 });
  await shot(page, 'home-panel');
});

test('a field focused while its screen still slides in leaves the app in place, and its text is translated', async ({
  page,
}) => {
  await signIn(page, { path: '/YmHomePage' });
  // once in, the screen's code draws it at once, so its field is there while it slides
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  await page.getByRole('textbox').waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await settle(page);
  // as a driver or an assistive tool does: the field brought into view mid-slide (the slide held there)
  const during = page.evaluate(
    () =>
      new Promise<{ sliding: boolean; shifted: number }>((resolve) => {
        const look = (): void => {
          const field = document.querySelector<HTMLTextAreaElement>(
            '[data-route="/YmTranslatePage"] textarea',
          );
          if (field === null) {
            requestAnimationFrame(look);
            return;
          }
          const slides = document.getAnimations().filter((a) => a.playState === 'running');
          for (const slide of slides) slide.pause();
          field.focus();
          field.scrollIntoView();
          const shifted = document.querySelector('.app-frame')?.scrollLeft ?? -1;
          for (const slide of slides) slide.play();
          resolve({ sliding: slides.length > 0, shifted });
        };
        look();
      }),
  );
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  expect(await during).toEqual({ sliding: true, shifted: 0 });
  await page.keyboard.insertText(classical);
  await settle(page);
  expect(await page.locator('.app-frame').evaluate((frame) => [frame.scrollLeft, frame.scrollTop])).toEqual([
    0, 0,
  ]);
  const button = await settledBox(page.getByRole('button', { name: '翻译', exact: true }));
  expect(button.x).toBeGreaterThan(0);
  await page.getByRole('button', { name: '翻译', exact: true }).click();
  await expect(page.getByRole('region', { name: /译文$/ })).toContainText('温习');
});

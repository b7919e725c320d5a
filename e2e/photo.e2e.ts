import { fileURLToPath } from 'node:url';
import { type Page, expect } from '@playwright/test';
import { resetServer, settle, settledBox, shot, signIn, test } from './helpers';

const fixture = (name: string): string =>
  fileURLToPath(new URL(`../src/ocr/fixtures/${name}`, import.meta.url));

/** Taps 拍照识字 and picks `file` in the chooser it opens. */
async function pickPicture(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照识字' }).click();
  await (await chooser).setFiles(fixture(file));
  await expect(page.getByRole('heading', { name: '拍照识字' })).toBeVisible();
  await settle(page);
}

/** Drags a corner of the crop rectangle by (dx, dy) screen pixels. */
async function dragCorner(page: Page, corner: string, dx: number, dy: number): Promise<void> {
  const box = await settledBox(page.getByRole('slider', { name: `裁剪框${corner}` }));
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await page.mouse.up();
}

/** Taps 识别 and waits for the recognition screen to close. */
async function recognise(page: Page): Promise<void> {
  await page.getByRole('button', { name: '识别' }).click();
  await expect(page.getByRole('heading', { name: '拍照识字' })).toBeHidden({ timeout: 60_000 });
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a photographed page recognised into the input, translated, and recognised again offline', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signIn(page, { path: '/YmHomePage' });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await signIn(page, { path: '/YmHomePage' });
  }
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
  const input = page.getByRole('textbox');
  await input.fill('原来的文字');

  // backing out keeps the input as it was
  await pickPicture(page, 'simplified.png');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('heading', { name: '文言文->白话文' })).toBeVisible();
  await expect(input).toHaveValue('原来的文字');

  await pickPicture(page, 'simplified.png');
  await expect(page.getByRole('radio', { name: '横排' })).toHaveAttribute('aria-checked', 'true');
  // the crop starts on the whole picture; pull the lower right corner in a little, past nothing printed
  const crop = page.getByTestId('crop');
  const whole = await settledBox(crop);
  await dragCorner(page, '右下角', -12, -12);
  const smaller = await settledBox(crop);
  expect(smaller.width).toBeLessThan(whole.width);
  await shot(page, 'photo-crop');

  // the crop is made ready in a worker of its own, which goes with the screen
  const preparerGone = page
    .waitForEvent('worker', { predicate: (worker) => /\/assets\/prepareWorker-/.test(worker.url()) })
    .then((worker) => new Promise((gone) => worker.once('close', gone)));
  await page.getByRole('button', { name: '识别' }).click();
  await expect(page.getByRole('progressbar', { name: '识别进度' })).toBeVisible();
  await shot(page, 'photo-progress');
  await expect(page.getByRole('heading', { name: '拍照识字' })).toBeHidden({ timeout: 60_000 });
  await preparerGone;
  await expect(input).toHaveValue(/^晋太元中，武陵人捕鱼为业。/);
  // two paragraphs on the page, two lines in the input, no spaces between the characters
  const text = await input.inputValue();
  expect(text.split('\n')).toHaveLength(2);
  expect(text).not.toMatch(/[^\S\n]/u);
  await shot(page, 'photo-recognised');

  await page.getByRole('button', { name: '翻译' }).click();
  await expect(page.getByRole('region', { name: /译文$/ })).not.toBeEmpty();
  await expect(page.getByTestId('loading')).toBeHidden();
  await shot(page, 'photo-translated');

  // 爱莲说 in 明体, read with a few characters wrong (出汶泥, 浔清涟): the work puts them right, once accepted
  await pickPicture(page, 'ming-simplified.png');
  await recognise(page);
  await expect(input).toHaveValue(/^水陆草木之花/);
  const offer = page.getByRole('region', { name: '原文校正' });
  await expect(offer).toContainText('与《爱莲说》原文有');
  await expect(offer.locator('ins').first()).toBeVisible();
  await shot(page, 'photo-canon-fix');
  await offer.getByRole('button', { name: '按原文校正' }).click();
  await expect(offer).toBeHidden();
  await expect(input).toHaveValue(/予独爱莲之出淤泥而不染，濯清涟而不妖/);

  // dismissed, the recognised text stays as it was read
  await pickPicture(page, 'ming-simplified.png');
  await recognise(page);
  await page.getByRole('region', { name: '原文校正' }).getByRole('button', { name: '不校正' }).click();
  await expect(page.getByRole('region', { name: '原文校正' })).toBeHidden();
  await expect(input).toHaveValue(/^水陆草木之花/);
  await expect(input).not.toHaveValue(/出淤泥而不染，濯清涟/);

  // the engine and its data came from our own origin: with the network gone they come from the worker's cache
  await context.setOffline(true);
  await pickPicture(page, 'simplified.png');
  await recognise(page);
  await expect(input).toHaveValue(/^晋太元中/);
  await context.setOffline(false);
});

test('a file that is no picture goes back with a toast, a large photo is scaled down, a vertical page reads top to bottom', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page, { path: '/YmHomePage' });
  await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照识字' }).click();
  await (
    await chooser
  ).setFiles({ name: 'page.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
  await expect(page.getByText('无法读取这张图片，请换一张')).toBeVisible();
  await expect(page.getByRole('heading', { name: '文言文->白话文' })).toBeVisible();

  // a phone camera's 48 megapixels are scaled down once for the crop and the recognition
  const large = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 8000;
    canvas.height = 6000;
    const g = canvas.getContext('2d');
    if (g === null) throw new Error('no 2d context');
    g.fillStyle = '#f4efe4';
    g.fillRect(0, 0, 8000, 6000);
    g.fillStyle = '#222';
    g.font = '600px serif';
    g.fillText('学而时习之', 600, 3000);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    if (blob === null) throw new Error('no JPEG');
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  const bigChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照识字' }).click();
  await (
    await bigChooser
  ).setFiles({ name: 'large.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(large) });
  const picture = page.getByRole('img', { name: '待识别的图片' });
  await expect(picture).toHaveAttribute('width', '2400');
  await expect(picture).toHaveAttribute('height', '1800');
  await page.getByRole('button', { name: '旋转90°' }).click();
  await expect(picture).toHaveAttribute('width', '1800');
  await expect(picture).toHaveAttribute('height', '2400');
  await page.getByRole('button', { name: '取消' }).click();

  await pickPicture(page, 'vertical.png');
  await page.getByRole('radio', { name: '竖排' }).click();
  await recognise(page);
  await expect(page.getByRole('textbox')).toHaveValue(/^先帝創業未半/);
});

test.describe('without the recognition data', () => {
  // the page's own routes see the worker's requests only while no service worker answers them
  test.use({ serviceWorkers: 'block' });

  test('a worker that cannot load its data says recognition is unavailable, and the app goes on', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.route('**/lib/ocr/**/*.traineddata', (route) =>
      route.fulfill({ status: 404, body: 'not found' }),
    );
    await signIn(page, { path: '/YmHomePage' });
    await page.getByRole('button', { name: '文言文→白话文 古译今' }).click();
    await page.getByRole('textbox').fill('学而时习之');
    await pickPicture(page, 'simplified.png');
    await page.getByRole('button', { name: '识别' }).click();
    await expect(page.getByText('文字识别暂不可用')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByRole('heading', { name: '拍照识字' })).toBeHidden();
    await expect(page.getByRole('textbox')).toHaveValue('学而时习之');
    await page.getByRole('button', { name: '翻译' }).click();
    await expect(page.getByRole('region', { name: /译文$/ })).not.toBeEmpty();
  });
});

// One walk of the whole app in an engine: launch, consent, phone + SMS login, translate, 收藏, 拼音, 繁体,
// 释义, 出处, 拍照识字, favourites, an offline start, back online, the history with 搜索 and 导出 (after
// which MiniBrowser shows a downloads bar), and the feedback box. It fails on any step that breaks and
// on any page error or content-policy violation, and leaves a screenshot of each step.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Engine, type Query, WalkError } from './engine';

export interface WalkContext {
  /** The app's address as the browser reaches it. */
  readonly url: string;
  /** GETs a path of the server's control API and gives its JSON, or null on a 404. */
  readonly control: (path: string) => Promise<unknown>;
  /** What the proxy heard: policy reports and page problems from every page and frame. */
  readonly problems: readonly string[];
  /** Cuts the browser off from the server for good. */
  readonly goOffline: () => Promise<void>;
  /** Lets it reach the server again. */
  readonly goOnline: () => Promise<void>;
  readonly shotsDir: string;
}

const phone = '13800138000';
const classical = '学而时习之，不亦说乎';
const famousLine = '举头望明月，低头思故乡';
const picture = fileURLToPath(new URL('../../src/ocr/fixtures/simplified.png', import.meta.url));

const button = (name: string, match?: Query['match']): Query => ({ role: 'button', name, match });
const inside = (within: Query, query: Query): Query => ({ ...query, within });

/** Runs in the page: what `launchDrawn` of e2e/helpers.ts checks, for engines without Playwright. */
const launchDrawn = `
  const background = document.querySelector('.launch-bg');
  const title = document.querySelector('img[alt="砚池"]');
  const styled = background !== null && getComputedStyle(background).position === 'absolute';
  const pictures = [background, title].every((img) => img !== null && img.complete && img.naturalWidth > 0);
  return styled && pictures;`;

/**
 * Runs in the page: waits until every picture on it, drawn by an <img> or as a background, is decoded,
 * then for two frames, so a screenshot shows them (WebKit paints a loaded picture a moment later).
 */
const picturesDrawn = `
  const urls = new Set();
  for (const el of document.querySelectorAll('*')) {
    for (const [, url] of getComputedStyle(el).backgroundImage.matchAll(/url\\("?([^")]+)"?\\)/g)) urls.add(url);
  }
  const pictures = [...Array.from(document.images), ...[...urls].map((url) => Object.assign(new Image(), { src: url }))];
  await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
  await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
  return true;`;

export async function walk(engine: Engine, context: WalkContext): Promise<{ step: string; ms: number }[]> {
  const dir = join(context.shotsDir, engine.name);
  mkdirSync(dir, { recursive: true });
  const times: { step: string; ms: number }[] = [];
  let heard = 0;

  /** Fails on what the page noted (its probe) or the proxy heard since the last step. */
  const checkProblems = async (where: string, offline: boolean): Promise<void> => {
    const inPage = await engine.run<string[] | null>('return window.__walkProblems ?? null;');
    // offline the probe cannot load (the proxy hands it out); online a page without it is checked by nothing
    if (inPage === null && !offline) throw new WalkError(`${engine.name}, ${where}: the page has no probe`);
    const fromAll = context.problems.slice(heard);
    heard = context.problems.length;
    const problems = [...(inPage ?? []), ...fromAll];
    if (problems.length > 0) throw new WalkError(`${engine.name}, ${where}: ${problems.join('\n')}`);
  };

  /** A screenshot of the screen at rest, its pictures drawn. */
  const shot = async (name: string): Promise<void> => {
    await engine.settle();
    await engine.until('the pictures drawn', picturesDrawn);
    await engine.driver.screenshot(join(dir, `${name}.png`));
  };

  const step = async (name: string, body: () => Promise<void>, offline = false): Promise<void> => {
    const start = Date.now();
    const file = `${String(times.length + 1).padStart(2, '0')}-${name}`;
    try {
      await body();
      await checkProblems(name, offline);
      await shot(file);
    } catch (error) {
      // the screen as the step left it, for whoever reads the failure
      await engine.driver.screenshot(join(dir, `${file}.png`)).catch(() => undefined);
      throw error;
    }
    times.push({ step: name, ms: Date.now() - start });
  };

  const pressed = (query: Query, on: boolean): Promise<unknown> =>
    engine.until(
      `${query.name ?? query.role} ${on ? 'on' : 'off'}`,
      `return kit.all(arguments[0])[0]?.getAttribute('aria-pressed') === arguments[1];`,
      [query, String(on)],
    );

  const resultText = (): Promise<string> =>
    engine.until<string>(
      'a translation',
      `const box = kit.all({ role: 'region', name: '译文', match: 'end' })[0];
       const loading = document.querySelector('[data-testid="loading"]');
       return box && kit.text(box) !== '' && (loading === null || !kit.visible(loading)) ? kit.text(box) : '';`,
    );

  const translate = async (text: string): Promise<string> => {
    await engine.type({ role: 'textbox', name: '文言文原文' }, text);
    await engine.click(button('翻译'));
    return resultText();
  };

  await step('launch', async () => {
    await engine.driver.goto(`${context.url}/`);
    await engine.shown({ role: 'img', name: '砚池' });
    await engine.until('the launch screen drawn', launchDrawn);
  });

  await step('consent', async () => {
    await engine.shown({ role: 'dialog', name: '用户协议和隐私政策' });
    await shot('consent-sheet');
    await engine.click(button('同意并继续'));
    await engine.gone({ role: 'dialog', name: '用户协议和隐私政策' });
  });

  await step('phone-login', async () => {
    await engine.click({ role: 'checkbox', name: '我已阅读并同意以下协议' });
    // the Android-like screen folds the phone login under "其他登录方式"; the iPhone one shows it at once
    const first = await engine.until<string>(
      'a login screen',
      `return kit.all({ role: 'button', name: '其他登录方式' }).length > 0 ? 'fold'
        : kit.all({ role: 'button', name: '手机号登录', match: 'part' }).length > 0 ? 'phone' : '';`,
    );
    if (first === 'fold') await engine.click(button('其他登录方式'));
    await engine.click(button('手机号登录', 'part'));
    const sheet: Query = { role: 'dialog', name: '手机号登录' };
    await engine.shown(sheet);
    await engine.type({ role: 'textbox', name: '请输入手机号' }, phone);
    await shot('phone-sheet');
    await engine.click(button('获取验证码'));
    await engine.until('the code sent', `return document.body.textContent.includes('获取成功');`);
    const sent = (await context.control(`/control/sms/last?phone=${phone}`)) as { code: string } | null;
    if (sent === null) throw new WalkError(`${engine.name}: no SMS code was sent`);
    await engine.type({ role: 'textbox', name: '请输入验证码' }, sent.code);
    await engine.click(inside(sheet, button('登录')));
    await engine.shown(button('我的收藏'));
    // the banner's last character never stands alone on its line, whether the engine wraps prettily or not
    await engine.until(
      "the banner's last line",
      `const box = document.querySelector('.promo-banner-text');
       if (box === null) return false;
       const rects = [];
       const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
       for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
         for (let i = 0; i < node.length; i++) {
           const range = document.createRange();
           range.setStart(node, i);
           range.setEnd(node, i + 1);
           const rect = range.getBoundingClientRect();
           if (rect.width > 0) rects.push(rect);
         }
       }
       const [last, before] = [rects.at(-1), rects.at(-2)];
       return last !== undefined && before !== undefined && Math.abs(last.top - before.top) < 2;`,
    );
  });

  await step('translate', async () => {
    await engine.click(button('文言文→白话文 古译今'));
    await engine.shown({ role: 'heading', name: '文言文->白话文' });
    const answer = await translate(classical);
    if (answer.length < 4)
      throw new WalkError(`${engine.name}: a translation of ${answer.length} characters`);
  });

  await step('favourite', async () => {
    await engine.click(button('收藏'));
    await pressed(button('收藏'), true);
  });

  await step('pinyin', async () => {
    await engine.click(button('拼音'));
    await pressed(button('拼音'), true);
    await engine.until(
      'pinyin over the characters',
      `return document.querySelectorAll('ruby rt').length >= 8;`,
    );
  });

  await step('traditional', async () => {
    await engine.click(button('繁体'));
    await pressed(button('繁体'), true);
    await engine.until('traditional characters', `return document.body.textContent.includes('學而時習之');`);
    await shot('traditional-on');
    await engine.click(button('繁体'));
    await pressed(button('繁体'), false);
    await engine.click(button('拼音'));
    await pressed(button('拼音'), false);
  });

  await step('glosses', async () => {
    await engine.click(button('释义'));
    await pressed(button('释义'), true);
    await engine.until(
      'the known characters marked',
      `const marked = Array.from(document.querySelectorAll('.gloss-input-view .classical-known'));
       // drawn as dotted underlines: an engine that drops the declaration shows them plain
       const known = marked.map((el) => el.textContent).join('');
       return ['而', '之', '说', '乎'].every((char) => known.includes(char))
         && marked.every((el) => getComputedStyle(el).textDecorationLine.includes('underline')
           && getComputedStyle(el).textDecorationStyle === 'dotted');`,
    );
    await engine.click(inside({ role: '.gloss-input-view' }, button('说')));
    const sheet: Query = { role: 'dialog', name: '字词释义' };
    await engine.until(
      'the sense of 说',
      `return kit.text(kit.all(arguments[0])[0] ?? document.createElement('p')).includes('通“悦”');`,
      [sheet],
    );
    await shot('glosses-sheet');
    await engine.click(inside(sheet, button('关闭')));
    await engine.gone(sheet);
    await engine.click(button('释义'));
    await pressed(button('释义'), false);
  });

  await step('source', async () => {
    await translate(famousLine);
    const card: Query = { role: 'region', name: '出处' };
    await engine.until(
      'the card 出处 of 《静夜思》',
      `return kit.all(arguments[0]).some((card) => kit.text(card).includes('《静夜思》'));`,
      [card],
    );
    await engine.click(inside(card, button('全文')));
    const sheet: Query = { role: 'dialog', name: '《静夜思》' };
    await engine.until(
      'the whole poem',
      `return kit.all(arguments[0]).some((sheet) => kit.text(sheet).includes('床前明月光'));`,
      [sheet],
    );
    await shot('source-sheet');
    await engine.click(inside(sheet, button('关闭')));
    await engine.gone(sheet);
  });

  await step('photo', async () => {
    // the picker's input opens no system dialog here: the driver hands it the picture instead
    await engine.run(
      `const click = HTMLInputElement.prototype.click;
       HTMLInputElement.prototype.click = function () {
         HTMLInputElement.prototype.click = click;
         if (this.type !== 'file') click.call(this);
       };`,
    );
    await engine.click(button('拍照识字'));
    await engine.driver.uploadFound(picture, `return document.querySelector('input[type=file][capture]');`);
    await engine.shown({ role: 'heading', name: '拍照识字' });
    await shot('photo-crop');
    await engine.click(button('识别'));
    await engine.gone({ role: 'heading', name: '拍照识字' }, 120_000);
    await engine.until(
      'the recognised text in the input',
      `return (kit.all({ role: 'textbox', name: '文言文原文' })[0]?.value ?? '').includes('武陵人捕鱼为业');`,
    );
  });

  await step('favourites', async () => {
    await engine.click(button('返回'));
    await engine.click(button('我的收藏'));
    await engine.until(
      'the favourite',
      `return kit.all({ role: 'listitem' }).some((item) => kit.text(item).includes('学而时习之'));`,
    );
  });

  await step(
    'offline-start',
    async () => {
      const kept = await engine.run<{ controlled: boolean; pictures: [string, string | null, boolean][] }>(
        `await navigator.serviceWorker.ready;
       const cache = await caches.open((await caches.keys()).find((key) => key.startsWith('yanchi-shell-')));
       const pictures = [];
       for (const request of await cache.keys()) {
         if (!request.url.includes('/images/icon_launcher')) continue;
         const response = await cache.match(request);
         const blob = await response.blob();
         // a kept launch picture must be one this engine draws
         const drawn = await createImageBitmap(blob).then((bitmap) => (bitmap.close(), true), () => false);
         pictures.push([new URL(request.url).pathname, response.headers.get('content-type'), drawn]);
       }
       return { controlled: navigator.serviceWorker.controller !== null, pictures };`,
      );
      const undrawn = kept.pictures.filter(([, , drawn]) => !drawn);
      if (kept.pictures.length < 2 || undrawn.length > 0) {
        throw new WalkError(`${engine.name}: launch pictures kept ${JSON.stringify(kept.pictures)}`);
      }
      engine.log(`launch pictures kept as ${[...new Set(kept.pictures.map(([, type]) => type))].join(', ')}`);
      await context.goOffline();
      await engine.driver.goto(`${context.url}/`);
      await engine.until('the launch screen drawn offline', launchDrawn);
    },
    true,
  );

  await step('online-again', async () => {
    await context.goOnline();
    await engine.driver.goto(`${context.url}/`);
    await engine.shown(button('我的收藏'));
  });

  await step('history-search-export', async () => {
    await engine.click(button('历史记录'));
    const list: Query = { role: 'list', name: '历史记录' };
    await engine.until(
      'the history',
      `return kit.all({ role: 'listitem', within: arguments[0] }).length >= 2;`,
      [list],
    );
    // nothing here keeps the storage for sure, so the note says so
    await engine.until(
      'the storage note',
      `return document.body.textContent.includes('浏览器可能在空间不足时清除这些记录');`,
    );
    await engine.type({ role: 'searchbox', name: '搜索' }, '学而');
    await engine.until(
      'one entry found',
      `const found = kit.all({ role: 'listitem', within: arguments[0] });
       return found.length === 1 && kit.text(found[0]).includes('学而时习之');`,
      [list],
    );
    await engine.click(button('导出'));
    await engine.click({ role: 'menuitem', name: 'JSON 文件（可导入）' });
    await engine
      .until(
        'the export',
        `return ['已导出到下载文件夹', '导出失败，请重试'].find((t) => document.body.textContent.includes(t)) ?? '';`,
      )
      .then((said) => {
        if (said !== '已导出到下载文件夹')
          throw new WalkError(`${engine.name}: the export said ${String(said)}`);
      });
  });

  await step('feedback', async () => {
    await engine.click(button('返回'));
    await engine.click(button('我的'));
    await engine.click(button('意见反馈'));
    await engine.shown({ role: 'heading', name: '意见反馈' });
    const box: Query = { role: 'textbox', name: '问题描述' };
    await engine.shown(box);
    const empty = await engine.run<number>('return kit.all(arguments[0])[0].offsetHeight;', box);
    // eight lines of text, more than the box holds at first and fewer than its most
    await engine.type(box, '学而时习之，不亦说乎？'.repeat(15));
    // the box grows with its text, by field-sizing or, where the engine has none, by the screen's script
    await engine.until(
      'the feedback box grown',
      `const field = kit.all(arguments[0])[0];
       return field.offsetHeight > arguments[1] && field.scrollHeight <= field.clientHeight + 1;`,
      [box, empty],
    );
  });

  return times;
}

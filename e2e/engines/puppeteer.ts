// Firefox ESR (Debian's firefox-esr) driven by puppeteer-core over WebDriver BiDi, no geckodriver; and
// Debian's Chromium over its own protocol, for the same walk side by side. Never a downloaded browser.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type ElementHandle } from 'puppeteer-core';
import { chromiumPath } from '../../build/chromiumPath';
import type { Driver } from './engine';

/**
 * A non-empty FIREFOX_PATH wins and is used unchecked. Otherwise `which` prints the path with a
 * newline, hence the trim, and its non-zero exit when nothing is found makes execFileSync throw
 * into the catch.
 */
function firefoxPath(): string {
  const fromEnv = process.env['FIREFOX_PATH'];
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('which', ['firefox-esr'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Firefox found: install Debian\'s "firefox-esr" package or set FIREFOX_PATH');
  }
}

/**
 * In CSS pixels: at a scale of 2 a screenshot comes out 750 × 1624.
 */
const viewport = { width: 375, height: 812, deviceScaleFactor: 2 };

export async function startFirefox(): Promise<Driver> {
  // A new directory for each start, so exports of earlier runs never mix in. Firefox uses it only
  // because folderList is 2, which selects the custom directory.
  const downloads = mkdtempSync(join(tmpdir(), 'yanchi-walk-firefox-'));
  return driving(
    await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      headless: true,
      defaultViewport: viewport,
      extraPrefsFirefox: {
        'intl.accept_languages': 'zh-CN,zh',
        'browser.download.dir': downloads,
        'browser.download.folderList': 2,
        'browser.download.useDownloadDir': true,
      },
    }),
  );
}

export async function startChromium(): Promise<Driver> {
  return driving(
    await puppeteer.launch({
      browser: 'chrome',
      executablePath: chromiumPath(),
      headless: true,
      defaultViewport: viewport,
      args: ['--no-sandbox', '--disable-gpu', '--lang=zh-CN', '--disable-background-networking'],
    }),
  );
}

async function driving(browser: Browser): Promise<Driver> {
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(viewport);
  // given as text, evaluated by the protocol itself: the page's content policy allows no eval of its own
  const call = (body: string, args: unknown[]): string =>
    `(async function () { ${body} }).apply(null, ${JSON.stringify(args)})`;
  // Keeps a live handle where `run` would give JSON. A body that returns null, as findBody does
  // when nothing matches, yields a handle without an element, so the action fails here at once
  // instead of waiting.
  const found = async (body: string, args: unknown[]): Promise<ElementHandle> => {
    const handle = await page.evaluateHandle(call(body, args));
    const element = handle.asElement();
    if (element === null) throw new Error('no element');
    return element as ElementHandle;
  };
  return {
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    run<T>(body: string, ...args: unknown[]): Promise<T> {
      // The async wrapper lets a body use await, and evaluate waits for its promise. Arguments
      // travel as JSON: an undefined property of a query is dropped, but a bare undefined argument
      // arrives as null.
      return page.evaluate(call(body, args)) as Promise<T>;
    },
    async clickFound(body, ...args) {
      await (await found(body, args)).click();
    },
    async typeFound(text, body, ...args) {
      const element = await found(body, args);
      // The click gives the field focus; select-all and Backspace then empty it through real key
      // events, so the page's input handlers run as they would for a person.
      await element.click();
      await page.keyboard.down('Control');
      await page.keyboard.press('a');
      await page.keyboard.up('Control');
      await page.keyboard.press('Backspace');
      await element.type(text);
    },
    async uploadFound(file, body, ...args) {
      await ((await found(body, args)) as ElementHandle<HTMLInputElement>).uploadFile(file);
    },
    async screenshot(path) {
      await page.screenshot({ path });
    },
    async close() {
      await browser.close();
    },
  };
}

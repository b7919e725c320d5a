// Times the app's Base64 module inside Chromium: the module is compiled to plain JavaScript and loaded
// into a blank page, so the figures are those of the code the app ships, on the browser's own codecs.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import ts from 'typescript';
import { chromiumPath } from '../build/chromiumPath.ts';
import { medianSource } from './medianSource.ts';

export interface BrowserFigures {
  readonly kind: string;
  readonly appUs: number;
  readonly portableUs: number;
}

export async function inChromium(reply: string, budgetMs: number): Promise<BrowserFigures> {
  const source = readFileSync(resolve(import.meta.dirname, '../src/platform/base64.ts'), 'utf8');
  const js = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({
      type: 'module',
      content: `${js}\nwindow.base64Module = { createBase64, platformBase64, portableBase64 };`,
    });
    await page.waitForFunction(() => 'base64Module' in window);
    // a text, not a function: the runner's transform would add helpers the page does not have
    const figures: unknown = await page.evaluate(`(() => {
      const text = ${JSON.stringify(reply)};
      const budget = ${budgetMs};
      const m = window.base64Module;
      const platform = m.platformBase64();
      const app = m.createBase64(platform);
      // the page's clock ticks in 100 µs steps: each sample times a batch of calls
      ${medianSource}
      const bytes = app.decode(text);
      if (bytes === null || bytes.length !== ${(reply.length / 4) * 3 - (reply.endsWith('==') ? 2 : reply.endsWith('=') ? 1 : 0)})
        throw new Error('the app decodes the reply wrongly in Chromium');
      return {
        kind: platform.fromBase64 ? 'Uint8Array.fromBase64' : platform.atob ? 'atob' : 'portable',
        appUs: median(() => app.decode(text), 20),
        portableUs: median(() => m.portableBase64.decode(text), 20),
      };
    })()`);
    return figures as BrowserFigures;
  } finally {
    await browser.close();
  }
}

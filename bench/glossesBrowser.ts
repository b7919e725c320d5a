// Times the gloss modules inside Chromium: they are bundled as the build would (Vite), loaded into a
// blank page, and measured unthrottled and with the CPU slowed 4× through the DevTools protocol.
import { chromium } from '@playwright/test';
import { pageBundle } from './pageBundle.ts';
import { medianSource } from './medianSource.ts';
import { chromiumPath } from '../build/chromiumPath.ts';
import type { GlossFigures } from './glosses.ts';

export async function glossesInChromium(
  text: string,
  passage: string,
  budgetMs: number,
): Promise<[number, GlossFigures][]> {
  const code = await pageBundle(new URL('glossesEntry.ts', import.meta.url), 'glosses');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const figures: [number, GlossFigures][] = [];
    for (const rate of [1, 4]) {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await page.addScriptTag({ content: code });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // a text, not a function: the runner's transform would add helpers the page does not have
      const measured: unknown = await page.evaluate(`(() => {
        const text = ${JSON.stringify(text)};
        const passage = ${JSON.stringify(passage)};
        const budget = ${budgetMs};
        const { decodeGlossTable, GlossIndex } = window.glosses;
        ${medianSource}
        const index = new GlossIndex(decodeGlossTable(JSON.parse(text)));
        const chars = Array.from(passage);
        return {
          parseUs: median(() => JSON.parse(text), 5),
          loadUs: median(() => new GlossIndex(decodeGlossTable(JSON.parse(text))), 5),
          markUs: median(() => index.marks(passage), 50),
          tapAllUs: median(() => chars.forEach((_, i) => index.at(passage, i)), 5),
          marked: index.marks(passage).filter(Boolean).length,
        };
      })()`);
      figures.push([rate, measured as GlossFigures]);
      await page.close();
    }
    return figures;
  } finally {
    await browser.close();
  }
}

/** SVG to pixels with resvg and the Noto CJK fonts, and PNG to JPEG through Chromium. */

import { existsSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { chromium } from '@playwright/test';
import { SANS } from './kit';
import type { Premultiplied } from './png';

const fontDir = '/usr/share/fonts/opentype/noto';
export const fontFiles = [
  'NotoSerifCJK-Regular.ttc',
  'NotoSerifCJK-Bold.ttc',
  'NotoSansCJK-Regular.ttc',
  'NotoSansCJK-Bold.ttc',
].map((f) => `${fontDir}/${f}`);

/** Fails early with the package to install rather than rendering tofu or fallback glyphs. */
export function checkFonts(): void {
  const missing = fontFiles.filter((f) => !existsSync(f));
  if (missing.length > 0) {
    throw new Error(`missing fonts ${missing.join(', ')}: install Debian's fonts-noto-cjk`);
  }
}

/** Renders an SVG to exactly `pixelWidth` pixels across. */
export function rasterize(svg: string, pixelWidth: number): Premultiplied {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: pixelWidth },
    // only the Noto files, so a render does not depend on what else the machine has installed
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: SANS },
    shapeRendering: 2,
    textRendering: 2,
    imageRendering: 0,
  });
  const img = r.render();
  return { width: img.width, height: img.height, data: img.pixels };
}

function chromiumPath(): string {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('JPEG output needs Chromium: install Debian\'s "chromium" package or set CHROME_PATH');
}

/**
 * No JPEG encoder ships in node_modules, so the PNGs go through a canvas in
 * headless Chromium; the canvas keeps the exact pixel size.
 */
export async function toJpeg(pngs: readonly { png: Buffer; quality: number }[]): Promise<Buffer[]> {
  if (pngs.length === 0) return [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    const out: Buffer[] = [];
    for (const { png, quality } of pngs) {
      const url = await page.evaluate(
        async ([src, q]) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const ctx = canvas.getContext('2d');
          if (!ctx) throw new Error('no 2d canvas');
          ctx.drawImage(img, 0, 0);
          return canvas.toDataURL('image/jpeg', q);
        },
        [`data:image/png;base64,${png.toString('base64')}`, quality] as const,
      );
      const comma = url.indexOf(',');
      if (!url.startsWith('data:image/jpeg') || comma < 0) throw new Error('Chromium did not encode a JPEG');
      out.push(Buffer.from(url.slice(comma + 1), 'base64'));
    }
    return out;
  } finally {
    await browser.close();
  }
}

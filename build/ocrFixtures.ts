// Renders the recognition fixtures of src/ocr/fixtures/: each passage printed by Chromium in Noto CJK or
// AR PL 楷体/明体, and the photo-like ones tilted, blurred, unevenly lit and noised the way a phone photo of a page is.
//   node --import tsx build/ocrFixtures.ts [file …]
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from './chromiumPath.ts';
import { type Passage, type PhotoSetup, passages } from '../src/ocr/fixtures/passages.ts';

const outDir = resolve(import.meta.dirname, '../src/ocr/fixtures');

const arphic = { kai: 'AR PL UKai', ming: 'AR PL UMing' } as const;

function pageHtml(passage: Passage): string {
  const region = passage.script === 'traditional' ? 'TW' : 'CN';
  const family =
    passage.face !== undefined
      ? `${arphic[passage.face]} ${region}`
      : passage.file === 'photo.jpg'
        ? 'Noto Sans CJK SC'
        : passage.script === 'traditional'
          ? 'Noto Serif CJK TC'
          : 'Noto Serif CJK SC';
  const body = passage.paragraphs.map((p) => `<p>${p}</p>`).join('');
  const layout = passage.vertical
    ? 'writing-mode: vertical-rl; height: 560px; padding: 40px 48px;'
    : 'width: 720px; padding: 48px 56px;';
  return `<!doctype html><meta charset="utf-8"><style>
    html, body { margin: 0; background: #fff; }
    main { display: inline-block; ${layout} font: 30px/1.75 '${family}'; color: #1a1a1a; }
    p { margin: 0; text-indent: 2em; }
  </style><main>${body}</main>`;
}

async function printed(page: Page, passage: Passage): Promise<Buffer> {
  await page.setContent(pageHtml(passage));
  await page.evaluate(() => document.fonts.ready);
  return page.locator('main').screenshot({ type: 'png' });
}

// the first photo-like pages were all taken alike; later ones name what differs
const usualPhoto: PhotoSetup = {
  scale: 2,
  margin: 60,
  turn: 2.5,
  keystone: 0.03,
  blur: 0.9,
  light: 'corner',
  noise: 28,
  quality: 0.8,
  seed: 1234567,
};

/**
 * Turns a clean print into a photo of it: a warm paper tint, a tilt, a soft focus, a lamp on one side (or
 * above, or a spot in the middle) and sensor noise, saved as a JPEG; `keystone` narrows the top of the page
 * by that share, as a phone held below the page sees it.
 */
async function photographed(page: Page, png: Buffer, setup: PhotoSetup): Promise<Buffer> {
  const url = `data:image/png;base64,${png.toString('base64')}`;
  // a text, not a function: the runner's transform would add helpers the page does not have
  const jpeg: unknown = await page.evaluate(`(async (src, s) => {
    const flat = new Image();
    flat.src = src;
    await flat.decode();
    const image = document.createElement('canvas');
    image.width = flat.width;
    image.height = flat.height;
    const k = image.getContext('2d');
    k.fillStyle = '#fff';
    k.fillRect(0, 0, image.width, image.height);
    for (let y = 0; y < flat.height; y += 1) {
      const w = flat.width * (1 - s.keystone * (1 - y / flat.height));
      k.drawImage(flat, 0, y, flat.width, 1, (flat.width - w) / 2, y, w, 1);
    }
    const canvas = document.createElement('canvas');
    const margin = s.margin;
    canvas.width = image.width + 2 * margin;
    canvas.height = image.height + 2 * margin;
    const g = canvas.getContext('2d');
    
    g.fillStyle = '#8a8178';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.save();
    g.translate(canvas.width / 2, canvas.height / 2);
    g.rotate((s.turn * Math.PI) / 180);
    g.filter = 'blur(' + s.blur + 'px) sepia(0.35)';
    g.drawImage(image, -image.width / 2, -image.height / 2);
    g.restore();
    g.filter = 'none';
    const w = canvas.width;
    const h = canvas.height;
    const light =
      s.light === 'corner' ? g.createLinearGradient(0, 0, w, h)
      : s.light === 'top' ? g.createLinearGradient(0, h, 0, 0)
      : s.light === 'side' ? g.createLinearGradient(w, 0, 0, 0)
      : g.createRadialGradient(w * 0.45, h * 0.5, 0, w * 0.45, h * 0.5, Math.hypot(w, h) * 0.55);
    light.addColorStop(0, 'rgba(255,250,235,0.05)');
    light.addColorStop(0.6, 'rgba(40,30,20,0.25)');
    light.addColorStop(1, 'rgba(20,15,10,0.5)');
    g.fillStyle = light;
    g.fillRect(0, 0, w, h);
    const pixels = g.getImageData(0, 0, w, h);
    // a fixed seed: the fixture is the same on every run
    let seed = s.seed;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < pixels.data.length; i += 4) {
      const n = (next() + next() + next() - 1.5) * s.noise;
      for (let c = 0; c < 3; c++) pixels.data[i + c] = Math.max(0, Math.min(255, pixels.data[i + c] + n));
    }
    g.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/jpeg', s.quality);
})(${JSON.stringify(url)}, ${JSON.stringify(setup)})`);
  if (typeof jpeg !== 'string') throw new Error('the page made no JPEG');
  return Buffer.from(jpeg.slice(jpeg.indexOf(',') + 1), 'base64');
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // the files named on the command line, or all
  const only = process.argv.slice(2);
  const pages = new Map<number, Page>();
  for (const passage of passages.filter((p) => only.length === 0 || only.includes(p.file))) {
    const setup = { ...usualPhoto, ...passage.photo };
    const photo = passage.file.endsWith('.jpg');
    // a photo taken closer gives a character more pixels: the print is made at that scale
    const scale = photo ? setup.scale : 1;
    let page = pages.get(scale);
    if (page === undefined) {
      page = await browser.newPage({ deviceScaleFactor: scale });
      pages.set(scale, page);
    }
    const png = await printed(page, passage);
    const out = photo ? await photographed(page, png, setup) : png;
    writeFileSync(resolve(outDir, passage.file), out);
    console.log(`${passage.file}  ${(out.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}

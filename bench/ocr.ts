// Recognition of the fixture pages in Node: the time to the first recognition (engine and data loading
// included) and per page with the app's settings (src/ocr/recognizer.ts), beside a bare createWorker +
// recognize of the same picture with tesseract's defaults, in the same run. One suite of `npm run bench`;
// run alone with `npm run bench -- ocr` (OCR_BENCH_ROUNDS pages each, 3 by default; OCR_BROWSER=0 skips
// the Chromium half, bench/ocrBrowser.ts).
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { createWorker } from 'tesseract.js';
import { characterAccuracy } from '../src/ocr/accuracy.ts';
import { cleanRecognized } from '../src/ocr/cleanText.ts';
import { type Passage, passageText, passages } from '../src/ocr/fixtures/passages.ts';
import { pgm, preparePage } from '../src/ocr/prepare.ts';
import { createRecognizer, horizontalLanguages, verticalLanguage } from '../src/ocr/recognizer.ts';

const rounds = Number(process.env['OCR_BENCH_ROUNDS'] ?? 3);
const require = createRequire(import.meta.url);
const langDir = mkdtempSync(join(tmpdir(), 'ocr-bench-'));
for (const lang of ['chi_sim', 'chi_tra', 'chi_tra_vert']) {
  const pkg = dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`));
  symlinkSync(join(pkg, '4.0.0_best_int', `${lang}.traineddata.gz`), join(langDir, `${lang}.traineddata.gz`));
}
const options = { langPath: langDir, cacheMethod: 'none', gzip: true };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const image = (p: Passage): Buffer => readFileSync(new URL(`../src/ocr/fixtures/${p.file}`, import.meta.url));
const accuracyOf = (text: string, p: Passage): number =>
  characterAccuracy(cleanRecognized(text).replace(/\n/g, ''), passageText(p));

interface Row {
  readonly first: number;
  readonly page: number;
  readonly accuracy: number;
}

/** The crop's pixels, as the app's canvas gives them. */
async function cropPixels(p: Passage): Promise<{ width: number; height: number; data: Uint8Array }> {
  let picture = sharp(image(p));
  if (p.crop) picture = picture.extract(p.crop);
  const { data, info } = await picture.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/**
 * The app's recognizer, started anew for each fixture so its first recognition loads everything; each
 * page made ready first (prepare.ts), in the time.
 */
async function app(p: Passage): Promise<Row> {
  const recognizer = createRecognizer(createWorker, options);
  try {
    const layout = p.vertical ? 'vertical' : 'horizontal';
    const pixels = await cropPixels(p);
    const readPage = () => recognizer.recognize(pgm(preparePage(pixels, layout)), layout);
    const start = performance.now();
    const first = await readPage();
    const firstMs = performance.now() - start;
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const t = performance.now();
      await readPage();
      times.push(performance.now() - t);
    }
    return { first: firstMs, page: median(times), accuracy: accuracyOf(first.text, p) };
  } finally {
    await recognizer.stop();
  }
}

/** createWorker with the fixture's first language and recognize with every default, on the same crop. */
async function bare(p: Passage): Promise<Row> {
  const start = performance.now();
  const worker = await createWorker(
    p.vertical ? verticalLanguage : horizontalLanguages[p.script],
    1,
    options,
  );
  try {
    const area = p.crop ? { rectangle: p.crop } : {};
    const first = await worker.recognize(image(p), area);
    const firstMs = performance.now() - start;
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const t = performance.now();
      await worker.recognize(image(p), area);
      times.push(performance.now() - t);
    }
    return { first: firstMs, page: median(times), accuracy: accuracyOf(first.data.text, p) };
  } finally {
    await worker.terminate();
  }
}

const cell = (row: Row): string =>
  `${row.first.toFixed(0).padStart(8)}${row.page.toFixed(0).padStart(8)}${(row.accuracy * 100).toFixed(1).padStart(8)}`;
console.log(
  `Node ${process.version}, ${rounds} pages after the first; times in ms, accuracy in % of characters`,
);
console.log('');
console.log(`${''.padEnd(30)}${'app (ours)'.padEnd(24)}bare createWorker + recognize`);
console.log(
  `${'fixture'.padEnd(30)}${'first'.padStart(8)}${'page'.padStart(8)}${'acc'.padStart(8)}${'first'.padStart(8)}${'page'.padStart(8)}${'acc'.padStart(8)}`,
);
for (const p of passages) {
  const ours = await app(p);
  const theirs = await bare(p);
  console.log(`${p.file.padEnd(30)}${cell(ours)}${cell(theirs)}`);
}
rmSync(langDir, { recursive: true, force: true });

if (process.env['OCR_BROWSER'] !== '0') {
  const { ocrInChromium } = await import('./ocrBrowser.ts');
  await ocrInChromium(rounds);
}

// @vitest-environment node
// The engine with our settings against the fixture pictures, in Node, each made ready as the app makes
// its crop ready (prepare.ts): the share of characters right, by edit distance against the printed text.
import { mkdtempSync, readFileSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { createWorker } from 'tesseract.js';
import { afterAll, describe, expect, it } from 'vitest';
import { cleanRecognized } from './cleanText';
import { type Passage, passageText, passages } from './fixtures/passages';
import { pgm, preparePage } from './prepare';
import { createRecognizer } from './recognizer';
import { characterAccuracy } from './accuracy';

const require = createRequire(import.meta.url);
const languages = ['chi_sim', 'chi_tra', 'chi_tra_vert'];

/** A folder with the three data files as the packages ship them (gzipped). */
function languageFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ocr-lang-'));
  for (const lang of languages) {
    const pkg = dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`));
    symlinkSync(join(pkg, '4.0.0_best_int', `${lang}.traineddata.gz`), join(dir, `${lang}.traineddata.gz`));
  }
  return dir;
}

const recognizer = createRecognizer(createWorker, {
  langPath: languageFolder(),
  cacheMethod: 'none',
  gzip: true,
});
afterAll(() => recognizer.stop());

/** The crop of the picture made ready, as the app's crop is (its pixels from a canvas there). */
async function image(passage: Passage, whole = false): Promise<Buffer> {
  let picture = sharp(readFileSync(new URL(`fixtures/${passage.file}`, import.meta.url)));
  if (passage.crop && !whole) picture = picture.extract(passage.crop);
  const { data, info } = await picture.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const layout = passage.vertical ? 'vertical' : 'horizontal';
  return Buffer.from(pgm(preparePage({ width: info.width, height: info.height, data }, layout)));
}
const accuracyOf = (text: string, passage: Passage): number =>
  characterAccuracy(cleanRecognized(text).replace(/\n/g, ''), passageText(passage));

// A page that comes back in the other script's characters, at this share of them: a known miss of the
// script choice, which fails here the day it is read right.
const knownMisses = new Set<string>();
// A 楷体 simplified photo the simplified model reads surely enough to stand alone, but whose two readings,
// when traditional is expected and both are read, are as sure of their own script's characters as each
// other (margins −4.7 and −4.4) and disagree nowhere on them: it goes to traditional.
const knownMissesAgainstHint = new Set([...knownMisses, 'photo2-kai-simplified.jpg']);
// A held-out page whose first line holds ink far left of the rest (what the crop kept of the page's
// corner): every line then looks set in, and each is taken for a paragraph of its own.
const paragraphMisses = new Set(['held3-ming-traditional.jpg']);
const horizontal = passages.filter((p) => !p.vertical);

async function read(passage: Passage, expected?: 'simplified' | 'traditional', whole = false) {
  const { text, script } = await recognizer.recognize(
    await image(passage, whole),
    passage.vertical ? 'vertical' : 'horizontal',
    undefined,
    undefined,
    expected,
  );
  return { accuracy: accuracyOf(text, passage), script };
}

describe('recognition of the fixtures', () => {
  it.each(passages.map((p) => [p.file, p] as const))(
    '%s, at its floor',
    async (_, passage) => {
      const { accuracy, script } = await read(passage);
      console.log(
        `${passage.file}${passage.heldOut ? ' (held out)' : ''}: ${(accuracy * 100).toFixed(1)} % of ${passageText(passage).length} (${script})`,
      );
      expect(accuracy).toBeGreaterThanOrEqual(passage.minAccuracy);
    },
    30_000,
  );

  it.each(passages.filter((p) => !knownMisses.has(p.file)).map((p) => [p.file, p] as const))(
    '%s, in the script it was printed in',
    async (_, passage) => {
      expect((await read(passage)).script).toBe(passage.script);
    },
    30_000,
  );

  it.fails.each(passages.filter((p) => knownMisses.has(p.file)).map((p) => [p.file, p] as const))(
    '%s, in the script it was printed in (a known miss)',
    async (_, passage) => {
      expect((await read(passage)).script).toBe(passage.script);
    },
    30_000,
  );
});

describe('recognition of the whole photo, the table round the page and all', () => {
  const photos = passages.filter((p) => p.file.endsWith('.jpg'));
  it.each(photos.map((p) => [p.file, p] as const))(
    '%s',
    async (_, passage) => {
      const { accuracy, script } = await read(passage, undefined, true);
      console.log(
        `${passage.file}${passage.heldOut ? ' (held out)' : ''} whole: ${(accuracy * 100).toFixed(1)} % (${script})`,
      );
      expect(accuracy).toBeGreaterThanOrEqual(passage.wholeMinAccuracy ?? 1);
    },
    30_000,
  );
});

// the other script expected (繁体 on over a simplified page, a traditional page after a simplified one):
// the expectation is only a hint
describe('recognition against the expected script', () => {
  it.each(horizontal.filter((p) => !knownMissesAgainstHint.has(p.file)).map((p) => [p.file, p] as const))(
    '%s',
    async (_, passage) => {
      const { accuracy, script } = await read(
        passage,
        passage.script === 'simplified' ? 'traditional' : 'simplified',
      );
      console.log(`${passage.file} against the other script: ${(accuracy * 100).toFixed(1)} % (${script})`);
      expect(script).toBe(passage.script);
      expect(accuracy).toBeGreaterThanOrEqual(passage.minAccuracy);
    },
    30_000,
  );

  it.fails.each(
    horizontal.filter((p) => knownMissesAgainstHint.has(p.file)).map((p) => [p.file, p] as const),
  )(
    '%s (a known miss)',
    async (_, passage) => {
      const other = passage.script === 'simplified' ? 'traditional' : 'simplified';
      expect((await read(passage, other)).script).toBe(passage.script);
    },
    30_000,
  );
});

// the lines laid apart (prepare.ts) name the indented ones, which begin the paragraphs the input keeps
describe('the paragraphs of each horizontal fixture, as cropped', () => {
  const paragraphsOf = async (passage: Passage): Promise<string[] | undefined> => {
    const prepared = await image(passage);
    const header = /^P5\n# lines \d+ ([\d,]*)\n/.exec(
      new TextDecoder('latin1').decode(prepared.subarray(0, 100)),
    );
    return header?.[1]?.split(',');
  };
  it.each(horizontal.filter((p) => !paragraphMisses.has(p.file)).map((p) => [p.file, p] as const))(
    '%s',
    async (_, passage) => {
      expect(await paragraphsOf(passage)).toHaveLength(passage.paragraphs.length);
    },
  );
  it.fails.each(horizontal.filter((p) => paragraphMisses.has(p.file)).map((p) => [p.file, p] as const))(
    '%s (a known miss)',
    async (_, passage) => {
      expect(await paragraphsOf(passage)).toHaveLength(passage.paragraphs.length);
    },
  );
});

describe('characterAccuracy', () => {
  it.each([
    ['the same text', '学而时习之', '学而时习之', 1],
    ['one character wrong of five', '学而时习文', '学而时习之', 0.8],
    ['one missing, one extra', '学时习之乎', '学而时习之', 0.6],
    ['a supplementary character counts once', '𠀋字', '𠀋字', 1],
    ['nothing read', '', '学而', 0],
    ['far too much read never goes below nothing', '甲乙丙丁戊己庚辛', '学而', 0],
  ])('%s', (_, recognised, expected, accuracy) => {
    expect(characterAccuracy(recognised, expected)).toBeCloseTo(accuracy, 9);
  });
});

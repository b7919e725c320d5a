import { Resvg } from '@resvg/resvg-js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodePng, encodePng, type Pixels } from './png';

/** resvg's own PNG reader as the independent judge of what encodePng writes: premultiplied RGBA back. */
function decodedByResvg(png: Buffer, width: number, height: number): Uint8Array {
  const href = `data:image/png;base64,${png.toString('base64')}`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image href="${href}" width="${width}" height="${height}" style="image-rendering:pixelated"/></svg>`;
  return new Resvg(svg, { imageRendering: 1 }).render().pixels;
}

const premul = (c: number, a: number): number => Math.round((c * a) / 255);

/** Images of a few colours (palette), of opaque colours (RGB) and of any colour (RGBA). */
const images = fc
  .record({
    width: fc.integer({ min: 1, max: 12 }),
    height: fc.integer({ min: 1, max: 9 }),
    kind: fc.constantFrom('few', 'opaque', 'any'),
    seed: fc.array(fc.integer({ min: 0, max: 0xffffffff }), { minLength: 4, maxLength: 4 }),
    pixels: fc.array(fc.integer({ min: 0, max: 0xffffffff }), { minLength: 108, maxLength: 108 }),
  })
  .map(({ width, height, kind, seed, pixels }): Pixels => {
    const rgba = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      const word = kind === 'few' ? (seed[i % 3] ?? 0) : (pixels[i] ?? 0);
      rgba[i * 4] = word >>> 24;
      rgba[i * 4 + 1] = (word >>> 16) & 255;
      rgba[i * 4 + 2] = (word >>> 8) & 255;
      rgba[i * 4 + 3] = kind === 'opaque' ? 255 : word & 255;
    }
    return { width, height, rgba };
  });

describe('encodePng', () => {
  it('writes PNGs that another decoder reads back to the same pixels', () => {
    fc.assert(
      fc.property(images, (image) => {
        const png = encodePng(image);
        const seen = decodedByResvg(png, image.width, image.height);
        for (let i = 0; i < image.rgba.length; i += 4) {
          const a = image.rgba[i + 3] ?? 0;
          expect(seen[i + 3]).toBe(a);
          for (let c = 0; c < 3; c++) {
            // resvg hands back premultiplied values, rounded its own way
            expect(Math.abs((seen[i + c] ?? 0) - premul(image.rgba[i + c] ?? 0, a))).toBeLessThanOrEqual(1);
          }
        }
      }),
      { numRuns: 60 },
    );
  });

  it('round-trips through its own decoder exactly, but for the colour under zero alpha', () => {
    // a fully transparent pixel shows nothing, so its colour is not worth a palette entry
    const visible = (rgba: Uint8Array): number[] =>
      [...rgba].map((v, i) => (rgba[i - (i % 4) + 3] === 0 && i % 4 !== 3 ? 0 : v));
    fc.assert(
      fc.property(images, (image) => {
        const back = decodePng(encodePng(image));
        expect([back.width, back.height]).toEqual([image.width, image.height]);
        expect(visible(back.rgba)).toEqual(visible(image.rgba));
      }),
      { numRuns: 60 },
    );
  });
});

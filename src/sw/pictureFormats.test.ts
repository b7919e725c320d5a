import { describe, expect, it } from 'vitest';
import { acceptedFormats } from './pictureFormats';

describe('the picture formats a request takes', () => {
  it.each([
    [
      'Chromium',
      'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8',
      ['avif', 'webp', 'original'],
    ],
    [
      'Firefox',
      'image/avif,image/webp,image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5',
      ['avif', 'webp', 'original'],
    ],
    // an engine without AVIF never names it, and a wildcard is no promise to decode it
    ['an engine with WebP alone', 'image/webp,image/png,image/*;q=0.8,*/*;q=0.5', ['webp', 'original']],
    ['an engine with neither', 'image/png,image/svg+xml,image/*;q=0.8,*/*;q=0.5', ['original']],
    ['AVIF refused by weight', 'image/avif;q=0, image/webp', ['webp', 'original']],
    ['no header', '', ['original']],
    ['a weight that is no number', 'image/avif;q=x', ['original']],
  ])('%s: %j takes %j', (_engine, accept, formats) => {
    expect(acceptedFormats(accept)).toEqual(formats);
  });
});

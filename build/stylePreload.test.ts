import { describe, expect, it } from 'vitest';
import { preloadStylesheets } from './stylePreload';

describe('stylesheet preload', () => {
  it('turns every built stylesheet link into a preload, and leaves every other tag', () => {
    const html = [
      '<link rel="manifest" href="/manifest.webmanifest" />',
      '<link rel="stylesheet" crossorigin href="/assets/main-B1pRQaAr.css">',
      '<link rel="stylesheet" href="/assets/other-1a2b.css" />',
      '<link rel="preload" as="image" href="/images/icon_launcher_text.png">',
    ].join('\n');
    expect(preloadStylesheets(html).split('\n')).toEqual([
      '<link rel="manifest" href="/manifest.webmanifest" />',
      '<link rel="preload" as="style" crossorigin href="/assets/main-B1pRQaAr.css">',
      '<link rel="preload" as="style" href="/assets/other-1a2b.css">',
      '<link rel="preload" as="image" href="/images/icon_launcher_text.png">',
    ]);
  });
});

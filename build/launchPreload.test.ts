import { describe, expect, it } from 'vitest';
import { launchPreloadTags } from './launchPreload';

describe('launch picture preload', () => {
  it.each(['/', '/app/'])('names the title picture first, with high priority, under the base %s', (base) => {
    expect(launchPreloadTags(base)).toEqual([
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'image',
          href: `${base}images/icon_launcher_text.png`,
          fetchpriority: 'high',
        },
        injectTo: 'head',
      },
      {
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: `${base}images/icon_launcher_bg.png` },
        injectTo: 'head',
      },
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import { launchPreloadTags, launchShellTags } from './launchPreload';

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

  it.each(['/', '/app/'])(
    'draws both pictures in the page, hidden from assistive technology, under %s',
    (base) => {
      expect(launchShellTags(base)).toEqual([
        {
          tag: 'div',
          attrs: { class: 'launch-shell', 'aria-hidden': 'true' },
          children:
            `<img class="launch-shell-bg" src="${base}images/icon_launcher_bg.png" alt="">` +
            `<img class="launch-shell-title" src="${base}images/icon_launcher_text.png" alt="">`,
          injectTo: 'body-prepend',
        },
      ]);
    },
  );
});

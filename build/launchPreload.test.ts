import { describe, expect, it } from 'vitest';
import { type LaunchOutput, launchCodeTags, launchPreloadTags, launchShellTags } from './launchPreload';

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

  it('preloads the launch code the entry imports after the first frame, with every chunk it imports, once each', () => {
    const chunk = (fileName: string, facade: string | null, imports: string[] = []): LaunchOutput => ({
      type: 'chunk',
      fileName,
      facadeModuleId: facade,
      imports,
    });
    const bundle: Record<string, LaunchOutput> = {
      'assets/main-1.js': chunk('assets/main-1.js', '/repo/index.html'),
      'assets/start-2.js': chunk('assets/start-2.js', '/repo/src/app/start.tsx', [
        'assets/main-1.js',
        'assets/preact-3.js',
        'assets/net-4.js',
      ]),
      'assets/preact-3.js': chunk('assets/preact-3.js', null),
      'assets/net-4.js': chunk('assets/net-4.js', null, ['assets/preact-3.js']),
      'assets/HomeScreen-5.js': chunk('assets/HomeScreen-5.js', '/repo/src/home/HomeScreen.tsx', [
        'assets/preact-3.js',
      ]),
      'assets/main-6.css': { type: 'asset', fileName: 'assets/main-6.css' },
    };
    expect(launchCodeTags(bundle, '/app/').map((tag) => tag.attrs)).toEqual(
      ['assets/start-2.js', 'assets/preact-3.js', 'assets/net-4.js'].map((file) => ({
        rel: 'modulepreload',
        crossorigin: true,
        href: `/app/${file}`,
      })),
    );
    expect(() =>
      launchCodeTags({ 'assets/main-1.js': chunk('assets/main-1.js', '/repo/index.html') }, '/'),
    ).toThrow(/no chunk for src\/app\/start\.tsx/);
  });
});

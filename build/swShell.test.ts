import { describe, expect, it } from 'vitest';
import { type ShellOutput, shellFiles, shellMarker } from './swShell';

const chunk = (
  fileName: string,
  imports: string[] = [],
  css: string[] = [],
  code = '',
  facadeModuleId: string | null = null,
): ShellOutput => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
  code,
});
const asset = (fileName: string): ShellOutput => ({ type: 'asset', fileName, source: '' });

const page = `<script type="module" crossorigin src="/assets/main-1.js"></script>
<link rel="preload" as="style" crossorigin href="/assets/main-1.css">
<link rel="preload" as="image" href="/images/icon_launcher_text.png">`;

const bundle: Record<string, ShellOutput> = Object.fromEntries(
  [
    chunk(
      'assets/main-1.js',
      ['assets/ui-1.js'],
      [],
      'new Worker(new URL(`/assets/kv-1.js`,``+import.meta.url))',
    ),
    asset('assets/main-1.css'),
    chunk('assets/ui-1.js', [], ['assets/ui-1.css']),
    asset('assets/ui-1.css'),
    chunk('assets/kv-1.js'),
    chunk(
      'assets/Home-1.js',
      ['assets/ui-1.js', 'assets/promo-1.js'],
      ['assets/Home-1.css'],
      '',
      '/r/src/Home.tsx',
    ),
    chunk('assets/promo-1.js'),
    asset('assets/Home-1.css'),
    chunk('assets/History-1.js', ['assets/ui-1.js'], [], '', '/r/src/History.tsx'),
    chunk('sw.js', [], [], 'const t=[`__SHELL_FILES__`];'),
  ].map((output) => [output.fileName, output]),
);

describe('the shell kept at install', () => {
  it('holds what the page names and the first screens need, imports, styles and workers, nothing else', () => {
    expect(shellFiles(bundle, page, ['src/Home.tsx'])).toEqual([
      '/assets/Home-1.css',
      '/assets/Home-1.js',
      '/assets/kv-1.js',
      '/assets/main-1.css',
      '/assets/main-1.js',
      '/assets/promo-1.js',
      '/assets/ui-1.css',
      '/assets/ui-1.js',
    ]);
  });

  it.each([
    ['a first screen that was not built', page, ['src/Gone.tsx'], /no chunk for src\/Gone.tsx/],
    [
      'a file the page names that was not built',
      `${page}<script src="/assets/old-0.js">`,
      [],
      /names assets\/old-0.js/,
    ],
  ])('stops the build on %s', (_case, html, screens, message) => {
    expect(() => shellFiles(bundle, html, screens)).toThrow(message);
  });

  it.each([`['__SHELL_FILES__']`, `["__SHELL_FILES__"]`, '[`__SHELL_FILES__`]', '[ "__SHELL_FILES__" ]'])(
    'finds the placeholder in its minified form %s',
    (form) => {
      expect(`const a=${form};`.replace(shellMarker, '["/x"]')).toBe('const a=["/x"];');
    },
  );
});

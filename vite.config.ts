import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import { compressPlugin } from './build/compress.ts';
import { glossesPlugin } from './build/glossesPlugin.ts';
import { launchPreloadPlugin } from './build/launchPreload.ts';
import { ocrFilesPlugin } from './build/ocrFiles.ts';
import { scriptTablePlugin } from './build/scriptTable.ts';
import { swShellPlugin } from './build/swShell.ts';
import { loadSettings, settingsPlugin } from './build/settingsPlugin.ts';
import { sourcesPlugin } from './build/sources/plugin.ts';

const { version } = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The path prefixes the local server answers for the app: those of the settings' own addresses, and its fixed ones. */
function localServerPrefixes(): string[] {
  const s = loadSettings(process.cwd());
  const own = [s.discoveryUrlA, s.discoveryUrlB, s.translateServiceBase, s.wechatOAuthHost, s.qqAuthorizeUrl]
    .concat(s.agreementUrls)
    .map((address) => /^\/[^/]+/.exec(address)?.[0])
    .filter((prefix) => prefix !== undefined);
  // the authorisation pages load their script from /sdk-pages
  return [...new Set([...own, '/backend', '/promo', '/control', '/sdk-pages'])];
}

export default defineConfig({
  plugins: [
    settingsPlugin(),
    launchPreloadPlugin(),
    glossesPlugin(),
    scriptTablePlugin(),
    ocrFilesPlugin(),
    sourcesPlugin(),
    swShellPlugin(),
    compressPlugin(),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  resolve: {
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  },
  // module workers: the reading engine's loads pinyin-pro as a chunk of its own, only when asked
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // kept for reading crash stacks, never linked from the bundles nor served
    sourcemap: 'hidden',
    assetsInlineLimit: 0,
    rolldownOptions: {
      input: { main: 'index.html', sw: 'src/sw/sw.ts' },
      // the worker must keep a fixed name at the root so its scope is the whole app
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
  server: {
    port: 5173,
    // the dev server hands the local stand-in services to the local server (npm run server)
    proxy: Object.fromEntries(
      localServerPrefixes().map((prefix) => [
        prefix,
        { target: process.env['LOCAL_SERVER'] ?? 'http://127.0.0.1:8787' },
      ]),
    ),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'art/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});

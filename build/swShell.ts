// The service worker keeps the app shell at install: every file the page names (its entry script and
// stylesheet) and every chunk the first screens need, with their stylesheets. Their names carry the
// build's hashes, so the list is read off the finished bundle and written into sw.js.
import type { Plugin } from 'vite';

/** What the list needs of a bundle's output: Rollup's chunks and assets, reduced. */
export type ShellOutput =
  | {
      readonly type: 'chunk';
      readonly fileName: string;
      readonly facadeModuleId: string | null;
      readonly imports: readonly string[];
      readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
      code: string;
    }
  | { readonly type: 'asset'; readonly fileName: string; readonly source: string | Uint8Array };

/** The placeholder in src/sw/sw.ts that the list replaces. */
export const shellMarker = /\[\s*(["'`])__SHELL_FILES__\1\s*\]/g;

/**
 * The modules whose chunks a launch loads on its own: the first screen after the launch screen
 * (src/app/routes.tsx), the consent sheet, and the platform services the page fetches once it has loaded
 * (src/app/browserPlatform.ts). A first visit loads them before the worker controls the page, so only the
 * install can keep them.
 */
export const firstScreens = [
  'src/home/HomeScreen.tsx',
  'src/app/PrivacyConsentSheet.tsx',
  'src/app/browserExtras.ts',
];

const namedAsset = /\b(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g;
// a worker a chunk starts (the preference store's): its script is named in the chunk's code alone
const startedWorker = /\bnew (?:Shared)?Worker\(\s*new URL\(\s*(["'`])\/?(assets\/[^"'`]+)\1/g;

/**
 * The shell's files as paths from the root: those the page names, and each of `screens`' chunks, each
 * with the chunks it imports, the stylesheets they bring and the workers they start, in a stable order.
 */
export function shellFiles(
  bundle: Readonly<Record<string, ShellOutput>>,
  page: string,
  screens: readonly string[] = firstScreens,
): string[] {
  const files = new Set<string>();
  const add = (fileName: string): void => {
    if (files.has(fileName)) return;
    files.add(fileName);
    const output = bundle[fileName];
    if (output?.type !== 'chunk') return;
    output.imports.forEach(add);
    output.viteMetadata?.importedCss.forEach(add);
    for (const [, , worker] of output.code.matchAll(startedWorker)) if (worker !== undefined) add(worker);
  };
  for (const [, fileName] of page.matchAll(namedAsset)) if (fileName !== undefined) add(fileName);
  for (const screen of screens) {
    const chunk = Object.values(bundle).find(
      (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(`/${screen}`) === true,
    );
    if (chunk === undefined) throw new Error(`sw-shell: no chunk for ${screen}`);
    add(chunk.fileName);
  }
  for (const fileName of files) {
    if (bundle[fileName] === undefined) throw new Error(`sw-shell: the page names ${fileName}, not built`);
  }
  return [...files].sort().map((fileName) => `/${fileName}`);
}

export function swShellPlugin(): Plugin {
  return {
    name: 'sw-shell',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const outputs = bundle as unknown as Record<string, ShellOutput>;
      const page = outputs['index.html'];
      const worker = outputs['sw.js'];
      if (page?.type !== 'asset' || worker?.type !== 'chunk') {
        throw new Error('sw-shell: the build has no index.html or no sw.js');
      }
      const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
      const list = JSON.stringify(shellFiles(outputs, html));
      const marks = worker.code.match(shellMarker)?.length ?? 0;
      if (marks !== 1)
        throw new Error(`sw-shell: sw.js holds the list's placeholder ${marks} times, not once`);
      worker.code = worker.code.replace(shellMarker, list);
    },
  };
}

// The launch screen draws nothing before its script runs, so its stylesheet need not hold up the first
// paint: the page only preloads it, and the script links it before drawing (src/platform/styles.ts).
// An inline style or script would need a hash under the page's content policy; this needs neither.
import type { Plugin } from 'vite';

const stylesheetLink = /<link rel="stylesheet"((?:\s+crossorigin)?)\s+href="([^"]+\.css)"\s*\/?>/g;

/** The page with each built stylesheet link turned into a preload of the same file. */
export function preloadStylesheets(html: string): string {
  return html.replace(stylesheetLink, '<link rel="preload" as="style"$1 href="$2">');
}

export function stylePreloadPlugin(): Plugin {
  return {
    name: 'style-preload',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: preloadStylesheets },
  };
}

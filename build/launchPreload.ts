// The launch screen's pictures are named only by the script, so without a hint the browser finds the
// largest of them after the script has run; index.html names them instead.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { launchPictures } from '../src/app/launchPictures.ts';

/** The preload tags for the launch pictures at `base`, the title (the largest painted picture) first. */
export function launchPreloadTags(base: string): HtmlTagDescriptor[] {
  const preload = (path: string, high: boolean): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: {
      rel: 'preload',
      as: 'image',
      href: `${base}${path}`,
      ...(high ? { fetchpriority: 'high' } : {}),
    },
    injectTo: 'head',
  });
  return [preload(launchPictures.title, true), preload(launchPictures.background, false)];
}

export function launchPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'launch-preload',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml() {
      return launchPreloadTags(base);
    },
  };
}

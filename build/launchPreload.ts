// The launch screen's pictures are named only by the script, so without a hint the browser finds the
// largest of them after the script has run; index.html names them instead, and draws them itself before any
// script has run, where the launch screen will be (its classes in src/app/app.css): the launch screen's first
// frame is then the page's, and the script's start-up work falls within the launch's own wait.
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

/** The launch pictures drawn by the page itself, under the app frame, hidden from assistive technology. */
export function launchShellTags(base: string): HtmlTagDescriptor[] {
  const picture = (path: string, kind: string): string =>
    `<img class="launch-shell-${kind}" src="${base}${path}" alt="">`;
  return [
    {
      tag: 'div',
      attrs: { class: 'launch-shell', 'aria-hidden': 'true' },
      children: picture(launchPictures.background, 'bg') + picture(launchPictures.title, 'title'),
      injectTo: 'body-prepend',
    },
  ];
}

export function launchPreloadPlugin(): Plugin {
  let base = '/';
  let built = false;
  return {
    name: 'launch-preload',
    configResolved(config) {
      base = config.base;
      built = config.command === 'build';
    },
    // the dev server's styles come with the script, so there the page's own pictures would show unstyled
    transformIndexHtml() {
      return [...launchPreloadTags(base), ...(built ? launchShellTags(base) : [])];
    },
  };
}

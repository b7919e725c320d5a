/** What linking the preloaded stylesheets needs of the page; `document` fits it. */
export interface StyleDocument {
  querySelectorAll(selectors: 'link[rel="preload"][as="style"]'): ArrayLike<HTMLLinkElement>;
  createElement(tag: 'link'): HTMLLinkElement;
  readonly head: Pick<HTMLHeadElement, 'append'>;
}

/**
 * Links every stylesheet the page only preloads (build/stylePreload.ts) and completes once each has
 * loaded or failed; a page that links its styles itself (the dev server) has none and completes at once.
 */
export function linkPreloadedStyles(doc: StyleDocument): Promise<void> {
  const preloads = Array.from(doc.querySelectorAll('link[rel="preload"][as="style"]'));
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((done) => {
          const link = doc.createElement('link');
          link.rel = 'stylesheet';
          if (preload.crossOrigin !== null) link.crossOrigin = preload.crossOrigin;
          link.href = preload.href;
          link.addEventListener('load', () => done());
          link.addEventListener('error', () => done());
          doc.head.append(link);
        }),
    ),
  ).then(() => undefined);
}

/** Tells when the app's page is shown again: the user came back from another app, tab or window. */
export interface AppResume {
  /** Adds a listener; the returned function removes it. */
  listen(onShown: () => void): () => void;
}

/** The page regaining focus or becoming visible; a pop-up closing gives the focus back to its opener. */
export function createWebResume(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  doc: Document,
): AppResume {
  return {
    listen(onShown) {
      const onFocus = (): void => onShown();
      const onVisibility = (): void => {
        if (doc.visibilityState === 'visible') onShown();
      };
      win.addEventListener('focus', onFocus);
      doc.addEventListener('visibilitychange', onVisibility);
      return () => {
        win.removeEventListener('focus', onFocus);
        doc.removeEventListener('visibilitychange', onVisibility);
      };
    },
  };
}

/** A resume signal for tests: `show` plays the user coming back. */
export class FakeResume implements AppResume {
  readonly #listeners = new Set<() => void>();

  listen(onShown: () => void): () => void {
    this.#listeners.add(onShown);
    return () => this.#listeners.delete(onShown);
  }

  get listening(): number {
    return this.#listeners.size;
  }

  show(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

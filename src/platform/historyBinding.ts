/** What the binding needs of the browser; `window.history` and `window` fit it. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export interface HistoryBinding {
  /** Shows `path` in the address bar without adding a history entry. */
  show(path: string): void;
  /** Stops trapping the back button, so the next one leaves the page. */
  release(): void;
}

const base = { yanchi: 'base' } as const;
const guard = { yanchi: 'guard' } as const;

function isBase(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { yanchi?: unknown }).yanchi === 'base';
}

/**
 * Keeps one spare history entry above the app's own, so the phone's back gesture and the
 * browser's back button arrive here as a popstate instead of leaving the page. Each time the
 * spare entry is used up it is put back, and the press goes to `onBack`.
 */
export function bindHistory(
  history: HistoryLike,
  events: PopStateSource,
  initialPath: string,
  onBack: () => void,
): HistoryBinding {
  let path = initialPath;
  history.replaceState(base, '', path);
  history.pushState(guard, '', path);

  const onPop = (event: PopStateEvent): void => {
    // only a return to our base entry is a back press; forward moves and foreign entries are left alone
    if (!isBase(event.state)) return;
    history.pushState(guard, '', path);
    onBack();
  };
  events.addEventListener('popstate', onPop);

  return {
    show(next) {
      path = next;
      history.replaceState(guard, '', next);
    },
    release() {
      events.removeEventListener('popstate', onPop);
    },
  };
}

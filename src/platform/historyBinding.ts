/** What the binding needs of the browser; `window.history` and `window` fit it. */
export interface HistoryLike {
  readonly state: unknown;
  readonly length: number;
  go(delta: number): void;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** What a screen with an embedded frame needs of the tab's history. */
export interface FrameHistory {
  /** Entries in the tab's history, those an embedded frame's links added included. */
  readonly length: number;
  /**
   * Steps back over `frameSteps` entries that an embedded frame added above the app's own, without a
   * back press reaching the app, and drops them; `done` runs once they are gone.
   */
  dropFrameEntries(frameSteps: number, done?: () => void): void;
}

export interface HistoryBinding extends FrameHistory {
  /** Shows `path` in the address bar without adding a history entry. */
  show(path: string): void;
  /** Stops trapping the back button, so the next one leaves the page. */
  release(): void;
  /** Stops trapping the back button and gives up the spare entry, so the very next back leaves the page. */
  leave(): void;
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

  let dropping: (() => void) | null = null;

  const onPop = (event: PopStateEvent): void => {
    // only a return to our base entry is a back press; forward moves and foreign entries are left alone
    if (!isBase(event.state)) return;
    // pushing the guard again also prunes every entry above it, a frame's included
    history.pushState(guard, '', path);
    if (dropping !== null) {
      const done = dropping;
      dropping = null;
      done();
      return;
    }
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
    leave() {
      this.release();
      history.go(-1);
    },
    get length() {
      return history.length;
    },
    dropFrameEntries(frameSteps, done) {
      if (frameSteps <= 0) {
        done?.();
        return;
      }
      // back to the base entry, past the guard: its popstate is absorbed above and the guard put back
      dropping = done ?? (() => undefined);
      history.go(-(frameSteps + 1));
    },
  };
}

/** Stands in for the history binding until it is made (after the launch URL is read); before that it does nothing. */
export class FrameHistoryRelay implements FrameHistory {
  #target: FrameHistory | undefined;

  attach(target: FrameHistory): void {
    this.#target = target;
  }

  get length(): number {
    return this.#target?.length ?? 0;
  }

  dropFrameEntries(frameSteps: number, done?: () => void): void {
    if (this.#target === undefined) done?.();
    else this.#target.dropFrameEntries(frameSteps, done);
  }
}

/** A test fake: frame entries are counted by hand, and drops are recorded and done at once. */
export class FakeFrameHistory implements FrameHistory {
  length = 3;
  readonly drops: number[] = [];

  dropFrameEntries(frameSteps: number, done?: () => void): void {
    this.drops.push(frameSteps);
    this.length -= Math.max(0, frameSteps);
    done?.();
  }
}

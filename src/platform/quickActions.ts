import type { DebugLog } from './debugLog';

/** One entry of the app icon's long-press menu. */
export interface QuickAction {
  readonly type: string;
  readonly title: string;
}

/** Home-screen quick actions: which are offered, and which one the user chose. */
export interface QuickActions {
  /** Receives the type of each chosen action, including the one the app was launched with. */
  setHandler(handler: (type: string) => void): void;
  /** Offers exactly these actions from now on, also in later runs. */
  setActions(actions: readonly QuickAction[]): Promise<void>;
  /** Offers no action any more. */
  clear(): Promise<void>;
}

/** The localStorage key that remembers the offered actions between runs. */
export const quickActionsKey = 'yanchi.quickActions';
/** The query parameter that the manifest's shortcut URLs carry. */
export const shortcutParam = 'shortcut';

type Report = Pick<DebugLog, 'write'>;

export interface WebQuickActionsDeps {
  /** The address the page was launched with. */
  readonly launchUrl: string;
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  readonly history: Pick<History, 'state' | 'replaceState'>;
  readonly report: Report;
}

function isQuickAction(value: unknown): value is QuickAction {
  if (typeof value !== 'object' || value === null) return false;
  const { type, title } = value as Record<string, unknown>;
  return typeof type === 'string' && typeof title === 'string';
}

function readOffered(deps: WebQuickActionsDeps): QuickAction[] {
  let raw: string | null;
  try {
    raw = deps.storage?.getItem(quickActionsKey) ?? null;
  } catch (error) {
    deps.report.write(`quick actions: cannot read the offered actions: ${String(error)}`);
    return [];
  }
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) {
    deps.report.write(`quick actions: ignored stored value ${JSON.stringify(raw.slice(0, 80))}`);
    return [];
  }
  return parsed.filter(isQuickAction).map(({ type, title }) => ({ type, title }));
}

/**
 * The web's quick actions. The manifest's shortcuts are fixed and always shown, so the app keeps its own note of
 * which are offered and acts on a shortcut launch only for those; titles are noted but the manifest's are shown.
 */
export class WebQuickActions implements QuickActions {
  readonly #deps: WebQuickActionsDeps;
  #offered: readonly QuickAction[];
  #launchType: string | null = null;

  constructor(deps: WebQuickActionsDeps) {
    this.#deps = deps;
    this.#offered = readOffered(deps);
    const url = new URL(deps.launchUrl);
    const type = url.searchParams.get(shortcutParam);
    if (type === null) return;
    this.#launchType = type;
    // a reload or a shared address must not count as a second shortcut launch
    url.searchParams.delete(shortcutParam);
    try {
      deps.history.replaceState(deps.history.state, '', url.pathname + url.search + url.hash);
    } catch (error) {
      deps.report.write(`quick actions: cannot tidy the address bar: ${String(error)}`);
    }
  }

  setHandler(handler: (type: string) => void): void {
    const type = this.#launchType;
    this.#launchType = null;
    if (type !== null && this.#offered.some((action) => action.type === type)) handler(type);
  }

  setActions(actions: readonly QuickAction[]): Promise<void> {
    this.#offered = actions.map(({ type, title }) => ({ type, title }));
    this.#store((storage) => storage.setItem(quickActionsKey, JSON.stringify(this.#offered)));
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.#offered = [];
    this.#store((storage) => storage.removeItem(quickActionsKey));
    return Promise.resolve();
  }

  #store(write: (storage: Pick<Storage, 'setItem' | 'removeItem'>) => void): void {
    const { storage, report } = this.#deps;
    if (storage === undefined) {
      report.write('quick actions: no local storage, the offer lasts for this run only');
      return;
    }
    try {
      write(storage);
    } catch (error) {
      report.write(`quick actions: cannot store the offered actions: ${String(error)}`);
    }
  }
}

/** The page's local storage, or undefined where the browser refuses it (blocked site data). */
export function pageLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** Quick actions over the page's own address, history and local storage. */
export function createBrowserQuickActions(report: Report): QuickActions {
  return new WebQuickActions({
    launchUrl: window.location.href,
    storage: pageLocalStorage(),
    history: window.history,
    report,
  });
}

/** Quick actions in memory for tests: `choose` plays the user picking an action from the icon menu. */
export class FakeQuickActions implements QuickActions {
  actions: readonly QuickAction[] = [];
  handler: ((type: string) => void) | undefined;

  setHandler(handler: (type: string) => void): void {
    this.handler = handler;
  }

  setActions(actions: readonly QuickAction[]): Promise<void> {
    this.actions = [...actions];
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.actions = [];
    return Promise.resolve();
  }

  choose(type: string): void {
    this.handler?.(type);
  }
}

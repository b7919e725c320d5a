/** `default`: web addresses in the in-app browser view, other schemes to the system; `outside`: another application. */
export type LaunchMode = 'default' | 'outside';

/** Opens addresses outside the app's own screens. */
export interface UrlLauncher {
  /** Resolves with whether the address was handed on; a refused or unparseable address is false, never a rejection. */
  open(url: string, mode: LaunchMode): Promise<boolean>;
}

/** Where an address may go: a browsing context for web addresses, the system for the allowed app schemes. */
export type LaunchTarget = { readonly kind: 'web' | 'system'; readonly href: string } | null;

const webSchemes = new Set(['http:', 'https:']);
const systemSchemes = new Set(['mailto:', 'tel:', 'sms:', 'weixin:', 'mqq:']);

/**
 * The launch rule: the WHATWG parser lower-cases the scheme and strips leading and trailing spaces and
 * control characters and every tab and line break, so " JavaScript:" and "java\tscript:" are seen for what they are.
 */
export function launchTarget(url: string): LaunchTarget {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (webSchemes.has(parsed.protocol)) return { kind: 'web', href: parsed.href };
  if (systemSchemes.has(parsed.protocol)) return { kind: 'system', href: parsed.href };
  return null;
}

export interface WebUrlLauncherDeps {
  /** window.open, bound to its window. */
  readonly openWindow: (url: string, target: string, features: string) => unknown;
  /** location.assign, bound to its location; hands an app scheme to the system. */
  readonly assign: (url: string) => void;
  /** The in-app browser view; until a screen supplies one, a new browsing context without an opener. */
  readonly openInApp?: (url: string) => boolean | Promise<boolean>;
}

/** The browser's launcher: new browsing contexts for web addresses, navigation for the allowed app schemes. */
export function createWebUrlLauncher(deps: WebUrlLauncherDeps): UrlLauncher {
  // with noopener, window.open answers null even when the tab opened, so only a throw counts as failure
  const openInApp =
    deps.openInApp ??
    ((url: string): boolean => {
      deps.openWindow(url, '_blank', 'noopener');
      return true;
    });
  return {
    async open(url, mode) {
      const target = launchTarget(url);
      if (target === null) return false;
      try {
        if (target.kind === 'system') {
          deps.assign(target.href);
          return true;
        }
        if (mode === 'default') return await openInApp(target.href);
        deps.openWindow(target.href, '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The page's own window and location behind the launcher. */
export function createBrowserUrlLauncher(
  openInApp?: (url: string) => boolean | Promise<boolean>,
): UrlLauncher {
  return createWebUrlLauncher({
    openWindow: (url, target, features) => window.open(url, target, features),
    assign: (url) => window.location.assign(url),
    ...(openInApp ? { openInApp } : {}),
  });
}

/** A launcher that records each request and answers `result`, for tests. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: { url: string; mode: LaunchMode }[] = [];
  result = true;

  open(url: string, mode: LaunchMode): Promise<boolean> {
    this.opened.push({ url, mode });
    return Promise.resolve(this.result);
  }
}

import {
  AnswerStream,
  type QqAnswer,
  type QqSdk,
  type SdkRequestOutcome,
  type WeChatAnswer,
  type WeChatSdk,
} from './social';

/** A window the page opened; only its identity is compared. */
export type OpenedWindow = object;

/** What the pop-up SDKs need of the browser; `window` gives all of it. */
export interface PopupHost {
  /** The app page's own origin, which the authorisation pages address their answer to. */
  readonly origin: string;
  /** Opens a pop-up; null when the browser refused it. */
  open(url: string): OpenedWindow | null;
  /** Opens a page that owes no answer, without a handle back to the app. */
  openDetached(url: string): boolean;
  addMessageListener(listener: (event: { data: unknown; origin: string; source: unknown }) => void): void;
}

/** The browser's pop-ups and messages. */
export function browserPopupHost(win: Window): PopupHost {
  return {
    origin: win.location.origin,
    open: (url) => win.open(url, '_blank', 'popup,width=420,height=720'),
    openDetached(url) {
      const opened = win.open(url, '_blank');
      if (opened === null) return false;
      opened.opener = null;
      return true;
    },
    addMessageListener: (listener) => win.addEventListener('message', listener),
  };
}

type Reader<A> = (data: unknown) => A | null;

function record(data: unknown, source: string): Record<string, unknown> | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const map = data as Record<string, unknown>;
  return map['source'] === source && typeof map['type'] === 'string' ? map : null;
}

/** The WeChat page's answer; null for anything that is not of its shape. */
export const readWeChatMessage: Reader<WeChatAnswer> = (data) => {
  const map = record(data, 'wechat-sdk');
  if (map === null) return null;
  if (map['type'] !== 'auth') return { kind: 'other' };
  const errCode = map['errCode'];
  const code = map['code'];
  if (typeof errCode !== 'number' || !Number.isInteger(errCode)) return null;
  if (code !== undefined && typeof code !== 'string') return null;
  if (errCode === 0 && (code === undefined || code === '')) return null;
  return { kind: 'auth', errCode, code: code ?? '' };
};

/** The QQ page's answer; null for anything that is not of its shape. */
export const readQqMessage: Reader<QqAnswer> = (data) => {
  const map = record(data, 'qq-sdk');
  if (map === null) return null;
  if (map['type'] !== 'login') return { kind: 'other' };
  const openid = map['openid'];
  if (openid !== null && typeof openid !== 'string') return null;
  return { kind: 'login', openid };
};

/**
 * One pending pop-up at a time; its answer is taken only from the window it is, on the origin of the page
 * it was opened at, and in the page's shape. Anything else is ignored.
 */
class PopupAnswers<A> {
  readonly stream = new AnswerStream<A>();
  #pending: { readonly window: OpenedWindow; readonly origin: string } | null = null;

  constructor(
    private readonly host: PopupHost,
    private readonly read: Reader<A>,
  ) {
    host.addMessageListener((event) => {
      const pending = this.#pending;
      if (pending === null || event.source !== pending.window || event.origin !== pending.origin) return;
      const answer = this.read(event.data);
      if (answer === null) return;
      this.#pending = null;
      this.stream.deliver(answer);
    });
  }

  open(url: URL): SdkRequestOutcome {
    const opened = this.host.open(url.href);
    if (opened === null) return 'blocked';
    this.#pending = { window: opened, origin: url.origin };
    return 'sent';
  }
}

/** The web WeChat SDK: the authorisation page and the mini-program page of `host` in pop-ups. */
export function createWebWeChatSdk(host: PopupHost, oauthHost: string): WeChatSdk {
  const answers = new PopupAnswers(host, readWeChatMessage);
  let appId: string | null = null;
  const page = (path: string, query: Record<string, string>): URL => {
    const url = new URL(`${oauthHost.replace(/\/+$/, '')}${path}`);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    return url;
  };
  return {
    register(id) {
      appId = id;
    },
    requestAuth(scopes, state, _authType) {
      if (appId === null) return 'not-registered';
      return answers.open(
        page('/connect', { appid: appId, scope: scopes.join(','), state, origin: host.origin }),
      );
    },
    launchMiniProgram(userName, path) {
      if (appId === null) return 'not-registered';
      const url = page('/mini-program', { appid: appId, username: userName, path });
      return host.openDetached(url.href) ? 'sent' : 'blocked';
    },
    listen: (listener) => answers.stream.listen(listener),
  };
}

/** The web QQ SDK: the authorisation page at `authorizeUrl` in a pop-up. */
export function createWebQqSdk(host: PopupHost, authorizeUrl: string): QqSdk {
  const answers = new PopupAnswers(host, readQqMessage);
  let granted = false;
  let appId: string | null = null;
  return {
    setPermissionGranted(value) {
      granted = value;
      if (!value) appId = null;
    },
    register(id) {
      // the SDK takes no call before the user's permission grant has been reported
      if (granted) appId = id;
    },
    login(scope) {
      if (appId === null) return 'not-registered';
      const url = new URL(authorizeUrl);
      url.searchParams.set('appid', appId);
      url.searchParams.set('scope', scope);
      url.searchParams.set('origin', host.origin);
      return answers.open(url);
    },
    listen: (listener) => answers.stream.listen(listener),
  };
}

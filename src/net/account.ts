import type { Loading } from '../platform/loading';
import type { Toaster } from '../platform/toast';
import { type ApiFields, type ApiOutcome, TransportError } from './apiClient';
import { DecodeError, decode } from './decode';
import type { SessionHolder } from './states';
import { type UserSession, loginReplyDecoder, sessionFromLoginReply } from './userSession';

/** Exactly one of the four ways to log in. */
export type LoginFields =
  | { readonly ccode: '86'; readonly phone: string; readonly code: string }
  | { readonly wechat: string }
  | { readonly qq: string }
  | { readonly udid: string };

export function phoneLogin(phone: string, code: string): LoginFields {
  return { ccode: '86', phone, code };
}

/** The one-tap login identifies the device by its udid with a fixed suffix. */
export function oneTapLogin(udid: string): LoginFields {
  return { udid: `${udid}500-263` };
}

/** What the account needs of the backend client. */
export interface AccountApi {
  post(path: string, fields?: ApiFields): Promise<ApiOutcome>;
  setSessionHeaders(token: string | null, userId: number | null): void;
  clearSessionHeaders(): void;
  readonly sessionUserId: number | null;
}

/** Where the session is kept between runs. */
export interface SessionStore {
  getSession(): UserSession | null;
  /** False when the store could not write it. */
  saveSession(session: UserSession | null): Promise<boolean>;
}

/** The lists kept per user, which go with a deleted account. */
export interface UserLists {
  dropUserLists(userId: number): Promise<void>;
}

export interface AccountDeps {
  readonly api: AccountApi;
  readonly prefs: SessionStore;
  readonly lists: UserLists;
  readonly sessions: SessionHolder;
  readonly toaster: Toaster;
  readonly loading: Loading;
}

export type DeleteAccountOutcome =
  /** Logged out, the account's lists and their recovery copies removed. */
  | 'deleted'
  /** The lists were removed but the session could not be removed from the store; the state is unchanged. */
  | 'storeFailed'
  /** The backend was not reached; nothing was removed. */
  | 'transportError';

/** Login, logout, deletion and session restore, with the transitions of the session holder. */
export class Account {
  constructor(private readonly deps: AccountDeps) {}

  /** Null when the backend refused (its message was shown); a TransportError otherwise. */
  login(fields: LoginFields): Promise<UserSession | null> {
    return this.#sessionCall('/tool/user/login/v1', fields);
  }

  /** Logs in again as the user of the current session headers. */
  autoLogin(): Promise<UserSession | null> {
    return this.#sessionCall('/tool/user/autoLogin', { userId: this.deps.api.sessionUserId });
  }

  /** Stores the session, then sets the headers and publishes `loggedIn`; on a failed store nothing else happens. */
  async completeLogin(session: UserSession): Promise<boolean> {
    const { api, prefs, sessions } = this.deps;
    if (!(await prefs.saveSession(session))) return false;
    api.setSessionHeaders(session.token, session.userId);
    sessions.publish({ kind: 'loggedIn', session });
    return true;
  }

  /** Local only: the user's lists stay stored. */
  async logout(): Promise<boolean> {
    const { api, prefs, sessions } = this.deps;
    if (!(await prefs.saveSession(null))) return false;
    api.clearSessionHeaders();
    sessions.publish({ kind: 'loggedOut' });
    return true;
  }

  async deleteAccount(): Promise<DeleteAccountOutcome> {
    const { api, prefs, lists, sessions, toaster, loading } = this.deps;
    loading.show();
    try {
      const userId = prefs.getSession()?.userId ?? 0;
      try {
        // a refusal has shown the backend's message and deletes locally all the same
        await api.post('/api/user/logout');
      } catch (error) {
        if (error instanceof TransportError) return 'transportError';
        throw error;
      }
      const saved = prefs.saveSession(null);
      const removed = lists.dropUserLists(userId);
      const ok = await saved;
      await removed;
      if (!ok) return 'storeFailed';
      api.clearSessionHeaders();
      toaster.show('注销成功');
      sessions.publish({ kind: 'loggedOut' });
      return 'deleted';
    } finally {
      loading.hide();
    }
  }

  /**
   * The renewed session, or null when there is none to renew or the backend refused it (then logged out).
   * A TransportError of the auto-login is raised.
   */
  async restoreSession(): Promise<UserSession | null> {
    const { api, prefs } = this.deps;
    const stored = prefs.getSession();
    if (stored?.token == null) return null;
    api.setSessionHeaders(stored.token, stored.userId);
    const renewed = await this.autoLogin();
    if (renewed === null) await this.logout();
    return renewed;
  }

  async #sessionCall(path: string, fields: ApiFields): Promise<UserSession | null> {
    const outcome = await this.deps.api.post(path, fields);
    if (outcome.kind === 'failed') return null;
    try {
      return sessionFromLoginReply(decode(loginReplyDecoder, outcome.data));
    } catch (error) {
      if (error instanceof DecodeError)
        throw new TransportError('bad-data', `login reply: ${error.message}`, { cause: error });
      throw error;
    }
  }
}

import type { DebugLog } from '../platform/debugLog';
import type { KvStore, KvValue } from '../platform/kvStore';
import type { AppConfig } from '../net/appConfig';
import { DecodeError } from '../net/decode';
import { type UserSession, encodeUserSession, parseUserSession } from '../net/userSession';

export const prefKeys = {
  isFirst: 'sp_key_isfrist',
  login: 'sp_key_login',
  config: 'sp_key_confign',
  translateRecord: 'sp_key_translate_record',
  translateCollect: 'sp_key_translate_collect',
} as const;

/**
 * The app's one access point to the preference store, with the current session and configuration in memory.
 * Until a store is attached, reads find nothing and writes complete with false.
 */
export class Prefs {
  #store: KvStore | undefined;
  #session: UserSession | null = null;
  /** The configuration of the last successful load. */
  config: AppConfig | undefined;

  constructor(private readonly log: Pick<DebugLog, 'write'>) {}

  attachStore(store: KvStore): void {
    this.#store = store;
  }

  get attached(): boolean {
    return this.#store !== undefined;
  }

  containsKey(key: string): boolean {
    return this.#use('read', key)?.has(key) ?? false;
  }

  get(key: string): KvValue | undefined {
    return this.#use('read', key)?.get(key);
  }

  /** The text under `key`; a value of another type is reported and reads as none. */
  getString(key: string): string | undefined {
    const value = this.get(key);
    if (value === undefined || typeof value === 'string') return value;
    this.log.write(`preferences: "${key}" holds ${typeof value}, not a text`);
    return undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.#use('write', key)?.setString(key, value) ?? Promise.resolve(false);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.#use('write', key)?.setBool(key, value) ?? Promise.resolve(false);
  }

  remove(key: string): Promise<boolean> {
    return this.#use('remove', key)?.remove(key) ?? Promise.resolve(false);
  }

  /**
   * The cached session, read from "sp_key_login" when nothing is cached. A stored value that is not a session
   * would block every start, so it is dropped and reads as no session.
   */
  getSession(): UserSession | null {
    if (this.#session !== null || !this.containsKey(prefKeys.login)) return this.#session;
    const stored = this.get(prefKeys.login);
    try {
      if (typeof stored !== 'string') throw new DecodeError('', `expected a text, got ${typeof stored}`);
      this.#session = parseUserSession(stored);
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      this.log.write(`preferences: dropped unreadable "${prefKeys.login}": ${error.message}`);
      void this.remove(prefKeys.login);
    }
    return this.#session;
  }

  /**
   * Caches `session` and stores it (null removes it). Completes with the store's report; on false the cache
   * goes back to the previous session, as the stored value does.
   */
  async saveSession(session: UserSession | null): Promise<boolean> {
    const previous = this.#session;
    this.#session = session;
    const ok = await (session === null
      ? this.remove(prefKeys.login)
      : this.setString(prefKeys.login, encodeUserSession(session)));
    if (!ok && this.#session === session) this.#session = previous;
    return ok;
  }

  /** The session's user id, 0 without a session or without an id. */
  currentUserId(): number {
    return this.getSession()?.userId ?? 0;
  }

  /** The key of one of the current user's lists: the user id in decimal, then `name`. */
  listKey(name: string): string {
    return `${this.currentUserId()}${name}`;
  }

  #use(action: string, key: string): KvStore | undefined {
    if (this.#store === undefined)
      this.log.write(`preferences: ${action} of "${key}" before the store is attached`);
    return this.#store;
  }
}

/** The history and favourites keys of one user. */
export function userListKeys(userId: number): readonly [string, string] {
  return [`${userId}${prefKeys.translateRecord}`, `${userId}${prefKeys.translateCollect}`];
}

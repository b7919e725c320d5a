import { createHash, randomFillSync, timingSafeEqual } from 'node:crypto';
import type { ServerClock } from '../clock';
import type { Db } from './database';
import { wipeData } from './database';
import type { KeyedHash } from './secret';

export type LoginKind = 'phone' | 'wechat' | 'qq' | 'udid';

export interface UserRow {
  readonly id: number;
  readonly nick: string | null;
}

export type SessionLookup =
  | { readonly kind: 'valid'; readonly userId: number; readonly expiresAt: number }
  | { readonly kind: 'expired' }
  | { readonly kind: 'unknown' };

export interface SmsCodeRow {
  readonly id: number;
  readonly phone: string;
  /** The keyed hash of the code; the code itself is never stored. */
  readonly code_hash: string;
  readonly sent_at: number;
  readonly expires_at: number;
  readonly used_at: number | null;
  readonly failed_attempts: number;
}

export interface FeedbackRow {
  readonly id: number;
  readonly user_id: number | null;
  readonly content: string;
  readonly contact: string;
  readonly created_at: number;
}

export type SocialKind = 'wechat-unionid' | 'qq-openid';

/** Random tokens and codes are kept as hashes, so a copied database file opens no session. */
export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

const pool = Buffer.alloc(32 * 128);
let poolAt = pool.length;

/** A fresh random token: 32 bytes, hex, drawn from a refilled pool since each call to the generator has a fixed cost. */
export function newToken(): string {
  if (poolAt >= pool.length) {
    randomFillSync(pool);
    poolAt = 0;
  }
  const token = pool.toString('hex', poolAt, poolAt + 32);
  poolAt += 32;
  return token;
}

/** A session write waiting for the next group commit. */
interface PendingSession {
  readonly token: string;
  readonly userId: number;
  readonly createdAt: number;
  readonly expiresAt: number;
  /** The hash of the session this one replaces, claimed by `claimSession`. */
  readonly replacing: string | undefined;
  readonly done: (token: string) => void;
  readonly fail: (error: unknown) => void;
}

/** Bounds the identity cache; past it the cache starts over rather than growing with every device. */
const identityCacheSize = 100_000;
/** Bounds the codes kept for the control API; the oldest phones are forgotten first. */
const sentCodesSize = 10_000;

/**
 * How long a WeChat unionid or QQ openid logs in after the page last handed it out: the app logs in with it
 * at once. The ids are derived (social/ids.ts), so the same user gets the same one on the next 允许.
 */
export const socialIdLifeMs = 60 * 60_000;

/** The most recent sessions a user keeps; an older one ends when a login opens one more. */
export const liveSessionsPerUser = 20;

/** The queries of the local backend, prepared once. */
export class Store {
  private readonly q;
  private pending: PendingSession[] = [];
  /** Login identities never change their user, and users keep their nick, so known ones skip the query. */
  private identities = new Map<string, UserRow>();
  /** Hashes of sessions being replaced: gone for every caller from the moment one renewal claims them. */
  private readonly retiring = new Set<string>();
  /** The last code sent to each phone, in memory only, for the control API's stand-in SMS inbox. */
  private sentCodes = new Map<string, string>();
  private readonly writeBatch: (batch: readonly PendingSession[]) => void;
  private readonly writeOne: (entry: PendingSession) => void;

  constructor(
    readonly db: Db,
    private readonly clock: ServerClock,
    private readonly keyed: KeyedHash,
  ) {
    this.q = {
      identity: db.prepare<[string, string], UserRow>(
        'SELECT users.id AS id, users.nick AS nick FROM identities JOIN users ON users.id = identities.user_id WHERE kind = ? AND value_hash = ?',
      ),
      addUser: db.prepare<[number], { id: number }>('INSERT INTO users (created_at) VALUES (?) RETURNING id'),
      setNick: db.prepare<[string, number]>('UPDATE users SET nick = ? WHERE id = ?'),
      addIdentity: db.prepare<[string, string, number, number]>(
        'INSERT INTO identities (kind, value_hash, user_id, created_at) VALUES (?, ?, ?, ?)',
      ),
      user: db.prepare<[number], UserRow>('SELECT id, nick FROM users WHERE id = ?'),
      addSession: db.prepare<[string, number, number, number]>(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      session: db.prepare<[string], { user_id: number; expires_at: number }>(
        'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
      ),
      endSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
      expireAll: db.prepare<[number]>('UPDATE sessions SET expires_at = ?'),
      expireUser: db.prepare<[number, number]>('UPDATE sessions SET expires_at = ? WHERE user_id = ?'),
      lastCode: db.prepare<[string], SmsCodeRow>(
        'SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
      ),
      addCode: db.prepare<[string, string, number, number]>(
        'INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      useCode: db.prepare<[number, number]>(
        'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
      ),
      failCode: db.prepare<[number]>(
        'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?',
      ),
      addNonce: db.prepare<[string, number]>(
        'INSERT OR IGNORE INTO sms_nonces (rand_str, seen_at) VALUES (?, ?)',
      ),
      nonce: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM sms_nonces WHERE rand_str = ?'),
      addFeedback: db.prepare<[number | null, string, string, number], { id: number }>(
        'INSERT INTO feedback (user_id, content, contact, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      ),
      feedback: db.prepare<[], FeedbackRow>('SELECT * FROM feedback ORDER BY id'),
      addSocial: db.prepare<[string, string, string, string, number]>(
        `INSERT INTO social_ids (kind, value_hash, app_id, sim_user, issued_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (kind, value_hash) DO UPDATE SET issued_at = excluded.issued_at`,
      ),
      social: db.prepare<[string, string, number], { app_id: string }>(
        'SELECT app_id FROM social_ids WHERE kind = ? AND value_hash = ? AND issued_at >= ?',
      ),
      addOauthCode: db.prepare<[string, string, string, number]>(
        'INSERT INTO oauth_codes (code_hash, app_id, sim_user, expires_at) VALUES (?, ?, ?, ?)',
      ),
      oauthCode: db.prepare<
        [string],
        { app_id: string; sim_user: string; expires_at: number; used_at: number | null }
      >('SELECT app_id, sim_user, expires_at, used_at FROM oauth_codes WHERE code_hash = ?'),
      useOauthCode: db.prepare<[number, string]>(
        'UPDATE oauth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL',
      ),
      addTranslateToken: db.prepare<[string, number]>(
        'INSERT INTO translate_tokens (token_hash, expires_at) VALUES (?, ?)',
      ),
      translateToken: db.prepare<[string], { expires_at: number }>(
        'SELECT expires_at FROM translate_tokens WHERE token_hash = ?',
      ),
      expireTranslateTokens: db.prepare<[number]>('UPDATE translate_tokens SET expires_at = ?'),
      trimSessions: db.prepare<[number, number, number]>(
        `DELETE FROM sessions WHERE user_id = ? AND created_at < (
           SELECT created_at FROM sessions WHERE user_id = ? ORDER BY created_at DESC LIMIT 1 OFFSET ?
         )`,
      ),
      deleteUser: db.transaction((userId: number) => {
        for (const table of ['feedback', 'sessions', 'identities'])
          db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
        db.prepare('DELETE FROM users WHERE id = ?').run(userId);
      }),
    };
    this.writeBatch = db.transaction((batch: readonly PendingSession[]) => {
      for (const entry of batch) this.writeSession(entry);
    });
    this.writeOne = db.transaction((entry: PendingSession) => this.writeSession(entry));
  }

  /** The user behind a login identity, created on its first login when `mayCreate` allows; else null. */
  findOrCreateUser(kind: LoginKind, value: string, mayCreate: () => boolean = () => true): UserRow | null {
    const key = `${kind}:${value}`;
    const cached = this.identities.get(key);
    if (cached) return cached;
    const hash = this.keyed.hash(`identity:${kind}`, value);
    const known = this.q.identity.get(kind, hash);
    if (!known && !mayCreate()) return null;
    const user =
      known ??
      this.db.transaction(() => {
        const raced = this.q.identity.get(kind, hash);
        if (raced) return raced;
        const now = this.clock.now();
        const created = this.q.addUser.get(now);
        if (!created) throw new Error('user insert returned nothing');
        const nick = `砚友${String(created.id).slice(-4)}`;
        this.q.setNick.run(nick, created.id);
        this.q.addIdentity.run(kind, hash, created.id, now);
        return { id: created.id, nick };
      })();
    if (this.identities.size >= identityCacheSize) this.identities = new Map();
    this.identities.set(key, { id: user.id, nick: user.nick });
    return user;
  }

  user(id: number): UserRow | undefined {
    return this.q.user.get(id);
  }

  /**
   * Takes a session for renewal; false when another renewal took it first. From here on it looks
   * unknown, though its row is deleted only with the commit that stores its successor.
   */
  claimSession(token: string): boolean {
    const hash = digest(token);
    if (this.retiring.has(hash)) return false;
    this.retiring.add(hash);
    return true;
  }

  /**
   * Opens a session, ending `replacing` (a token claimed with `claimSession`) if given. The write
   * joins the others of this turn of the event loop in one transaction (a group commit); the token
   * is handed out only once it is stored.
   */
  openSession(userId: number, ttlMs: number, replacing?: string): Promise<string> {
    const token = newToken();
    const now = this.clock.now();
    const replacingHash = replacing === undefined ? undefined : digest(replacing);
    return new Promise((done, fail) => {
      this.pending.push({
        token,
        userId,
        createdAt: now,
        expiresAt: now + ttlMs,
        replacing: replacingHash,
        done,
        fail,
      });
      if (this.pending.length === 1) setImmediate(this.flushSoon);
    });
  }

  private readonly flushSoon = (): void => {
    this.flush();
  };

  private writeSession(entry: PendingSession): void {
    if (entry.replacing !== undefined) this.q.endSession.run(entry.replacing);
    this.q.addSession.run(digest(entry.token), entry.userId, entry.createdAt, entry.expiresAt);
    // logout asks nothing of the backend, so endless logins would otherwise pile up sessions
    this.q.trimSessions.run(entry.userId, entry.userId, liveSessionsPerUser - 1);
  }

  /** Deletes the account: every session, its feedback and its login identities; a new login is a new user. */
  deleteUser(userId: number): void {
    this.q.deleteUser(userId);
    for (const [key, user] of this.identities) if (user.id === userId) this.identities.delete(key);
  }

  /** Commits the queued session writes; a failed batch is retried one write at a time so one bad write fails alone. */
  flush(): void {
    const batch = this.pending;
    if (batch.length === 0) return;
    this.pending = [];
    try {
      this.writeBatch(batch);
      for (const entry of batch) this.settle(entry, null);
    } catch {
      for (const entry of batch) {
        try {
          this.writeOne(entry);
          this.settle(entry, null);
        } catch (error) {
          this.settle(entry, error);
        }
      }
    }
  }

  /** Hands out the token or the failure; a failed renewal leaves the old session as it was. */
  private settle(entry: PendingSession, error: unknown): void {
    if (entry.replacing !== undefined) this.retiring.delete(entry.replacing);
    if (error === null) entry.done(entry.token);
    else entry.fail(error);
  }

  lookupSession(token: string): SessionLookup {
    const hash = digest(token);
    if (this.retiring.has(hash)) return { kind: 'unknown' };
    const row = this.q.session.get(hash);
    if (!row) return { kind: 'unknown' };
    if (row.expires_at <= this.clock.now()) return { kind: 'expired' };
    return { kind: 'valid', userId: row.user_id, expiresAt: row.expires_at };
  }

  /** Marks sessions as run out (all, or one user's), as if their lifetime had passed. */
  expireSessions(userId?: number): number {
    const past = this.clock.now() - 1;
    return (userId === undefined ? this.q.expireAll.run(past) : this.q.expireUser.run(past, userId)).changes;
  }

  lastSmsCode(phone: string): SmsCodeRow | undefined {
    return this.q.lastCode.get(phone);
  }

  addSmsCode(phone: string, code: string, ttlMs: number): void {
    const now = this.clock.now();
    this.q.addCode.run(phone, this.keyed.hash(`sms:${phone}`, code), now, now + ttlMs);
    if (this.sentCodes.size >= sentCodesSize) this.sentCodes.delete(this.sentCodes.keys().next().value ?? '');
    this.sentCodes.delete(phone);
    this.sentCodes.set(phone, code);
  }

  /** True when `code` is the one `row` was stored for. */
  smsCodeMatches(row: SmsCodeRow, code: string): boolean {
    const given = Buffer.from(this.keyed.hash(`sms:${row.phone}`, code));
    const stored = Buffer.from(row.code_hash);
    return given.length === stored.length && timingSafeEqual(given, stored);
  }

  /** The last code sent to a phone since this process started; the database holds only its hash. */
  sentCode(phone: string): string | null {
    return this.sentCodes.get(phone) ?? null;
  }

  /** False when the code was used meanwhile (two logins racing for one code). */
  useSmsCode(id: number): boolean {
    return this.q.useCode.run(this.clock.now(), id).changes === 1;
  }

  failSmsCode(id: number): void {
    this.q.failCode.run(id);
  }

  /** Whether a request's random text was seen before (a replayed request); nothing is written. */
  nonceSeen(randStr: string): boolean {
    return this.q.nonce.get(randStr) !== undefined;
  }

  /** Records a request's random text; false when it was seen before (a replayed request). */
  rememberNonce(randStr: string): boolean {
    return this.q.addNonce.run(randStr, this.clock.now()).changes === 1;
  }

  addFeedback(userId: number | null, content: string, contact: string): number {
    const row = this.q.addFeedback.get(userId, content, contact, this.clock.now());
    if (!row) throw new Error('feedback insert returned nothing');
    return row.id;
  }

  feedback(): FeedbackRow[] {
    return this.q.feedback.all();
  }

  /** Notes an id handed out now; it logs in for `socialIdLifeMs` from its last hand-out, then is pruned. */
  recordSocialId(kind: SocialKind, value: string, appId: string, simUser: string): void {
    this.q.addSocial.run(kind, this.keyed.hash(kind, value), appId, simUser, this.clock.now());
  }

  socialIdKnown(kind: SocialKind, value: string): boolean {
    const since = this.clock.now() - socialIdLifeMs;
    return this.q.social.get(kind, this.keyed.hash(kind, value), since) !== undefined;
  }

  addOauthCode(code: string, appId: string, simUser: string, ttlMs: number): void {
    this.q.addOauthCode.run(digest(code), appId, simUser, this.clock.now() + ttlMs);
  }

  /** Consumes an authorisation code: the first taker gets its grant, later ones learn it was used. */
  takeOauthCode(
    code: string,
  ): { kind: 'ok'; appId: string; simUser: string } | { kind: 'used' | 'expired' | 'unknown' } {
    const hash = digest(code);
    return this.db.transaction(() => {
      const row = this.q.oauthCode.get(hash);
      if (!row) return { kind: 'unknown' as const };
      if (row.used_at !== null) return { kind: 'used' as const };
      if (row.expires_at <= this.clock.now()) return { kind: 'expired' as const };
      this.q.useOauthCode.run(this.clock.now(), hash);
      return { kind: 'ok' as const, appId: row.app_id, simUser: row.sim_user };
    })();
  }

  addTranslateToken(token: string, ttlMs: number): void {
    this.q.addTranslateToken.run(digest(token), this.clock.now() + ttlMs);
  }

  translateToken(token: string): 'valid' | 'expired' | 'unknown' {
    const row = this.q.translateToken.get(digest(token));
    if (!row) return 'unknown';
    return row.expires_at <= this.clock.now() ? 'expired' : 'valid';
  }

  expireTranslateTokens(): number {
    return this.q.expireTranslateTokens.run(this.clock.now() - 1).changes;
  }

  /** Drops rows nobody can use any more. */
  prune(): void {
    const now = this.clock.now();
    this.db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now - 7 * 86_400_000);
    this.db.prepare('DELETE FROM sms_nonces WHERE seen_at < ?').run(now - 3_600_000);
    this.db.prepare('DELETE FROM oauth_codes WHERE expires_at < ?').run(now - 3_600_000);
    this.db.prepare('DELETE FROM translate_tokens WHERE expires_at < ?').run(now);
    this.db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now);
    this.db.prepare('DELETE FROM social_ids WHERE issued_at < ?').run(now - socialIdLifeMs);
  }

  wipe(): void {
    wipeData(this.db);
    this.identities = new Map();
    this.sentCodes = new Map();
  }
}

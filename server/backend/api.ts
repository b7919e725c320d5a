import { createHash, randomInt } from 'node:crypto';
import type { WriteLimiters } from '../writeLimits';
import type { ServerClock } from '../clock';
import type { BackendPath, Scenarios } from '../control/scenarios';
import type { LoginKind, Store } from '../db/store';
import type { Exchange } from '../http/exchange';
import { BodyTooLarge, readBody, send } from '../http/exchange';
import type { FormField } from '../http/forms';
import { parseForm } from '../http/forms';
import type { LogSink } from '../log';
import type { Records } from '../records';
import { absolutize } from '../records';
import type { RawSettings } from '../settings';
import { AesCbc, decodeBase64Strict, decodeUtf8Strict } from './cipher';
import type { Fields } from './fields';
import {
  charCount,
  checkCommonFields,
  Code,
  Refusal,
  requireInteger,
  requireText,
  userNumber,
} from './fields';

/** What the app gets back, in the key order the app's reader expects. */
export interface Envelope {
  readonly code: number;
  readonly login: boolean;
  readonly message: string;
  readonly data: unknown;
}

/** A decrypted request as the control API reports it. */
export interface ReceivedRequest {
  readonly seq: number;
  readonly time: number;
  readonly path: string;
  /** As node parsed them: names in lower case. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly form: readonly FormField[];
  readonly fields: Fields | null;
  readonly fieldOrder: readonly string[];
  readonly reply: {
    readonly status: number;
    readonly code: number | null;
    readonly login: boolean;
    readonly message: string;
  };
}

/** Characters each part of a journal entry (headers, form, fields, field order) keeps at most. */
const partBudget = 2048;
/** Nesting kept of a decrypted field; deeper values read "…", so an entry always serialises. */
const maxDepth = 16;
const cut = '…';

/**
 * A copy of `value` of at most about `budget.left` characters of JSON and `maxDepth` levels:
 * whatever a caller sent, its entry stays small and serialisable.
 */
function clip(value: unknown, budget: { left: number }, depth = 0): unknown {
  if (typeof value === 'string') {
    const kept = value.length > budget.left ? `${value.slice(0, Math.max(0, budget.left))}${cut}` : value;
    budget.left -= kept.length + 2;
    return kept;
  }
  if (value === null || typeof value === 'number' || typeof value === 'boolean') {
    budget.left -= 8;
    return value;
  }
  if (typeof value !== 'object' || depth >= maxDepth || budget.left <= 0) {
    budget.left -= 1;
    return cut;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const item of value as unknown[]) {
      if (budget.left <= 0) {
        out.push(cut);
        break;
      }
      out.push(clip(item, budget, depth + 1));
    }
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (budget.left <= 0) {
      out[cut] = cut;
      break;
    }
    const name = clip(key, budget) as string;
    out[name] = clip((value as Record<string, unknown>)[key], budget, depth + 1);
  }
  return out;
}

function clipped<T>(value: T): T {
  return clip(value, { left: partBudget }) as T;
}

/**
 * The last requests the backend received, for tests to inspect; the oldest drop out first. Kept
 * only when recording is on (RECORD_REQUESTS=1), each entry cut to a few kilobytes.
 */
export class RequestJournal {
  private ring: (ReceivedRequest | undefined)[];
  private seq = 0;

  constructor(
    readonly recording: boolean,
    private readonly capacity = 500,
  ) {
    this.ring = new Array<ReceivedRequest | undefined>(capacity);
  }

  add(entry: Omit<ReceivedRequest, 'seq'>): void {
    if (!this.recording) return;
    this.seq += 1;
    const { time, path, headers, form, fields, fieldOrder, reply } = entry;
    this.ring[this.seq % this.capacity] = {
      seq: this.seq,
      time,
      path,
      headers: clipped(headers),
      form: clipped(form),
      fields: fields === null ? null : clipped(fields),
      fieldOrder: clipped(fieldOrder),
      reply,
    };
  }

  list(path?: string): readonly ReceivedRequest[] {
    const out: ReceivedRequest[] = [];
    for (let seq = Math.max(1, this.seq - this.capacity + 1); seq <= this.seq; seq += 1) {
      const entry = this.ring[seq % this.capacity];
      if (entry?.seq === seq && (path === undefined || entry.path === path)) out.push(entry);
    }
    return out;
  }

  clear(): void {
    this.ring = new Array<ReceivedRequest | undefined>(this.capacity);
  }
}

export interface BackendOptions {
  readonly settings: RawSettings;
  readonly store: Store;
  readonly clock: ServerClock;
  readonly scenarios: Scenarios;
  readonly records: Records;
  readonly journal: RequestJournal;
  readonly log: LogSink;
  /** The stand-in for an SMS gateway: how a code reaches the person who asked for it. */
  readonly smsOutbox: (phone: string, code: string) => void;
  readonly sessionTtlMs: number;
  readonly limits: WriteLimiters;
}

interface Call {
  readonly exchange: Exchange;
  readonly path: BackendPath;
  readonly fields: Fields;
  readonly session: { readonly userId: number; readonly token: string } | null;
}

/** Gives the reply data, or a promise of it for the calls that write sessions. */
type Handler = (call: Call) => unknown;

/** What a request carried, kept for the journal even when it is refused half way. */
interface Seen {
  form: FormField[];
  fields: Fields | null;
}

/** A reply to send: an envelope (sealed already when cached), or none for a transport-level failure. */
interface Outcome {
  readonly status: number;
  readonly envelope: Envelope | null;
  readonly sealed?: string;
}

const ok = (data: unknown): Envelope => ({ code: Code.ok, login: false, message: '成功', data });

const bodyLimit = 64 * 1024;
const sealedHeaders = { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' } as const;
const smsAlphabet = /^[abcde1234567890]{32}$/;
const smsWindowMs = 10 * 60_000;
const smsIntervalMs = 60_000;
const smsCodeLifeMs = 5 * 60_000;
const smsMaxWrongTries = 5;

/** The local stand-in of the maker's backend: the encrypted envelope and the seven calls. */
export class Backend {
  private readonly requestCipher: AesCbc;
  private readonly replyCipher: AesCbc;
  private readonly handlers: Record<
    BackendPath,
    { readonly allowed: readonly string[]; readonly run: Handler }
  >;
  private readonly sealedCache = new Map<string, string>();

  constructor(private readonly o: BackendOptions) {
    this.requestCipher = new AesCbc(o.settings.requestKey, o.settings.requestIv);
    this.replyCipher = new AesCbc(o.settings.replyKey, o.settings.replyIv);
    this.handlers = {
      '/tool/ft/loadData': { allowed: [], run: () => this.appConfig() },
      '/tool/ad/classical/chinese': { allowed: [], run: (call) => this.promotion(call) },
      '/api/v1/svc/feedback/add': { allowed: ['content', 'contact'], run: (call) => this.feedback(call) },
      '/v1/svc/sms': {
        allowed: ['ccode', 'phone', 'time', 'randStr', 'sign'],
        run: (call) => this.sms(call),
      },
      '/tool/user/login/v1': {
        allowed: ['ccode', 'phone', 'code', 'wechat', 'qq', 'udid'],
        run: (call) => this.login(call),
      },
      '/tool/user/autoLogin': { allowed: ['userId'], run: (call) => this.autoLogin(call) },
      '/api/user/logout': { allowed: [], run: (call) => this.logout(call) },
    };
  }

  /** Seals an envelope as the app reads it: Base64 of AES-256-CBC with the reply key. */
  seal(envelope: Envelope): string {
    return this.replyCipher.sealText(JSON.stringify(envelope));
  }

  async handle(exchange: Exchange, path: BackendPath): Promise<void> {
    const seen: Seen = { form: [], fields: null };
    let outcome: Outcome;
    try {
      outcome = await this.answer(exchange, path, seen);
    } catch (error) {
      if (error instanceof Refusal) {
        outcome = {
          status: 200,
          envelope: { code: error.code, login: error.login, message: error.message, data: null },
        };
      } else {
        this.o.log(`backend: ${path} failed: ${error instanceof Error ? error.message : String(error)}`);
        outcome = {
          status: 200,
          envelope: { code: Code.server, login: false, message: '服务器内部错误，请稍后再试', data: null },
        };
      }
    }
    const { status, envelope } = outcome;
    if (this.o.journal.recording)
      this.o.journal.add({
        time: this.o.clock.now(),
        path,
        headers: exchange.req.headers,
        form: seen.form,
        fields: seen.fields,
        fieldOrder: seen.fields ? Object.keys(seen.fields) : [],
        reply: {
          status,
          code: envelope?.code ?? null,
          login: envelope?.login ?? false,
          message: envelope?.message ?? '',
        },
      });
    if (envelope === null) {
      send(exchange, status, 'service unavailable', { 'content-type': 'text/plain; charset=utf-8' });
      return;
    }
    send(exchange, status, outcome.sealed ?? this.seal(envelope), sealedHeaders);
  }

  private async answer(exchange: Exchange, path: BackendPath, seen: Seen): Promise<Outcome> {
    let body: Buffer;
    try {
      body = await readBody(exchange.req, bodyLimit);
    } catch (error) {
      if (error instanceof BodyTooLarge) throw new Refusal(Code.badRequest, '请求体过大');
      throw error;
    }
    const parsed = parseForm(body, exchange.req.headers['content-type']);
    if (!parsed.ok) throw new Refusal(Code.badRequest, parsed.reason);
    seen.form = parsed.fields;
    const fields = this.open(parsed.fields);
    seen.fields = fields;
    const handler = this.handlers[path];
    checkCommonFields(fields, handler.allowed, this.o.settings.packName);
    const fault = this.o.scenarios.takeBackendFault(path);
    if (fault?.kind === 'fail') return { status: fault.status, envelope: null };
    if (fault?.kind === 'refuse') throw new Refusal(Code.refused, fault.message);
    const session = this.sessionFor(exchange, parsed.fields, path);
    if (fault?.kind === 'data') {
      const data =
        path === '/tool/ad/classical/chinese' ? absolutize(fault.data, exchange.origin) : fault.data;
      return { status: 200, envelope: ok(data) };
    }
    const cacheKey = this.cacheKey(path, exchange.origin);
    const cached = cacheKey === null ? undefined : this.sealedCache.get(cacheKey);
    if (cached !== undefined) return { status: 200, envelope: ok(null), sealed: cached };
    const envelope = ok(await handler.run({ exchange, path, fields, session }));
    const sealed = this.seal(envelope);
    if (cacheKey !== null) this.remember(cacheKey, sealed);
    return { status: 200, envelope, sealed };
  }

  /** Decrypts the "req" field into the caller's field map. */
  private open(form: readonly FormField[]): Record<string, unknown> {
    let first: FormField | undefined;
    for (const field of form) {
      if (field.name !== 'req') continue;
      if (first !== undefined) throw new Refusal(Code.badRequest, '请求参数 req 重复');
      first = field;
    }
    if (first === undefined) throw new Refusal(Code.badRequest, '缺少请求参数 req');
    const sealed = decodeBase64Strict(first.value);
    if (sealed === null) throw new Refusal(Code.badRequest, 'req 不是有效的 Base64 文本');
    if (sealed.length % 16 !== 0) throw new Refusal(Code.badRequest, 'req 的密文长度不是 16 字节的整数倍');
    let plain: Buffer;
    try {
      plain = this.requestCipher.decrypt(sealed);
    } catch {
      throw new Refusal(Code.badRequest, 'req 解密失败：密钥或填充不正确');
    }
    const text = decodeUtf8Strict(plain);
    if (text === null) throw new Refusal(Code.badRequest, 'req 解密后不是有效的 UTF-8 文本');
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Refusal(Code.badRequest, 'req 解密后不是有效的 JSON');
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Refusal(Code.badRequest, 'req 的内容必须是 JSON 对象');
    }
    return value as Record<string, unknown>;
  }

  /** The session of a path that needs one: the account calls under /api/ and the automatic re-login. */
  private sessionFor(exchange: Exchange, form: readonly FormField[], path: BackendPath): Call['session'] {
    const needs = path.startsWith('/api/') || path === '/tool/user/autoLogin';
    if (!needs) return null;
    const token = oneValue(exchange.req.headers['token'], form, 'token');
    const userIdText = oneValue(exchange.req.headers['userid'], form, 'userId');
    if (token === null) throw new Refusal(Code.login, '请先登录', true);
    const found = this.o.store.lookupSession(token);
    if (found.kind === 'unknown') throw new Refusal(Code.login, '登录已失效，请重新登录', true);
    if (found.kind === 'expired') throw new Refusal(Code.login, '登录已过期，请重新登录', true);
    if (userNumber(userIdText) !== found.userId)
      throw new Refusal(Code.login, '登录信息不匹配，请重新登录', true);
    return { userId: found.userId, token };
  }

  private cacheKey(path: BackendPath, origin: string): string | null {
    if (path === '/tool/ft/loadData') {
      const read = this.o.records.appConfig.read();
      return read.ok ? `config:${read.version}` : null;
    }
    if (path === '/tool/ad/classical/chinese') {
      const read = this.o.records.promotion.read();
      return read.ok ? `promotion:${read.version}:${origin}` : null;
    }
    return null;
  }

  private remember(key: string, sealed: string): void {
    // origins come from Host headers, so bound the cache rather than trusting their number
    if (this.sealedCache.size > 64) this.sealedCache.clear();
    this.sealedCache.set(key, sealed);
  }

  private appConfig(): unknown {
    const read = this.o.records.appConfig.read();
    if (!read.ok) throw new Refusal(Code.server, '服务器配置记录有误，请联系管理员');
    return read.value;
  }

  private promotion(call: Call): unknown {
    const read = this.o.records.promotion.read();
    if (!read.ok) throw new Refusal(Code.server, '服务器推广配置有误，请联系管理员');
    return absolutize(read.value, call.exchange.origin);
  }

  private feedback(call: Call): unknown {
    const content = requireText(call.fields, 'content');
    const contact = requireText(call.fields, 'contact');
    if (content.trim().length === 0) throw new Refusal(Code.invalid, '反馈内容不能为空');
    if (charCount(content) > 200) throw new Refusal(Code.invalid, '反馈内容不能超过200字');
    if (charCount(contact) > 50) throw new Refusal(Code.invalid, '联系方式不能超过50字');
    if (!this.o.limits.feedback.take(call.exchange.remoteAddress)) throw tooFast();
    this.o.store.addFeedback(call.session?.userId ?? null, content, contact);
    return null;
  }

  private sms(call: Call): unknown {
    const { fields } = call;
    const ccode = requireText(fields, 'ccode');
    const phone = requireText(fields, 'phone');
    const time = requireInteger(fields, 'time');
    const randStr = requireText(fields, 'randStr');
    const sign = requireText(fields, 'sign');
    if (ccode !== '86') throw new Refusal(Code.invalid, '仅支持中国大陆手机号');
    if (!/^1\d{10}$/.test(phone)) throw new Refusal(Code.invalid, '手机号格式不正确');
    if (!smsAlphabet.test(randStr))
      throw new Refusal(Code.badRequest, 'randStr 须为 32 个取自 abcde1234567890 的字符');
    if (Math.abs(this.o.clock.now() - time) > smsWindowMs)
      throw new Refusal(Code.badRequest, '请求时间已失效，请校准手机时间后重试');
    if (sign !== smsSignature(this.o.settings.smsSignLabels, phone, randStr, time)) {
      throw new Refusal(Code.refused, '签名校验失败');
    }
    const last = this.o.store.lastSmsCode(phone);
    const waitMs = last ? last.sent_at + smsIntervalMs - this.o.clock.now() : 0;
    if (waitMs > 0)
      throw new Refusal(Code.tooMany, `验证码发送过于频繁，请 ${Math.ceil(waitMs / 1000)} 秒后再试`);
    if (this.o.store.nonceSeen(randStr)) throw new Refusal(Code.refused, '重复的请求');
    // a refused request leaves no nonce behind: only one that sends a code is remembered
    if (!this.o.limits.smsCodes.take(call.exchange.remoteAddress)) throw tooFast();
    if (!this.o.store.rememberNonce(randStr)) throw new Refusal(Code.refused, '重复的请求');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.o.store.addSmsCode(phone, code, smsCodeLifeMs);
    this.o.smsOutbox(phone, code);
    return null;
  }

  private login(call: Call): unknown {
    const { fields } = call;
    const given = (['ccode', 'phone', 'code', 'wechat', 'qq', 'udid'] as const).filter(
      (key) => key in fields,
    );
    const kind = loginKindOf(given);
    if (kind === null)
      throw new Refusal(Code.badRequest, '登录参数有误：须为手机号、微信、QQ或一键登录中的一种');
    const refusal = this.o.scenarios.loginRefusal(kind);
    if (refusal !== null) throw new Refusal(Code.refused, refusal);
    const identity = this.identity(kind, fields);
    const user = this.o.store.findOrCreateUser(kind, identity, () =>
      this.o.limits.newUsers.take(call.exchange.remoteAddress),
    );
    if (user === null) throw tooFast();
    this.o.log(`backend: ${kind} login of user ${user.id}`);
    return this.loginReply(user.id, user.nick);
  }

  private identity(kind: LoginKind, fields: Fields): string {
    switch (kind) {
      case 'phone': {
        const ccode = requireText(fields, 'ccode');
        const phone = requireText(fields, 'phone');
        const code = requireText(fields, 'code');
        if (ccode !== '86') throw new Refusal(Code.invalid, '仅支持中国大陆手机号');
        if (!/^1\d{10}$/.test(phone)) throw new Refusal(Code.invalid, '手机号格式不正确');
        if (!/^\d{6}$/.test(code)) throw new Refusal(Code.invalid, '验证码应为6位数字');
        this.checkSmsCode(phone, code);
        return phone;
      }
      case 'wechat': {
        const unionid = requireText(fields, 'wechat');
        if (!this.o.store.socialIdKnown('wechat-unionid', unionid)) {
          throw new Refusal(Code.refused, '微信授权无效，请重新授权');
        }
        return unionid;
      }
      case 'qq': {
        const openid = requireText(fields, 'qq');
        if (!this.o.store.socialIdKnown('qq-openid', openid))
          throw new Refusal(Code.refused, 'QQ授权无效，请重新授权');
        return openid;
      }
      case 'udid': {
        const udid = requireText(fields, 'udid');
        if (!udid.endsWith('500-263') || udid.length === 7 || udid.length > 200) {
          throw new Refusal(Code.invalid, '设备标识无效');
        }
        return udid;
      }
    }
  }

  private checkSmsCode(phone: string, code: string): void {
    const last = this.o.store.lastSmsCode(phone);
    if (!last || last.used_at !== null) throw new Refusal(Code.invalid, '请先获取验证码');
    if (last.expires_at <= this.o.clock.now()) throw new Refusal(Code.invalid, '验证码已过期，请重新获取');
    if (last.failed_attempts >= smsMaxWrongTries)
      throw new Refusal(Code.invalid, '验证码错误次数过多，请重新获取');
    if (!this.o.store.smsCodeMatches(last, code)) {
      this.o.store.failSmsCode(last.id);
      throw new Refusal(Code.invalid, '验证码错误');
    }
    if (!this.o.store.useSmsCode(last.id)) throw new Refusal(Code.invalid, '请先获取验证码');
  }

  private autoLogin(call: Call): unknown {
    const session = call.session;
    if (session === null) throw new Refusal(Code.login, '请先登录', true);
    const asked = call.fields['userId'];
    if (asked === undefined) throw new Refusal(Code.badRequest, '缺少字段 userId');
    if (userNumber(asked) !== session.userId)
      throw new Refusal(Code.login, '登录信息不匹配，请重新登录', true);
    const user = this.o.store.user(session.userId);
    if (!user) throw new Refusal(Code.login, '账号不存在，请重新登录', true);
    // one renewal per token, so a token that leaked cannot be turned into many
    if (!this.o.store.claimSession(session.token))
      throw new Refusal(Code.login, '登录已失效，请重新登录', true);
    // the renewed session replaces the old one, so a token that leaked before stops working
    return this.loginReply(user.id, user.nick, session.token);
  }

  /** The app calls this only to delete the account (its logout asks nothing of the backend). */
  private logout(call: Call): unknown {
    if (call.session) this.o.store.deleteUser(call.session.userId);
    return null;
  }

  private async loginReply(userId: number, nick: string | null, replacing?: string): Promise<unknown> {
    const token = await this.o.store.openSession(userId, this.o.sessionTtlMs, replacing);
    return { userVo: { userId, nick }, userTokenVo: { token } };
  }
}

/** A caller past its bucket of writes without an account: the backend's ordinary refusal. */
function tooFast(): Refusal {
  return new Refusal(Code.tooMany, '操作过于频繁，请稍后再试');
}

function loginKindOf(given: readonly string[]): LoginKind | null {
  const set = given.join(',');
  if (set === 'ccode,phone,code') return 'phone';
  if (set === 'wechat') return 'wechat';
  if (set === 'qq') return 'qq';
  if (set === 'udid') return 'udid';
  return null;
}

/** The SMS request signature: upper-case hex MD5 over the labels with phone, randStr, time and "86". */
export function smsSignature(
  labels: readonly string[],
  phone: string,
  randStr: string,
  time: number,
): string {
  const [a = '', b = '', c = '', d = ''] = labels;
  const canonical = `${a}${phone}${b}${randStr}${c}${String(time)}${d}86`;
  return createHash('md5').update(canonical, 'utf8').digest('hex').toUpperCase();
}

/** A header's value or the form field of the same name; both present and different is refused. */
function oneValue(
  header: string | string[] | undefined,
  form: readonly FormField[],
  name: string,
): string | null {
  const fromHeader = Array.isArray(header) ? header[0] : header;
  const fromForm = form.find((field) => field.name === name)?.value;
  if (fromHeader !== undefined && fromForm !== undefined && fromHeader !== fromForm) {
    throw new Refusal(Code.badRequest, `请求头与表单中的 ${name} 不一致`);
  }
  const value = fromHeader ?? fromForm;
  return value === undefined || value === '' ? null : value;
}

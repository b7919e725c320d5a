import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Scenarios, TranslateFault } from '../control/scenarios';
import type { Store } from '../db/store';
import type { Exchange } from '../http/exchange';
import { BodyTooLarge, readBody, send, sendJson } from '../http/exchange';
import type { LogSink } from '../log';
import type { Router } from '../http/router';
import type { Direction } from './engine';
import { Translator } from './engine';
import type { RelayLimit } from './relayLimit';
import { RelayLimiter } from './relayLimit';

/** A real translation service to forward to instead of translating here. */
export interface TranslateUpstream {
  readonly base: string;
  readonly clientId: string;
  readonly clientSecret: string;
}

export interface TranslateOptions {
  readonly base: string;
  readonly clientId: string;
  readonly clientSecret: string;
  readonly store: Store;
  readonly scenarios: Scenarios;
  readonly log: LogSink;
  readonly upstream: TranslateUpstream | null;
  /** Relayed requests per caller address; the upstream's quota is paid for. */
  readonly relayLimit: RelayLimit;
  /** Tokens issued per caller address, relayed or not: each one is a row written. */
  readonly tokenLimit: RelayLimiter;
  readonly now: () => number;
  readonly tokenTtlMs: number;
}

export const TranslateError = {
  tokenInvalid: { code: 110, message: 'Access token invalid or no longer valid' },
  tokenExpired: { code: 111, message: 'Access token expired' },
  badParameter: { code: 282004, message: 'Invalid parameter: q is missing or empty' },
  tooLong: { code: 282003, message: 'Invalid parameter: q is longer than 6000 characters' },
  badPair: { code: 282007, message: 'Unsupported language pair: only zh->wyw and wyw->zh' },
  badBody: { code: 282004, message: 'Invalid parameter: the body is not a JSON object' },
  upstream: { code: 282000, message: 'Internal error: the upstream service did not answer' },
  tooFast: { code: 18, message: 'Open api qps request limit reached' },
} as const;

const maxChars = 6000;
const bodyLimit = 256 * 1024;
const upstreamTimeoutMs = 15_000;

function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function direction(from: string, to: string): Direction | null {
  if (from === 'zh' && to === 'wyw') return 'toClassical';
  if (from === 'wyw' && to === 'zh') return 'toModern';
  return null;
}

/**
 * The upstream's own token, asked for on first use with the real credentials and renewed here once
 * nine tenths of its lifetime have gone; callers of the relay never see it.
 */
class UpstreamToken {
  private token: string | null = null;
  private renewAt = 0;
  private pending: Promise<string | null> | null = null;

  constructor(
    private readonly upstream: TranslateUpstream | null,
    private readonly now: () => number,
    private readonly log: LogSink,
  ) {}

  get(): Promise<string | null> {
    if (this.token !== null && this.now() < this.renewAt) return Promise.resolve(this.token);
    // racing translations share one renewal
    this.pending ??= this.fetch().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async fetch(): Promise<string | null> {
    const upstream = this.upstream;
    if (upstream === null) return null;
    const query = new URLSearchParams({
      grant_type: 'client_credentials',
      client_id: upstream.clientId,
      client_secret: upstream.clientSecret,
    });
    try {
      const reply = await fetch(`${upstream.base}/oauth/2.0/token?${query.toString()}`, {
        method: 'POST',
        // a redirect would carry the credentials in its query to wherever it pointed
        redirect: 'manual',
        signal: AbortSignal.timeout(upstreamTimeoutMs),
      });
      const body = (await reply.json()) as { access_token?: unknown; expires_in?: unknown };
      if (!reply.ok || typeof body.access_token !== 'string') {
        this.log(`translate: the upstream refused a token, status ${reply.status}`);
        return this.token;
      }
      const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 86_400) * 1000;
      this.token = body.access_token;
      this.renewAt = this.now() + lifetimeMs * 0.9;
      this.log('translate: renewed the upstream token');
      return this.token;
    } catch (error) {
      this.log(
        `translate: upstream unreachable for a token (${error instanceof Error ? error.name : 'error'})`,
      );
      return this.token;
    }
  }
}

/** The translation service: client-credentials tokens and text translation, here or relayed. */
export class TranslateService {
  private readonly translator = new Translator();
  private readonly limiter: RelayLimiter;

  private readonly upstreamToken: UpstreamToken;

  constructor(private readonly o: TranslateOptions) {
    this.limiter = new RelayLimiter(o.relayLimit, o.now);
    this.upstreamToken = new UpstreamToken(o.upstream, o.now, o.log);
  }

  mount(router: Router): void {
    router.on(['GET', 'POST'], `${this.o.base}/oauth/2.0/token`, (exchange) => this.token(exchange));
    router.on('POST', `${this.o.base}/rpc/2.0/mt/texttrans/v1`, (exchange) => this.translate(exchange));
  }

  private params(exchange: Exchange, body: Buffer): URLSearchParams {
    const params = new URLSearchParams(exchange.url.search);
    const type = exchange.req.headers['content-type'] ?? '';
    if (body.length > 0 && type.startsWith('application/x-www-form-urlencoded')) {
      for (const [key, value] of new URLSearchParams(body.toString('utf8')))
        if (!params.has(key)) params.set(key, value);
    }
    return params;
  }

  private fault(exchange: Exchange, fault: TranslateFault, target: 'token' | 'translate'): void {
    if (fault.kind === 'status') {
      if (fault.status === 204 || fault.status === 205) send(exchange, fault.status, '');
      else
        sendJson(
          exchange,
          fault.status,
          target === 'token' ? this.issueToken() : this.reply('scenario', 'zh', 'wyw'),
        );
      return;
    }
    sendJson(
      exchange,
      200,
      target === 'token'
        ? { error: 'server_error', error_description: fault.message }
        : { error_code: fault.code, error_msg: fault.message },
    );
  }

  private async token(exchange: Exchange): Promise<void> {
    const body = await this.body(exchange);
    if (body === null) return;
    const params = this.params(exchange, body);
    const fault = this.o.scenarios.takeTranslateFault('token');
    if (fault) {
      this.fault(exchange, fault, 'token');
      return;
    }
    if (params.get('grant_type') !== 'client_credentials') {
      sendJson(exchange, 400, {
        error: 'unsupported_grant_type',
        error_description: 'The authorization grant type is not supported',
      });
      return;
    }
    const clientId = params.get('client_id') ?? undefined;
    if (!sameSecret(clientId, this.o.clientId)) {
      sendJson(exchange, 401, { error: 'invalid_client', error_description: 'unknown client id' });
      return;
    }
    if (!sameSecret(params.get('client_secret') ?? undefined, this.o.clientSecret)) {
      sendJson(exchange, 401, { error: 'invalid_client', error_description: 'Client authentication failed' });
      return;
    }
    // relayed or not, callers hold a token of this server: the upstream's would spend its paid quota directly
    const caller = exchange.remoteAddress;
    if ((this.o.upstream && !this.limiter.take(caller)) || !this.o.tokenLimit.take(caller)) {
      sendJson(exchange, 429, {
        error: 'temporarily_unavailable',
        error_description: TranslateError.tooFast.message,
      });
      return;
    }
    sendJson(exchange, 200, this.issueToken());
  }

  private issueToken(): Record<string, unknown> {
    const ttlSeconds = Math.floor(this.o.tokenTtlMs / 1000);
    const token = `24.${randomBytes(16).toString('hex')}.${ttlSeconds}.${Math.floor(Date.now() / 1000)}-local`;
    this.o.store.addTranslateToken(token, this.o.tokenTtlMs);
    return {
      refresh_token: `25.${randomBytes(16).toString('hex')}`,
      expires_in: ttlSeconds,
      session_key: randomBytes(16).toString('hex'),
      access_token: token,
      scope: 'public brain_all_scope brain_mt_texttrans',
      session_secret: randomBytes(16).toString('hex'),
    };
  }

  private async translate(exchange: Exchange): Promise<void> {
    const body = await this.body(exchange);
    if (body === null) return;
    const query = exchange.url.searchParams;
    const input = { q: query.get('q'), from: query.get('from'), to: query.get('to') };
    if (body.length > 0) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(body.toString('utf8'));
      } catch {
        parsed = undefined;
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        sendJson(exchange, 200, {
          error_code: TranslateError.badBody.code,
          error_msg: TranslateError.badBody.message,
        });
        return;
      }
      const json = parsed as Record<string, unknown>;
      for (const key of ['q', 'from', 'to'] as const) {
        const value = json[key];
        if (typeof value === 'string') input[key] = value;
      }
    }
    const fault = this.o.scenarios.takeTranslateFault('translate');
    if (fault) {
      this.fault(exchange, fault, 'translate');
      return;
    }
    const token = query.get('access_token') ?? '';
    const error = (which: { readonly code: number; readonly message: string }): void =>
      sendJson(exchange, 200, { error_code: which.code, error_msg: which.message });
    const tokenState = token.length > 0 ? this.o.store.translateToken(token) : 'unknown';
    if (tokenState === 'unknown') return error(TranslateError.tokenInvalid);
    if (tokenState === 'expired') return error(TranslateError.tokenExpired);
    const upstream = this.o.upstream;
    if (upstream) {
      if (!this.limiter.take(exchange.remoteAddress)) return error(TranslateError.tooFast);
      const upstreamToken = await this.upstreamToken.get();
      if (upstreamToken === null) {
        sendJson(exchange, 502, {
          error_code: TranslateError.upstream.code,
          error_msg: TranslateError.upstream.message,
        });
        return;
      }
      await this.relay(
        exchange,
        `${upstream.base}/rpc/2.0/mt/texttrans/v1?access_token=${encodeURIComponent(upstreamToken)}`,
        JSON.stringify({ q: input.q ?? '', from: input.from ?? '', to: input.to ?? '' }),
      );
      return;
    }
    const q = input.q ?? '';
    if (q.trim().length === 0) return error(TranslateError.badParameter);
    if (Array.from(q).length > maxChars) return error(TranslateError.tooLong);
    const from = input.from ?? '';
    const to = input.to ?? '';
    if (direction(from, to) === null) return error(TranslateError.badPair);
    sendJson(exchange, 200, this.reply(q, from, to));
  }

  /** The service's reply: one segment per line of the input, like the real service. */
  private reply(q: string, from: string, to: string): Record<string, unknown> {
    const way = direction(from, to) ?? 'toClassical';
    const lines = q.split('\n').filter((line) => line.trim().length > 0);
    return {
      log_id: randomInt(1, 2 ** 47),
      result: {
        from,
        to,
        trans_result: lines.map((line) => ({ src: line, dst: this.translator.translate(line, way) })),
      },
    };
  }

  private async body(exchange: Exchange): Promise<Buffer | null> {
    try {
      return await readBody(exchange.req, bodyLimit);
    } catch (error) {
      if (!(error instanceof BodyTooLarge)) throw error;
      sendJson(exchange, 413, {
        error_code: TranslateError.tooLong.code,
        error_msg: TranslateError.tooLong.message,
      });
      return null;
    }
  }

  /**
   * Forwards to the upstream and hands its status and body back; the credentials and its token never leave
   * this process. The reply is sent as what it is, JSON or else plain text, never as the upstream labels it:
   * it comes back on the app's origin. A redirect is not followed.
   */
  private async relay(exchange: Exchange, url: string, json: string): Promise<void> {
    const failed = (): void =>
      sendJson(exchange, 502, {
        error_code: TranslateError.upstream.code,
        error_msg: TranslateError.upstream.message,
      });
    try {
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: json,
        redirect: 'manual',
        signal: AbortSignal.timeout(upstreamTimeoutMs),
      });
      const bytes = Buffer.from(await reply.arrayBuffer());
      this.o.log(`translate: relayed to upstream, status ${reply.status}`);
      if (reply.status >= 300 && reply.status < 400) {
        failed();
        return;
      }
      send(exchange, reply.status, bytes, {
        'content-type': isJson(bytes) ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
      });
    } catch (error) {
      this.o.log(`translate: upstream unreachable (${error instanceof Error ? error.name : 'error'})`);
      failed();
    }
  }
}

function isJson(bytes: Buffer): boolean {
  try {
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return true;
  } catch {
    return false;
  }
}

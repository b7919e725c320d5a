import type { DebugLog } from '../platform/debugLog';
import { HttpError, type HttpClient, type HttpResponse } from '../platform/http';
import { LenientReader } from './lenient';

/** Where the translation service is and how this app identifies itself to it; deployment settings. */
export interface TranslateSettings {
  readonly serviceBase: string;
  readonly clientId: string;
  readonly clientSecret: string;
}

/** The service's answer to the client-credentials request. */
export interface ServiceToken {
  readonly refreshToken?: string;
  readonly expiresIn?: number;
  readonly scope?: string;
  readonly sessionKey?: string;
  readonly accessToken?: string;
  readonly sessionSecret?: string;
  readonly error?: string;
  readonly errorDescription?: string;
}

export interface TranslateSegment {
  readonly dst?: string;
  readonly src?: string;
}

export interface TranslateResult {
  readonly transResult?: readonly TranslateSegment[];
  readonly from?: string;
  readonly to?: string;
}

export interface TranslateReply {
  readonly result?: TranslateResult;
  readonly logId?: number;
  readonly errorMsg?: string;
  readonly errorCode?: number;
}

/**
 * How a call ended: a reply read from a 200, no reply (another 2xx), or a failure on the way
 * (no connection, a status outside 2xx, a body that is not what the call expects).
 */
export type Outcome<T> =
  | { readonly kind: 'reply'; readonly value: T }
  | { readonly kind: 'none' }
  | { readonly kind: 'failed'; readonly reason: string };

/** The two calls of the translation service. */
export interface TranslateApi {
  fetchToken(): Promise<Outcome<ServiceToken>>;
  requestTranslation(
    accessToken: string,
    text: string,
    toClassical: boolean,
  ): Promise<Outcome<TranslateReply>>;
}

const tokenPath = '/oauth/2.0/token';
const translatePath = '/rpc/2.0/mt/texttrans/v1';

function query(params: readonly (readonly [string, string])[]): string {
  return params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

/** The address of the token request, secret included: it must never be logged. */
export function tokenUrl(settings: TranslateSettings): string {
  return `${settings.serviceBase}${tokenPath}?${query([
    ['grant_type', 'client_credentials'],
    ['client_id', settings.clientId],
    ['client_secret', settings.clientSecret],
  ])}`;
}

/** The address of one translation: the token as it came, then the passage on one line and the pair. */
export function translationUrl(
  settings: Pick<TranslateSettings, 'serviceBase'>,
  accessToken: string,
  text: string,
  toClassical: boolean,
): string {
  const q = text.replaceAll('\n', ' ');
  const [from, to] = toClassical ? ['zh', 'wyw'] : ['wyw', 'zh'];
  return `${settings.serviceBase}${translatePath}?access_token=${accessToken}&${query([
    ['q', q],
    ['from', from],
    ['to', to],
  ])}`;
}

type Strict = string | number | undefined;

/** A token field of its listed type or null; anything else makes the whole reply unreadable. */
function strictField(
  object: Readonly<Record<string, unknown>>,
  key: string,
  type: 'string' | 'integer',
): Strict {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (type === 'string' && typeof value === 'string') return value;
  if (type === 'integer' && typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`"${key}" is not ${type === 'string' ? 'a text' : 'an integer'}`);
}

/** Reads the token reply; a reply carrying "error" is not a token. */
export function readToken(value: unknown): ServiceToken | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError('not a JSON object');
  const object = value as Readonly<Record<string, unknown>>;
  const text = (key: string): string | undefined => strictField(object, key, 'string') as string | undefined;
  const token: ServiceToken = {
    refreshToken: text('refresh_token'),
    expiresIn: strictField(object, 'expires_in', 'integer') as number | undefined,
    scope: text('scope'),
    sessionKey: text('session_key'),
    accessToken: text('access_token'),
    sessionSecret: text('session_secret'),
    error: text('error'),
    errorDescription: text('error_description'),
  };
  return token.error === undefined ? token : null;
}

/** Reads a translation reply by the lenient rules; throws only when the body is not a JSON object. */
export function readReply(value: unknown, log: Pick<DebugLog, 'write'>): TranslateReply {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError('not a JSON object');
  const reply = LenientReader.of(value, 'TranslateReply', log);
  if (reply === undefined) throw new TypeError('not a JSON object');
  return {
    result: reply.record('result', 'TranslateResult', (result) => ({
      transResult: result.list('trans_result', 'TranslateSegment', (segment) => ({
        dst: segment.text('dst'),
        src: segment.text('src'),
      })),
      from: result.text('from'),
      to: result.text('to'),
    })),
    logId: reply.integer('log_id'),
    errorMsg: reply.text('error_msg'),
    errorCode: reply.integer('error_code'),
  };
}

/** The translation service over HTTP; each call stands alone, with no time-out. */
export class TranslateClient implements TranslateApi {
  constructor(
    private readonly http: HttpClient,
    private readonly settings: TranslateSettings,
    private readonly log: Pick<DebugLog, 'write'>,
  ) {}

  async fetchToken(): Promise<Outcome<ServiceToken>> {
    const outcome = await this.#post(tokenUrl(this.settings), 'token', (body) => readToken(body));
    if (outcome.kind !== 'reply') return outcome;
    if (outcome.value === null) {
      this.log.write('translate: the token request was refused');
      return { kind: 'none' };
    }
    return { kind: 'reply', value: outcome.value };
  }

  requestTranslation(
    accessToken: string,
    text: string,
    toClassical: boolean,
  ): Promise<Outcome<TranslateReply>> {
    return this.#post(translationUrl(this.settings, accessToken, text, toClassical), 'translation', (body) =>
      readReply(body, this.log),
    );
  }

  // the addresses carry the secret or the token, so neither they nor errors quoting them are logged
  async #post<T>(url: string, what: string, read: (body: unknown) => T): Promise<Outcome<T>> {
    let response: HttpResponse;
    try {
      response = await this.http.send({ method: 'POST', url });
    } catch (error) {
      const reason = error instanceof HttpError ? error.failure : 'network';
      this.log.write(`translate: ${what} request got no reply (${reason})`);
      return { kind: 'failed', reason };
    }
    if (response.status < 200 || response.status > 299) {
      this.log.write(`translate: ${what} request answered HTTP ${response.status}`);
      return { kind: 'failed', reason: `status ${response.status}` };
    }
    if (response.status !== 200) return { kind: 'none' };
    try {
      return { kind: 'reply', value: read(JSON.parse(response.text)) };
    } catch (error) {
      const problem = error instanceof Error ? error.message : String(error);
      this.log.write(`translate: ${what} reply unreadable (${problem})`);
      return { kind: 'failed', reason: 'unreadable' };
    }
  }
}

import { type Cipher, bytesToText, fromBase64, textToBytes, toBase64 } from '../platform/cipher';
import type { DebugLog } from '../platform/debugLog';
import { HttpError, type HttpClient, type HttpResponse } from '../platform/http';
import { DecodeError, type JsonValue, bool, decode, int, object, optional, required, text } from './decode';
import type { DeviceInfo } from './deviceInfo';
import { SecretMask, plainText } from './mask';

/** What a backend call completes with; a transport problem is raised as a TransportError instead. */
export type ApiOutcome =
  | { readonly kind: 'success'; readonly data: JsonValue }
  /** The backend refused; its message (empty when it gave none) has been shown already. */
  | { readonly kind: 'failed'; readonly message?: string };

/** The caller's fields, sent in their order before the common ones. */
export type ApiFields = Readonly<Record<string, JsonValue>> | ReadonlyMap<string, JsonValue>;

/** The one thing the record loaders and the account need of the client. */
export interface ApiPoster {
  post(path: string, fields?: ApiFields): Promise<ApiOutcome>;
}

export type TransportFailure =
  | 'no-address'
  | 'cipher'
  | 'network'
  | 'timeout'
  | 'status'
  | 'not-base64'
  | 'not-decryptable'
  | 'not-json'
  | 'bad-envelope'
  | 'bad-data';

/** A call that got no usable reply; nothing has been shown to the user. */
export class TransportError extends Error {
  constructor(
    readonly reason: TransportFailure,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** The reply envelope. */
export interface ApiResult {
  readonly code: number | null;
  readonly login: boolean;
  readonly message: string;
  readonly data: JsonValue;
}

const apiResultDecoder = object({
  code: optional(int),
  login: required(bool),
  message: required(text),
});

export const backendTimeoutMs = 300_000;

export interface ApiClientOptions {
  readonly http: HttpClient;
  readonly requestCipher: Cipher;
  readonly replyCipher: Cipher;
  readonly log: DebugLog;
  /** The device record once the native side has answered. */
  readonly deviceInfo: () => DeviceInfo | undefined;
  readonly mask: SecretMask;
}

interface Handlers {
  readonly onMessage: (text: string) => void;
  readonly onLoginRequired: () => void;
}

/** The client of the backend: every call a POST of an encrypted field map, every reply an encrypted envelope. */
export class ApiClient implements ApiPoster {
  readonly #options: ApiClientOptions;
  #baseAddress = '';
  #timeoutMs: number | undefined;
  #handlers: Handlers | undefined;
  #session: { readonly token: string | null; readonly userId: number | null } | undefined;

  constructor(options: ApiClientOptions) {
    this.#options = options;
  }

  /** Keeps the first pair it is given; later calls do nothing. */
  attachHandlers(onMessage: (text: string) => void, onLoginRequired: () => void): void {
    this.#handlers ??= { onMessage, onLoginRequired };
  }

  setBaseAddress(address: string): void {
    this.#baseAddress = address;
    this.#timeoutMs = backendTimeoutMs;
  }

  get baseAddress(): string {
    return this.#baseAddress;
  }

  setSessionHeaders(token: string | null, userId: number | null): void {
    this.#session = { token, userId };
  }

  clearSessionHeaders(): void {
    this.#session = undefined;
  }

  /** The `userId` session header, if one is set. */
  get sessionUserId(): number | null {
    return this.#session?.userId ?? null;
  }

  async post(path: string, fields?: ApiFields): Promise<ApiOutcome> {
    const { log, mask } = this.#options;
    const url = requestUrl(this.#baseAddress, path);
    const map = new Map<string, JsonValue>(fields instanceof Map ? fields : Object.entries(fields ?? {}));
    for (const [key, value] of this.#commonFields()) map.set(key, value);
    const headers = this.#headers();
    if (log.enabled) log.write(`\n请求地址：${url} \n请求参数：${plainText(mask.value(map))}`);

    let req: string;
    try {
      req = toBase64(await this.#options.requestCipher.encrypt(textToBytes(compactJson(map))));
    } catch (error) {
      throw new TransportError('cipher', 'cannot encrypt the request', { cause: error });
    }
    const form = new FormData();
    form.append('req', req);
    if ('token' in headers) for (const [name, value] of Object.entries(headers)) form.append(name, value);
    // the request key ships in the bundle, so the sealed text is as good as the clear one: its length only
    if (log.enabled) log.write(`\n请求地址：${url} \n请求参数：{req: ${req.length} 字符}`);

    // without a discovered address the request would go to the page's own origin
    if (this.#baseAddress === '') throw new TransportError('no-address', 'no backend address yet');
    const timeout = this.#timeoutMs;
    const request = { method: 'POST', url, headers, body: form } as const;
    const reply = await this.#send(
      timeout === undefined ? request : { ...request, connectTimeoutMs: timeout, receiveTimeoutMs: timeout },
    );
    return this.#receive(reply);
  }

  #commonFields(): [string, JsonValue][] {
    const device = this.#options.deviceInfo();
    return [
      ['appChannel', 'diru'],
      ['channel', 'diru'],
      ['os', '1'],
      ['osVersion', device?.osVersion ?? null],
      ['appVersion', device?.versionName ?? null],
      ['version', 11],
      ['packName', device?.packName ?? null],
    ];
  }

  #headers(): Record<string, string> {
    const headers: Record<string, string> = {};
    const session = this.#session;
    if (session?.token != null) headers['token'] = session.token;
    if (session?.userId != null) headers['userId'] = String(session.userId);
    return headers;
  }

  async #send(request: Parameters<HttpClient['send']>[0]): Promise<HttpResponse> {
    let reply: HttpResponse;
    try {
      reply = await this.#options.http.send(request);
    } catch (error) {
      const timedOut = error instanceof HttpError && error.failure !== 'network';
      throw new TransportError(
        timedOut ? 'timeout' : 'network',
        error instanceof Error ? error.message : String(error),
        { cause: error },
      );
    }
    if (reply.status < 200 || reply.status > 299)
      throw new TransportError('status', `HTTP status ${reply.status}`);
    return reply;
  }

  async #receive(reply: HttpResponse): Promise<ApiOutcome> {
    const { log, mask, replyCipher } = this.#options;
    const cipherText = fromBase64(reply.text);
    if (cipherText === null) throw new TransportError('not-base64', 'reply is not Base64');
    let plain: string;
    try {
      plain = bytesToText(await replyCipher.decrypt(cipherText));
    } catch (error) {
      throw new TransportError('not-decryptable', 'reply cannot be decrypted', { cause: error });
    }
    if (log.enabled) log.write(`\n返回参数：${mask.jsonText(plain)}`);

    const result = parseApiResult(plain);
    if (result.code === 0 || result.code === 1000) return { kind: 'success', data: result.data };
    this.#handlers?.onMessage(result.message);
    if (result.login) this.#handlers?.onLoginRequired();
    return { kind: 'failed', message: result.message };
  }
}

/** Reads the decrypted reply text as an envelope; raises a TransportError when it is none. */
export function parseApiResult(plain: string): ApiResult {
  let value: unknown;
  try {
    value = JSON.parse(plain);
  } catch (error) {
    throw new TransportError('not-json', 'reply is not JSON', { cause: error });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TransportError('not-json', 'reply is not a JSON object');
  }
  try {
    const envelope = decode(apiResultDecoder, value);
    const data = (value as Record<string, JsonValue | undefined>)['data'] ?? null;
    return { ...envelope, data };
  } catch (error) {
    if (error instanceof DecodeError)
      throw new TransportError('bad-envelope', `reply envelope: ${error.message}`, { cause: error });
    throw error;
  }
}

/** The base address followed by the path; with exactly one ":/" in it, runs of "/" after it become one. */
export function requestUrl(baseAddress: string, path: string): string {
  const url = baseAddress + path;
  const at = url.indexOf(':/');
  if (at === -1 || url.indexOf(':/', at + 1) !== -1) return url;
  const rest = at + 2;
  return url.slice(0, rest) + url.slice(rest).replace(/\/{2,}/g, '/');
}

/** Compact JSON of a map in its own order (an object would put integer-like keys first). */
export function compactJson(map: ReadonlyMap<string, JsonValue>): string {
  return `{${[...map].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
}

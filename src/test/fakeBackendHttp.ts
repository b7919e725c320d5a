import { settings } from '../settings';
import {
  type Cipher,
  bytesToText,
  createAesCbcCipher,
  fromBase64,
  textToBytes,
  toBase64,
} from '../platform/cipher';
import {
  HttpError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type RecordedRequest,
} from '../platform/http';

/** How one copy of the discovery record answers. */
export type CopyMode = 'ok' | 'down' | 'garbage' | 'empty-domain';

/** What a backend path answers: a success with data, a refusal, or a transport failure. */
export type BackendAnswer =
  | { readonly data: unknown }
  | { readonly refuse: string; readonly login?: boolean }
  | { readonly fail: 'network' | 503 };

export interface SeenRequest {
  readonly at: number;
  readonly url: string;
  readonly path: string;
  readonly fields: Readonly<Record<string, unknown>> | null;
}

export const defaultConfigData = {
  configVo: {
    internetSpeedUrl: 'http://speed.test',
    location: '',
    locationIp: '',
    wechatAppId: 'wx-app',
    wechatAppSecret: 'wx-secret',
    qqAppId: 'qq-app',
    loginTypes: ['1', 2, 3, 4],
  },
  appleVo: null,
};

const backendBase = 'http://backend.test/';

/**
 * The outside services of the start-up as one HTTP client: both discovery copies and the backend's
 * calls, sealed and opened with the settings' keys. `now` stamps every request.
 */
export class FakeBackendHttp implements HttpClient {
  readonly seen: SeenRequest[] = [];
  /** Requests sent and not yet answered. */
  inFlight = 0;
  copies: Record<'a' | 'b', CopyMode> = { a: 'ok', b: 'ok' };
  readonly answers = new Map<string, BackendAnswer[]>();
  readonly #reply: Cipher = createAesCbcCipher(settings.replyKey, settings.replyIv);
  readonly #request: Cipher = createAesCbcCipher(settings.requestKey, settings.requestIv);

  constructor(private readonly now: () => number) {
    this.answer('/tool/ft/loadData', { data: defaultConfigData });
    this.answer('/tool/ad/classical/chinese', { data: null });
  }

  /** Sets what a path answers from now on; several answers are used in turn, the last one repeatedly. */
  answer(path: string, ...answers: BackendAnswer[]): this {
    this.answers.set(path, answers);
    return this;
  }

  requests(path: string): SeenRequest[] {
    return this.seen.filter((r) => r.path === path);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.inFlight += 1;
    try {
      return await this.#answer(request);
    } finally {
      this.inFlight -= 1;
    }
  }

  async #answer(request: HttpRequest): Promise<HttpResponse> {
    const url = request.url;
    const at = this.now();
    if (url === settings.discoveryUrlA || url === settings.discoveryUrlB) {
      this.seen.push({
        at,
        url,
        path: url === settings.discoveryUrlA ? 'discovery-a' : 'discovery-b',
        fields: null,
      });
      return this.#discovery(url === settings.discoveryUrlA ? this.copies.a : this.copies.b);
    }
    if (!url.startsWith(backendBase)) {
      this.seen.push({ at, url, path: url, fields: null });
      throw new HttpError('network', `no host for ${url}`);
    }
    const path = `/${url.slice(backendBase.length).replace(/^\/+/, '')}`;
    const req = request.body instanceof FormData ? request.body.get('req') : null;
    const bytes = typeof req === 'string' ? fromBase64(req) : null;
    const fields =
      bytes === null
        ? null
        : (JSON.parse(bytesToText(await this.#request.decrypt(bytes))) as Record<string, unknown>);
    this.seen.push({ at, url, path, fields });
    const queue = this.answers.get(path) ?? [{ refuse: 'no such path' }];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (next === undefined || 'fail' in next) {
      if (next?.fail === 503) return { status: 503, text: '' };
      throw new HttpError('network', 'network down');
    }
    const envelope =
      'data' in next
        ? { code: 0, login: false, message: 'ok', data: next.data }
        : { code: 403, login: next.login ?? false, message: next.refuse, data: null };
    return { status: 200, text: await this.#seal(JSON.stringify(envelope)) };
  }

  async #discovery(mode: CopyMode): Promise<HttpResponse> {
    if (mode === 'down') return { status: 503, text: 'down' };
    if (mode === 'garbage') return { status: 200, text: 'not a record' };
    const record = { pact_url: backendBase, domain_url: mode === 'empty-domain' ? '' : '/' };
    return { status: 200, text: await this.#seal(JSON.stringify(record)) };
  }

  async #seal(text: string): Promise<string> {
    return toBase64(await this.#reply.encrypt(textToBytes(text)));
  }
}

/** A login reply's data for the given user and token. */
export function loginData(userId: number, token: string): unknown {
  return { userVo: { userId, nick: 'n' }, userTokenVo: { token } };
}

/** A 200 reply whose body is the encrypted JSON of `envelope`. */
export async function sealedReply(cipher: Cipher, envelope: unknown): Promise<HttpResponse> {
  return { status: 200, text: toBase64(await cipher.encrypt(textToBytes(JSON.stringify(envelope)))) };
}

/** The decrypted JSON text of a request's "req" field. */
export async function openRequest(cipher: Cipher, request: RecordedRequest): Promise<string> {
  const req = request.form.find(([name]) => name === 'req')?.[1];
  const bytes = req === undefined ? null : fromBase64(req);
  if (bytes === null) throw new Error('request has no Base64 "req" field');
  return bytesToText(await cipher.decrypt(bytes));
}

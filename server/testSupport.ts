import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AesCbc } from './backend/cipher';
import type { Envelope } from './backend/api';
import { smsSignature } from './backend/api';
import type { RunningServer, ServerOptions } from './server';
import { startServer } from './server';
import type { RawSettings } from './settings';
import { defaultSettingsPath, loadSettings } from './settings';
import { unmeteredWriteLimits } from './writeLimits';

/** The client fields the app adds to every backend request. */
export const commonFields = {
  appChannel: 'diru',
  channel: 'diru',
  os: '1',
  osVersion: 'Android 14',
  appVersion: '1.0.0',
  version: 11,
  packName: 'com.yanchi.classical',
} as const;

export interface PostOptions {
  readonly token?: string;
  readonly userId?: number | string;
  /** Replaces the form entirely (for malformed requests). */
  readonly form?: readonly (readonly [string, string])[];
  readonly headers?: Readonly<Record<string, string>>;
  /** Leave out the common fields. */
  readonly bare?: boolean;
}

export interface Reply {
  readonly status: number;
  readonly text: string;
  /** The decrypted envelope; null when the body was not one. */
  readonly envelope: Envelope | null;
}

/** A test's view of a running server: the app's side of the envelope, built on node's fetch. */
export class TestClient {
  readonly request: AesCbc;
  readonly reply: AesCbc;
  fakeTime = Date.now();

  constructor(
    readonly server: RunningServer,
    readonly settings: RawSettings,
  ) {
    this.request = new AesCbc(settings.requestKey, settings.requestIv);
    this.reply = new AesCbc(settings.replyKey, settings.replyIv);
  }

  get url(): string {
    return this.server.url;
  }

  seal(fields: unknown): string {
    return this.request.sealText(JSON.stringify(fields));
  }

  open(text: string): Envelope | null {
    try {
      return JSON.parse(this.reply.decrypt(Buffer.from(text, 'base64')).toString('utf8')) as Envelope;
    } catch {
      return null;
    }
  }

  async post(path: string, fields: Record<string, unknown> = {}, options: PostOptions = {}): Promise<Reply> {
    const form = new FormData();
    if (options.form) {
      for (const [name, value] of options.form) form.append(name, value);
    } else {
      form.append('req', this.seal(options.bare ? fields : { ...fields, ...commonFields }));
      if (options.token !== undefined) {
        form.append('token', options.token);
        form.append('userId', String(options.userId ?? ''));
      }
    }
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) {
      headers['token'] = options.token;
      headers['userId'] = String(options.userId ?? '');
    }
    const response = await fetch(`${this.url}/backend${path}`, { method: 'POST', body: form, headers });
    const text = await response.text();
    return { status: response.status, text, envelope: this.open(text) };
  }

  /** Posts and returns the envelope, failing the test when there is none. */
  async call(
    path: string,
    fields: Record<string, unknown> = {},
    options: PostOptions = {},
  ): Promise<Envelope> {
    const reply = await this.post(path, fields, options);
    if (reply.envelope === null) throw new Error(`no envelope from ${path}: ${reply.status} ${reply.text}`);
    return reply.envelope;
  }

  smsFields(phone: string, time = Date.now(), randStr = randomText()): Record<string, unknown> {
    return {
      ccode: '86',
      phone,
      time,
      randStr,
      sign: smsSignature(this.settings.smsSignLabels, phone, randStr, time),
    };
  }

  async control(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
  ): Promise<{ status: number; json: unknown }> {
    // every control POST carries a JSON body, {} when it has nothing to say
    const sent = body ?? (method === 'POST' ? {} : undefined);
    const response = await fetch(`${this.url}/control${path}`, {
      method,
      ...(sent === undefined
        ? {}
        : { body: JSON.stringify(sent), headers: { 'content-type': 'application/json' } }),
    });
    return { status: response.status, json: await response.json() };
  }

  /** A one-tap login; returns the session. */
  async loginUdid(udid = `device-${randomText()}500-263`): Promise<{ userId: number; token: string }> {
    const envelope = await this.call('/tool/user/login/v1', { udid });
    return sessionOf(envelope);
  }
}

export function sessionOf(envelope: Envelope): { userId: number; token: string } {
  const data = envelope.data as { userVo: { userId: number }; userTokenVo: { token: string } } | null;
  if (envelope.code !== 0 || !data) throw new Error(`not a login reply: ${JSON.stringify(envelope)}`);
  return { userId: data.userVo.userId, token: data.userTokenVo.token };
}

const alphabet = 'abcde1234567890';

export function randomText(length = 32): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += alphabet[Math.floor(Math.random() * alphabet.length)] ?? 'a';
  return out;
}

export interface TestServer {
  readonly server: RunningServer;
  readonly client: TestClient;
  readonly dataDir: string;
  readonly logs: string[];
  readonly sms: { phone: string; code: string }[];
  /** Moves the server's clock. */
  advance(ms: number): void;
  resetClock(): void;
  stop(): Promise<void>;
  /** Stops and starts again on the same data folder. */
  restart(): Promise<TestServer>;
}

/** Starts a server on a free loopback port with a fresh data folder (or the given one). */
export async function startTestServer(
  options: ServerOptions = {},
  existingDataDir?: string,
): Promise<TestServer> {
  const dataDir = existingDataDir ?? mkdtempSync(join(tmpdir(), 'yanchi-server-test-'));
  const logs: string[] = [];
  const sms: { phone: string; code: string }[] = [];
  let offset = 0;
  const settingsPath = options.settingsPath ?? defaultSettingsPath({});
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    settingsPath,
    log: (line) => logs.push(line),
    smsOutbox: (phone, code) => sms.push({ phone, code }),
    now: () => Date.now() + offset,
    recordRequests: true,
    controlApi: true,
    // suites make hundreds of users from one address; the limits have tests of their own
    writeLimits: unmeteredWriteLimits,
    // and fire dozens of requests at once from it: the connection cap per caller has its own tests
    maxConnectionsPerCaller: 1000,
    // as npm run server: Vite's dev server is registered
    development: true,
    ...options,
  });
  const client = new TestClient(server, loadSettings(settingsPath));
  const handle: TestServer = {
    server,
    client,
    dataDir,
    logs,
    sms,
    advance: (ms) => {
      offset += ms;
    },
    resetClock: () => {
      offset = 0;
    },
    stop: async () => {
      await server.close();
    },
    restart: async () => {
      await server.close();
      return startTestServer(options, dataDir);
    },
  };
  return handle;
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export interface RawReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly text: string;
}

/** A request through node:http, which (unlike fetch) lets a test set Host and Origin itself. */
export function rawHttp(
  url: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    localAddress?: string;
  } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: init.method ?? 'GET',
        headers: init.headers,
        ...(init.localAddress ? { localAddress: init.localAddress } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** A multipart body with the given text fields, as a browser would send it. */
export function multipartBody(fields: readonly (readonly [string, string])[]): {
  body: Buffer;
  type: string;
} {
  const boundary = `----yanchi${Math.random().toString(16).slice(2)}`;
  const parts = fields.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

export type LoginKindName = 'udid' | 'phone' | 'wechat' | 'qq';

const demoConfig = JSON.parse(
  readFileSync(join(import.meta.dirname, 'config', 'app-config.json'), 'utf8'),
) as { configVo: { wechatAppId: string; wechatAppSecret: string; qqAppId: string } };

/** The WeChat and QQ applications of the demo configuration. */
export function demoApps(): { wechatAppId: string; wechatAppSecret: string; qqAppId: string } {
  return demoConfig.configVo;
}

/** The message an authorisation page's result hands to its opener. */
function pageMessage(html: string): Record<string, unknown> {
  const message = /data-message="([^"]*)"/.exec(html)?.[1];
  if (message === undefined) throw new Error(`no result in ${html}`);
  return JSON.parse(message.replace(/&quot;/g, '"').replace(/&amp;/g, '&')) as Record<string, unknown>;
}

/**
 * The login fields of one identity of `kind`, got the way the app gets them: an SMS code sent to the
 * phone, a WeChat code traded for a unionid, a QQ openid; `name` picks the device, phone or user.
 */
export async function loginFields(
  t: TestServer,
  kind: LoginKindName,
  name: string,
): Promise<Record<string, unknown>> {
  const { wechatAppId, wechatAppSecret, qqAppId } = demoConfig.configVo;
  const page = async (path: string, fields: Record<string, string>): Promise<Record<string, unknown>> => {
    const reply = await fetch(`${t.client.url}${path}`, {
      method: 'POST',
      body: new URLSearchParams({ ...fields, origin: t.client.url, user: name, decision: 'allow' }),
    });
    return pageMessage(await reply.text());
  };
  switch (kind) {
    case 'udid':
      return { udid: `${name}500-263` };
    case 'phone': {
      const sent = await t.client.call('/v1/svc/sms', t.client.smsFields(name));
      if (sent.code !== 0) throw new Error(`no SMS code for ${name}: ${JSON.stringify(sent)}`);
      return { ccode: '86', phone: name, code: t.sms.at(-1)?.code ?? '' };
    }
    case 'wechat': {
      const { code } = await page('/wechat/connect', {
        appid: wechatAppId,
        scope: 'snsapi_userinfo',
        state: 'auth',
      });
      const query = new URLSearchParams({
        appid: wechatAppId,
        secret: wechatAppSecret,
        code: String(code),
        grant_type: 'authorization_code',
      });
      const reply = await fetch(`${t.client.url}/wechat/sns/oauth2/access_token?${query.toString()}`, {
        method: 'POST',
      });
      return { wechat: ((await reply.json()) as { unionid: string }).unionid };
    }
    case 'qq':
      return {
        qq: (await page('/qq/authorize', { appid: qqAppId, scope: 'get_simple_userinfo' }))['openid'],
      };
  }
}

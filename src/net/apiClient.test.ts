import { describe, expect, it } from 'vitest';
import { bytesToText, createAesCbcCipher, fromBase64, textToBytes, toBase64 } from '../platform/cipher';
import { MemoryLog } from '../platform/debugLog';
import { FakeHttp, HttpError, type HttpResponse } from '../platform/http';
import { ApiClient, type ApiFields, TransportError, requestUrl } from './apiClient';
import type { DeviceInfo } from './deviceInfo';
import { openRequest, sealedReply } from '../test/fakeBackendHttp';
import { SecretMask } from './mask';

const requestCipher = createAesCbcCipher('q7Hc2LmV9xRk4PzT8wYb1NfJ6sDgA3Ue', 'Ym4Tq8Zr2Wn6Kc1V');
const replyCipher = createAesCbcCipher('Bv5Xe9Lj3Hs7Qa2Md6Rf0Tk8Wp4Nc1Gz', 'Jd3Fh7Ls1Pw5Ry9C');
const clientSecret = 'Zs4Xq8Lm2Vb6Nk1Tr5Hw9Pc3Jd7Fy0Ga';

const device: DeviceInfo = {
  udid: 'u-1',
  osVersion: 'Android 14',
  packName: 'com.yanchi.classical',
  appName: '砚池',
  versionCode: 3,
  versionName: '1.0.3',
  sdkVersion: 34,
};

function setup(options: { device?: DeviceInfo; base?: string } = {}) {
  const http = new FakeHttp();
  const log = new MemoryLog();
  const events: string[] = [];
  const api = new ApiClient({
    http,
    requestCipher,
    replyCipher,
    log,
    deviceInfo: () => options.device,
    mask: new SecretMask([clientSecret]),
  });
  api.attachHandlers(
    (text) => events.push(`toast:${text}`),
    () => events.push('loginRequired'),
  );
  if (options.base !== '') api.setBaseAddress(options.base ?? 'http://api.test//backend');
  return { http, log, events, api };
}

const ok = (data: unknown = null): Promise<HttpResponse> =>
  sealedReply(replyCipher, { code: 0, login: false, message: 'ok', data });

describe('request URL', () => {
  it.each([
    ['http://h:8787//backend', '/tool/ft/loadData', 'http://h:8787/backend/tool/ft/loadData'],
    ['http://h/', '/p', 'http://h/p'],
    ['http://h', '/p', 'http://h/p'],
    ['https://h.example.com/api/', '/v1/svc/sms', 'https://h.example.com/api/v1/svc/sms'],
    ['http://h///a', '//p', 'http://h/a/p'],
    ['', '/p', '/p'],
    ['h//a', '/p', 'h//a/p'],
    ['http://h//a', '/p?next=http://x//y', 'http://h//a/p?next=http://x//y'],
  ])('%j + %j → %j', (base, path, url) => {
    expect(requestUrl(base, path)).toBe(url);
  });
});

describe('request body', () => {
  const common = '"appChannel":"diru","channel":"diru","os":"1"';

  it.each<[string, ApiFields | undefined, DeviceInfo | undefined, string]>([
    [
      'no fields and no device record',
      undefined,
      undefined,
      `{${common},"osVersion":null,"appVersion":null,"version":11,"packName":null}`,
    ],
    [
      'no fields with the device record',
      undefined,
      device,
      `{${common},"osVersion":"Android 14","appVersion":"1.0.3","version":11,"packName":"com.yanchi.classical"}`,
    ],
    [
      "the caller's fields first, in their order",
      { content: '意见', contact: '13800000000' },
      device,
      `{"content":"意见","contact":"13800000000",${common},"osVersion":"Android 14","appVersion":"1.0.3","version":11,"packName":"com.yanchi.classical"}`,
    ],
    [
      'a map keeps even integer-like keys in order',
      new Map<string, null | number>([
        ['userId', null],
        ['10', 1],
      ]),
      undefined,
      `{"userId":null,"10":1,${common},"osVersion":null,"appVersion":null,"version":11,"packName":null}`,
    ],
  ])('%s', async (_name, fields, info, json) => {
    const { http, api } = setup(info ? { device: info } : {});
    http.answer(await ok());
    await api.post('/tool/ft/loadData', fields);
    const sent = http.requests[0];
    expect(sent).toBeDefined();
    if (sent === undefined) return;
    expect(await openRequest(requestCipher, sent)).toBe(json);
    expect([sent.method, sent.url, sent.connectTimeoutMs, sent.receiveTimeoutMs]).toEqual([
      'POST',
      'http://api.test/backend/tool/ft/loadData',
      300_000,
      300_000,
    ]);
  });

  it('encrypts the compact JSON with the request key into standard Base64', async () => {
    const { http, api } = setup();
    http.answer(await ok());
    await api.post('/p', { a: 'b' });
    const expected = toBase64(
      await requestCipher.encrypt(
        textToBytes(
          '{"a":"b","appChannel":"diru","channel":"diru","os":"1","osVersion":null,"appVersion":null,"version":11,"packName":null}',
        ),
      ),
    );
    expect(http.requests[0]?.form).toEqual([['req', expected]]);
  });

  it.each<[string, (api: ApiClient) => void, string[][], Record<string, string>]>([
    ['logged out', () => undefined, [['req']], {}],
    [
      'logged in',
      (api) => api.setSessionHeaders('tok-1', 12345),
      [['req'], ['token', 'tok-1'], ['userId', '12345']],
      { token: 'tok-1', userId: '12345' },
    ],
    [
      'a session without userId',
      (api) => api.setSessionHeaders('tok-1', null),
      [['req'], ['token', 'tok-1']],
      { token: 'tok-1' },
    ],
    ['a userId without token', (api) => api.setSessionHeaders(null, 5), [['req']], { userId: '5' }],
    [
      'after the headers are cleared',
      (api) => {
        api.setSessionHeaders('tok-1', 1);
        api.clearSessionHeaders();
      },
      [['req']],
      {},
    ],
  ])('form and headers %s', async (_name, arrange, form, headers) => {
    const { http, api } = setup();
    arrange(api);
    http.answer(await ok());
    await api.post('/p');
    const sent = http.requests[0];
    expect(sent?.form.map(([name, value]) => (name === 'req' ? [name] : [name, value]))).toEqual(form);
    expect(sent?.headers).toEqual(headers);
  });

  it('uses the session headers present when the request was built', async () => {
    const { http, api } = setup();
    api.setSessionHeaders('tok-1', 1);
    http.answer(await ok());
    const pending = api.post('/p');
    api.clearSessionHeaders();
    await pending;
    expect(http.requests[0]?.form.map(([name]) => name)).toEqual(['req', 'token', 'userId']);
  });

  it('sends nothing while there is no base address', async () => {
    const { http, api } = setup({ base: '' });
    await expect(api.post('/tool/ft/loadData')).rejects.toMatchObject({ reason: 'no-address' });
    expect(http.requests).toEqual([]);
  });
});

describe('reply outcome', () => {
  it.each<[string, Record<string, unknown>, unknown, string[]]>([
    [
      'code 0',
      { code: 0, login: false, message: 'ok', data: { a: 1 } },
      { kind: 'success', data: { a: 1 } },
      [],
    ],
    [
      'code 1000 with null data',
      { code: 1000, login: false, message: 'ok', data: null },
      { kind: 'success', data: null },
      [],
    ],
    [
      'code 1000 without data',
      { code: 1000, login: false, message: 'ok' },
      { kind: 'success', data: null },
      [],
    ],
    [
      'code 1000 with login true',
      { code: 1000, login: true, message: 'ok', data: 1 },
      { kind: 'success', data: 1 },
      [],
    ],
    [
      'code 200',
      { code: 200, login: false, message: '参数错误' },
      { kind: 'failed', message: '参数错误' },
      ['toast:参数错误'],
    ],
    ['no code', { login: false, message: '无代码' }, { kind: 'failed', message: '无代码' }, ['toast:无代码']],
    [
      'a null code',
      { code: null, login: false, message: '空' },
      { kind: 'failed', message: '空' },
      ['toast:空'],
    ],
    [
      'a failure with login true',
      { code: 401, login: true, message: '请重新登录' },
      { kind: 'failed', message: '请重新登录' },
      ['toast:请重新登录', 'loginRequired'],
    ],
  ])('%s', async (_name, envelope, outcome, events) => {
    const setupResult = setup();
    setupResult.http.answer(await sealedReply(replyCipher, envelope));
    expect(await setupResult.api.post('/p')).toEqual(outcome);
    expect(setupResult.events).toEqual(events);
  });

  it('keeps the first pair of handlers', async () => {
    const { http, api, events } = setup();
    api.attachHandlers(
      () => events.push('second toast'),
      () => events.push('second login'),
    );
    http.answer(await sealedReply(replyCipher, { code: 1, login: true, message: 'm' }));
    await api.post('/p');
    expect(events).toEqual(['toast:m', 'loginRequired']);
  });
});

describe('transport errors', () => {
  const wrongKey = createAesCbcCipher('Bv5Xe9Lj3Hs7Qa2Md6Rf0Tk8Wp4Nc1Gy', 'Jd3Fh7Ls1Pw5Ry9C');
  const sealText = async (text: string): Promise<HttpResponse> => ({
    status: 200,
    text: toBase64(await replyCipher.encrypt(textToBytes(text))),
  });

  it.each<[string, () => Promise<HttpResponse | Error>, string]>([
    ['status 500', async () => ({ ...(await ok()), status: 500 }), 'status'],
    ['status 302', async () => ({ ...(await ok()), status: 302 }), 'status'],
    ['no connection', () => Promise.resolve(new HttpError('network', 'refused')), 'network'],
    ['a connect time-out', () => Promise.resolve(new HttpError('connect-timeout', 'slow')), 'timeout'],
    ['a receive time-out', () => Promise.resolve(new HttpError('receive-timeout', 'slow')), 'timeout'],
    [
      'a body that is not Base64',
      () => Promise.resolve({ status: 200, text: '<html>error</html>' }),
      'not-base64',
    ],
    [
      'a body sealed with another key',
      () => sealedReply(wrongKey, { code: 0, login: false, message: 'ok' }),
      'not-decryptable',
    ],
    ['a body that is not JSON', () => sealText('oops'), 'not-json'],
    ['a JSON array', () => sealText('[0]'), 'not-json'],
    ['no login', () => sealText('{"code":0,"message":"ok"}'), 'bad-envelope'],
    ['a text login', () => sealText('{"code":0,"login":"false","message":"ok"}'), 'bad-envelope'],
    ['no message', () => sealText('{"code":0,"login":false}'), 'bad-envelope'],
    ['a numeric message', () => sealText('{"code":0,"login":false,"message":5}'), 'bad-envelope'],
    ['a text code', () => sealText('{"code":"0","login":false,"message":"ok"}'), 'bad-envelope'],
  ])('%s raises %s and shows nothing', async (_name, reply, reason) => {
    const { http, api, events } = setup();
    http.answer(await reply());
    const error: unknown = await api.post('/p').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).reason).toBe(reason);
    expect(events).toEqual([]);
  });

  it('raises when the request cannot be encrypted', async () => {
    const api = new ApiClient({
      http: new FakeHttp(),
      requestCipher: createAesCbcCipher('short', 'short'),
      replyCipher,
      log: new MemoryLog(),
      deviceInfo: () => undefined,
      mask: new SecretMask([]),
    });
    api.setBaseAddress('http://h');
    await expect(api.post('/p')).rejects.toMatchObject({ reason: 'cipher' });
  });
});

describe('debug log', () => {
  it('writes the field map, the form without header fields, and the reply', async () => {
    const { http, api, log } = setup({ base: 'http://h/' });
    api.setSessionHeaders('SESSION-TOKEN', 7);
    http.answer(await sealedReply(replyCipher, { code: 0, login: false, message: 'ok', data: null }));
    await api.post('/tool/user/autoLogin', { userId: 7 });
    const req = http.requests[0]?.form[0]?.[1] ?? '';
    expect(log.entries).toEqual([
      '\n请求地址：http://h/tool/user/autoLogin \n请求参数：{userId: 7, appChannel: diru, channel: diru, os: 1, osVersion: null, appVersion: null, version: 11, packName: null}',
      // the request key ships in the bundle: the sealed text would be the clear text, so only its length
      `\n请求地址：http://h/tool/user/autoLogin \n请求参数：{req: ${req.length} 字符}`,
      '\n返回参数：{"code":0,"login":false,"message":"ok","data":null}',
    ]);
    expect(log.entries.join()).not.toContain('SESSION-TOKEN');
  });

  it('masks tokens, the WeChat secret and the client secret in the reply, at any depth', async () => {
    const { http, api, log } = setup();
    http.answer(
      await sealedReply(replyCipher, {
        code: 0,
        login: false,
        message: 'ok',
        data: {
          userTokenVo: { token: 'NEW-TOKEN' },
          configVo: { wechatAppSecret: 'WX-SECRET', note: `key=${clientSecret}` },
          list: [{ token: 'T2' }],
          appleVo: { userId: 1, token: null },
        },
      }),
    );
    await api.post('/p');
    const reply = log.entries[2] ?? '';
    for (const secret of ['NEW-TOKEN', 'WX-SECRET', clientSecret, 'T2']) expect(reply).not.toContain(secret);
    expect(reply).toContain('"token":"***"');
    expect(reply).toContain('"wechatAppSecret":"***"');
    expect(reply).toContain('"note":"key=***"');
    expect(reply).toContain('"token":null');
  });

  it.each([
    ['one-tap', { udid: '8f14e45fceea167a5a36dedd4bea2543500-263' }, '8f14e45fceea167a5a36dedd4bea2543'],
    ['phone', { ccode: '86', phone: '13800138000', code: '472913' }, '472913'],
    ['WeChat', { wechat: 'oVb3H5aU7cX2mK9pQ4rT6wY1zE8n' }, 'oVb3H5aU7cX2mK9pQ4rT6wY1zE8n'],
    ['QQ', { qq: 'C93F1B7A2E604D58A1F3B6C9E2D74A05' }, 'C93F1B7A2E604D58A1F3B6C9E2D74A05'],
  ])('a %s login logged in full leaves nothing to decrypt or log in with', async (_kind, fields, secret) => {
    const { http, api, log } = setup({ device });
    http.answer(
      await sealedReply(replyCipher, {
        code: 0,
        login: false,
        message: 'ok',
        data: { userVo: { userId: 100001, nick: '砚友0001' }, userTokenVo: { token: 'NEW-SESSION-TOKEN' } },
      }),
    );
    await api.post('/tool/user/login/v1', fields);
    const text = log.entries.join('\n');
    for (const value of [secret, 'NEW-SESSION-TOKEN', '13800138000', http.requests[0]?.form[0]?.[1] ?? '']) {
      expect(text).not.toContain(value);
    }
    // no run of Base64 in the log opens with the request key (which ships in the bundle)
    const runs = text.match(/[A-Za-z0-9+/]{16,}={0,2}/g) ?? [];
    const opened = await Promise.all(
      runs.map(async (run) => {
        const bytes = fromBase64(run);
        if (bytes === null) return null;
        return requestCipher.decrypt(bytes).then(bytesToText, () => null);
      }),
    );
    expect(opened.filter((plain) => plain !== null)).toEqual([]);
    expect(text).toContain('100001');
  });

  it('masks a token in a reply that is not JSON', async () => {
    const { http, api, log } = setup();
    http.answer({
      status: 200,
      text: toBase64(await replyCipher.encrypt(textToBytes('{"token":"LEAK", broken'))),
    });
    await api.post('/p').catch(() => undefined);
    expect(log.entries[2]).toBe('\n返回参数：{"token":"***", broken');
  });
});

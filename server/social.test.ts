import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validOrigin } from './social/pages';
import type { TestServer } from './testSupport';
import { rawHttp, removeDir, sessionOf, startTestServer } from './testSupport';

const config = JSON.parse(readFileSync(join(import.meta.dirname, 'config', 'app-config.json'), 'utf8')) as {
  configVo: { wechatAppId: string; wechatAppSecret: string; qqAppId: string };
};
const { wechatAppId, wechatAppSecret, qqAppId } = config.configVo;
const appOrigin = 'http://127.0.0.1:5173';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
  removeDir(t.dataDir);
});

const unescape = (text: string): string =>
  text.replace(
    /&(quot|amp|lt|gt|#39);/g,
    (_m, name: string) => ({ quot: '"', amp: '&', lt: '<', gt: '>', '#39': "'" })[name] ?? '',
  );

/** The message the result page hands to its opener, and the origin it is addressed to. */
function resultOf(html: string): { origin: string; message: Record<string, unknown> } {
  const origin = /data-origin="([^"]*)"/.exec(html)?.[1];
  const message = /data-message="([^"]*)"/.exec(html)?.[1];
  if (origin === undefined || message === undefined) throw new Error(`no result in ${html}`);
  return { origin: unescape(origin), message: JSON.parse(unescape(message)) as Record<string, unknown> };
}

async function decide(
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ status: number; html: string }> {
  const reply = await fetch(`${t.client.url}${path}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
    headers,
  });
  return { status: reply.status, html: await reply.text() };
}

const wechatAsk = { appid: wechatAppId, scope: 'snsapi_userinfo', state: 'auth', origin: appOrigin };

async function wechatCode(user: string): Promise<string> {
  const { html } = await decide('/wechat/connect', { ...wechatAsk, user, decision: 'allow' });
  return String(resultOf(html).message['code']);
}

async function exchange(query: Record<string, string>): Promise<Record<string, unknown>> {
  const reply = await fetch(
    `${t.client.url}/wechat/sns/oauth2/access_token?${new URLSearchParams(query).toString()}`,
    {
      method: 'POST',
    },
  );
  return (await reply.json()) as Record<string, unknown>;
}

const exchangeFor = (code: string): Promise<Record<string, unknown>> =>
  exchange({ appid: wechatAppId, secret: wechatAppSecret, code, grant_type: 'authorization_code' });

describe('the WeChat authorisation page', () => {
  it('shows who asks, a simulated user and the two answers', async () => {
    const reply = await fetch(`${t.client.url}/wechat/connect?${new URLSearchParams(wechatAsk).toString()}`);
    const html = await reply.text();
    expect(reply.status).toBe(200);
    expect(html).toContain('<strong>砚池</strong> 申请使用你的微信账号登录');
    expect(html).toContain('value="wx_demo_user"');
    expect(html).toMatch(/value="deny">拒绝</);
    expect(html).toMatch(/value="allow"[^>]*>允许</);
    expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it('escapes what it echoes', async () => {
    const evil = '"><script>alert(1)</script>';
    const reply = await fetch(
      `${t.client.url}/wechat/connect?${new URLSearchParams({ ...wechatAsk, state: evil, user: evil }).toString()}`,
    );
    const html = await reply.text();
    expect(html).not.toContain('<script>alert(1)</script>');
    expect(html).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it.each([
    ['missing', undefined],
    ['a wildcard', '*'],
    ['with a path', 'http://127.0.0.1:5173/app'],
    ['with a trailing slash', 'http://127.0.0.1:5173/'],
    ['a script address', 'javascript:alert(1)'],
    ['not http', 'ftp://example.com'],
  ])('refuses an origin %s', async (_name, origin) => {
    const query = new URLSearchParams({ appid: wechatAppId, scope: 'snsapi_userinfo', state: 'auth' });
    if (origin !== undefined) query.set('origin', origin);
    const reply = await fetch(`${t.client.url}/wechat/connect?${query.toString()}`);
    expect(reply.status).toBe(400);
    expect(await reply.text()).not.toContain('data-message');
  });

  it('accepts exactly an origin', () => {
    expect(validOrigin('https://yanchi.example:8443')).toBe('https://yanchi.example:8443');
    expect(validOrigin('http://localhost')).toBe('http://localhost');
  });

  it('answers an unregistered appid with an error the app can receive', async () => {
    const reply = await fetch(
      `${t.client.url}/wechat/connect?${new URLSearchParams({ ...wechatAsk, appid: 'wx000' }).toString()}`,
    );
    const result = resultOf(await reply.text());
    expect(result).toEqual({
      origin: appOrigin,
      message: {
        source: 'wechat-sdk',
        type: 'auth',
        errCode: -1,
        errStr: expect.stringContaining('appid') as unknown,
        state: 'auth',
      },
    });
  });

  it('允许 hands a code to the opening origin; 拒绝 hands errCode -4 and no code', async () => {
    const allowed = resultOf(
      (await decide('/wechat/connect', { ...wechatAsk, user: 'wx_alice', decision: 'allow' })).html,
    );
    expect(allowed.origin).toBe(appOrigin);
    expect(allowed.message).toEqual({
      source: 'wechat-sdk',
      type: 'auth',
      errCode: 0,
      code: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
      state: 'auth',
    });
    const denied = resultOf(
      (await decide('/wechat/connect', { ...wechatAsk, user: 'wx_alice', decision: 'deny' })).html,
    );
    expect(denied.message).toEqual({ source: 'wechat-sdk', type: 'auth', errCode: -4, state: 'auth' });
  });

  it.each([
    ['another site by its Origin', { origin: 'https://evil.example' }, 403],
    ['another site by Sec-Fetch-Site', { 'sec-fetch-site': 'cross-site', origin: 'null' }, 403],
    ['the page itself', { 'sec-fetch-site': 'same-origin', origin: 'null' }, 200],
  ])('a decision posted from %s answers %i', async (_name, headers, status) => {
    const reply = await rawHttp(`${t.client.url}/wechat/connect`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...wechatAsk, user: 'wx_alice', decision: 'allow' }).toString(),
    });
    expect(reply.status).toBe(status);
    expect(reply.text.includes('data-message')).toBe(status === 200);
  });

  it('serves the script that posts the result to the opener only, never to "*"', async () => {
    const reply = await fetch(`${t.client.url}/sdk-pages/auth-result.js`);
    expect(reply.headers.get('content-type')).toContain('javascript');
    const script = await reply.text();
    expect(script).toContain('window.opener.postMessage(message, origin)');
    expect(script).not.toContain("'*'");
  });
});

describe('the origins registered for the appids', () => {
  const pages = [
    ['/wechat/connect', { appid: wechatAppId, scope: 'snsapi_userinfo', state: 'auth' }],
    ['/qq/authorize', { appid: qqAppId, scope: 'get_simple_userinfo' }],
  ] as const;
  const ask = async (
    server: TestServer,
    path: string,
    fields: Record<string, string>,
    method: 'GET' | 'POST',
  ): Promise<{ status: number; html: string }> => {
    const query = new URLSearchParams(method === 'GET' ? fields : {}).toString();
    const reply = await fetch(`${server.client.url}${path}?${query}`, {
      method,
      ...(method === 'POST'
        ? { body: new URLSearchParams({ ...fields, user: 'mallory', decision: 'allow' }) }
        : {}),
    });
    return { status: reply.status, html: await reply.text() };
  };

  it.each(
    pages.flatMap(([path, fields]) =>
      ['https://evil.example', 'http://127.0.0.1:9999', 'http://localhost:8080'].flatMap((origin) =>
        (['GET', 'POST'] as const).map((method) => [path, method, origin, fields] as const),
      ),
    ),
  )('%s by %s answers %s with the error page and hands nothing out', async (path, method, origin, fields) => {
    const { status, html } = await ask(t, path, { ...fields, origin }, method);
    expect(status).toBe(400);
    expect(html).toContain('未登记');
    expect(html).not.toContain('data-message');
    expect(html).not.toContain('name="decision"');
  });

  it.each(pages)('%s answers its own origin and the dev server', async (path, fields) => {
    for (const origin of [t.client.url, 'http://localhost:5173', 'http://127.0.0.1:5173']) {
      const { status, html } = await ask(t, path, { ...fields, origin }, 'POST');
      expect(status).toBe(200);
      expect(resultOf(html).origin).toBe(origin);
    }
  });

  it('answers only the configured origins and its own when others are registered', async () => {
    const other = await startTestServer({ authOrigins: ['https://yanchi.example'], development: false });
    try {
      for (const [path, fields] of pages) {
        for (const [origin, status] of [
          ['https://yanchi.example', 200],
          [other.client.url, 200],
          ['http://localhost:5173', 400],
        ] as const) {
          expect((await ask(other, path, { ...fields, origin }, 'POST')).status).toBe(status);
        }
      }
    } finally {
      await other.stop();
      removeDir(other.dataDir);
    }
  });
});

describe("WeChat's code exchange", () => {
  it('trades a code once for the user ids, the same user always getting the same ones', async () => {
    const first = await exchangeFor(await wechatCode('wx_bob'));
    expect(first).toEqual({
      access_token: expect.any(String) as unknown,
      expires_in: 7200,
      refresh_token: expect.any(String) as unknown,
      openid: expect.stringMatching(/^o/) as unknown,
      scope: 'snsapi_userinfo',
      unionid: expect.stringMatching(/^o[\w-]{27}$/) as unknown,
    });
    const again = await exchangeFor(await wechatCode('wx_bob'));
    const other = await exchangeFor(await wechatCode('wx_carol'));
    expect(again['unionid']).toBe(first['unionid']);
    expect(again['openid']).toBe(first['openid']);
    expect(other['unionid']).not.toBe(first['unionid']);
  });

  it('a code works once and for five minutes', async () => {
    const code = await wechatCode('wx_dave');
    expect(await exchangeFor(code)).toHaveProperty('unionid');
    expect(await exchangeFor(code)).toEqual({ errcode: 40163, errmsg: 'code been used' });
    const late = await wechatCode('wx_dave');
    t.advance(5 * 60_000 + 1);
    try {
      expect(await exchangeFor(late)).toEqual({ errcode: 40029, errmsg: 'invalid code' });
    } finally {
      t.resetClock();
    }
  });

  it.each([
    ['another appid', { appid: 'wx0000000000000000' }, 40013],
    ['a wrong secret', { secret: 'nope' }, 40125],
    ['another grant type', { grant_type: 'client_credential' }, 40002],
    ['no code', { code: '' }, 41008],
    ['a made-up code', { code: 'f'.repeat(32) }, 40029],
  ])('answers %s with an errcode', async (_name, change, errcode) => {
    const code = await wechatCode('wx_erin');
    const reply = await exchange({
      appid: wechatAppId,
      secret: wechatAppSecret,
      code,
      grant_type: 'authorization_code',
      ...change,
    });
    expect(reply).toEqual({ errcode, errmsg: expect.any(String) as unknown });
  });

  it('the unionid logs in to the backend, always as the same user', async () => {
    const unionid = (await exchangeFor(await wechatCode('wx_frank')))['unionid'];
    const one = sessionOf(await t.client.call('/tool/user/login/v1', { wechat: unionid }));
    const two = sessionOf(await t.client.call('/tool/user/login/v1', { wechat: unionid }));
    expect(two.userId).toBe(one.userId);
  });
});

describe('the QQ authorisation page', () => {
  const qqAsk = { appid: qqAppId, scope: 'get_simple_userinfo', origin: appOrigin };

  it('shows who asks and defaults to a demo user', async () => {
    const html = await (
      await fetch(`${t.client.url}/qq/authorize?${new URLSearchParams(qqAsk).toString()}`)
    ).text();
    expect(html).toContain('<strong>砚池</strong> 申请使用你的QQ账号登录');
    expect(html).toContain('value="qq_demo_user"');
  });

  it('允许 hands an openid that logs in; 拒绝 hands a cancel', async () => {
    const allowed = resultOf(
      (await decide('/qq/authorize', { ...qqAsk, user: 'qq_gina', decision: 'allow' })).html,
    );
    expect(allowed.message).toEqual({
      source: 'qq-sdk',
      type: 'login',
      openid: expect.stringMatching(/^[0-9A-F]{32}$/) as unknown,
      accessToken: expect.any(String) as unknown,
    });
    const login = await t.client.call('/tool/user/login/v1', { qq: allowed.message['openid'] });
    expect(login.code).toBe(0);
    const denied = resultOf(
      (await decide('/qq/authorize', { ...qqAsk, user: 'qq_gina', decision: 'deny' })).html,
    );
    expect(denied.message).toEqual({ source: 'qq-sdk', type: 'cancel' });
  });

  it('keeps the same openid for the same user after a restart', async () => {
    const before = resultOf(
      (await decide('/qq/authorize', { ...qqAsk, user: 'qq_hans', decision: 'allow' })).html,
    );
    t = await t.restart();
    const after = resultOf(
      (await decide('/qq/authorize', { ...qqAsk, user: 'qq_hans', decision: 'allow' })).html,
    );
    expect(after.message['openid']).toBe(before.message['openid']);
  });
});

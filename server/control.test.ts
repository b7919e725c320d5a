import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AesCbc } from './backend/cipher';
import { isLoopbackAddress, isLoopbackHost, isLoopbackOrigin } from './control/access';
import { firstUserId } from './db/database';
import type { TestServer } from './testSupport';
import { rawHttp, removeDir, startTestServer } from './testSupport';

const external = Object.values(networkInterfaces())
  .flat()
  .find((address) => address !== undefined && address.family === 'IPv4' && !address.internal)?.address;

describe('who may use the control API', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.12.0.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fd00::2', false],
    [undefined, false],
  ])('a peer at %s: %s', (address, allowed) => {
    expect(isLoopbackAddress(address)).toBe(allowed);
  });

  it.each([
    ['localhost:8787', true],
    ['127.0.0.1', true],
    ['[::1]:8790', true],
    ['attacker.example:8787', false],
    ['localhost.attacker.example', false],
  ])('a Host of %s: %s', (host, allowed) => {
    expect(isLoopbackHost(host)).toBe(allowed);
  });

  it.each([
    [undefined, true],
    ['http://127.0.0.1:8790', true],
    ['https://evil.example', false],
    ['null', false],
  ])('an Origin of %s: %s', (origin, allowed) => {
    expect(isLoopbackOrigin(origin)).toBe(allowed);
  });

  describe('over the network', () => {
    let t: TestServer;
    beforeAll(async () => {
      t = await startTestServer({ host: '0.0.0.0' });
    });
    afterAll(async () => {
      await t.stop();
      removeDir(t.dataDir);
    });

    it.runIf(external !== undefined)(
      'refuses a caller on another address, who still reaches the app services',
      async () => {
        const base = `http://${external ?? ''}:${t.server.port}`;
        const refused = await rawHttp(`${base}/control/state`, { localAddress: external });
        expect(refused.status).toBe(403);
        expect(JSON.parse(refused.text)).toMatchObject({
          ok: false,
          error: expect.stringContaining('loopback') as unknown,
        });
        const reset = await rawHttp(`${base}/control/reset`, { method: 'POST', localAddress: external });
        expect(reset.status).toBe(403);
        expect((await rawHttp(`${base}/oss-a/yanchi/endpoint.txt`, { localAddress: external })).status).toBe(
          200,
        );
      },
    );

    it.each([
      ['a Host naming another machine', { host: 'attacker.example' }],
      ['a page of another origin', { origin: 'https://evil.example' }],
    ])('refuses a loopback caller with %s', async (_name, headers) => {
      const reply = await rawHttp(`http://127.0.0.1:${t.server.port}/control/reset`, {
        method: 'POST',
        headers,
      });
      expect(reply.status).toBe(403);
    });

    it('answers a loopback caller', async () => {
      expect((await rawHttp(`http://127.0.0.1:${t.server.port}/control/state`)).status).toBe(200);
    });
  });
});

describe('scenarios', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  beforeEach(async () => {
    expect((await t.client.control('POST', '/scenario/reset')).status).toBe(200);
  });
  afterAll(async () => {
    await t.stop();
    removeDir(t.dataDir);
  });

  const scenario = async (body: Record<string, unknown>): Promise<void> => {
    const reply = await t.client.control('POST', '/scenario', body);
    expect(reply).toMatchObject({ status: 200, json: { ok: true } });
  };
  const discovery = async (copy: 'a' | 'b'): Promise<{ status: number; text: string }> => {
    const reply = await fetch(`${t.client.url}/oss-${copy}/yanchi/endpoint.txt`);
    return { status: reply.status, text: await reply.text() };
  };
  const openBlob = (text: string): unknown =>
    JSON.parse(
      new AesCbc(t.client.settings.replyKey, t.client.settings.replyIv)
        .decrypt(Buffer.from(text, 'base64'))
        .toString('utf8'),
    );

  it('by default both discovery copies name this origin with a "//" before the backend path', async () => {
    for (const copy of ['a', 'b'] as const) {
      const { status, text } = await discovery(copy);
      expect(status).toBe(200);
      expect(openBlob(text)).toEqual({ pact_url: `${t.client.url}/`, domain_url: '/backend' });
    }
  });

  it.each([
    ['unavailable', (reply: { status: number; text: string }) => expect(reply.status).toBe(503)],
    ['garbage', (reply: { status: number; text: string }) => expect(() => openBlob(reply.text)).toThrow()],
    [
      'empty-domain',
      (reply: { status: number; text: string }) =>
        expect(openBlob(reply.text)).toMatchObject({ domain_url: '' }),
    ],
  ])('discovery copy A down as %s leaves copy B working', async (mode, check) => {
    await scenario({ name: 'discovery-a-down', mode });
    check(await discovery('a'));
    expect((await discovery('b')).status).toBe(200);
  });

  it('the configuration call fails N times at the transport level, then answers', async () => {
    await scenario({ name: 'config-fail', times: 2 });
    expect((await t.client.post('/tool/ft/loadData')).status).toBe(503);
    expect((await t.client.post('/tool/ft/loadData')).status).toBe(503);
    expect((await t.client.call('/tool/ft/loadData')).code).toBe(0);
  });

  it('the promotion call is refused with a message, or answers chosen data', async () => {
    await scenario({ name: 'promotion-refuse', message: '推广暂停' });
    expect(await t.client.call('/tool/ad/classical/chinese')).toMatchObject({
      code: 403,
      login: false,
      message: '推广暂停',
    });
    await scenario({
      name: 'promotion-data',
      data: { switchVo: { hasBanner: true, imageUrl: '/promo/x.png' } },
    });
    expect((await t.client.call('/tool/ad/classical/chinese')).data).toEqual({
      switchVo: { hasBanner: true, imageUrl: `${t.client.url}/promo/x.png` },
    });
    await scenario({ name: 'config-data', data: null });
    expect(await t.client.call('/tool/ft/loadData')).toMatchObject({ code: 0, data: null });
  });

  it('refuses one login kind and leaves the others', async () => {
    await scenario({ name: 'login-refuse', kind: 'udid', message: '一键登录维护中' });
    expect((await t.client.call('/tool/user/login/v1', { udid: 'x500-263' })).message).toBe('一键登录维护中');
    await t.client.control('POST', '/scenario/reset');
    expect((await t.client.call('/tool/user/login/v1', { udid: 'x500-263' })).code).toBe(0);
  });

  it('the translation answers an error_code, or a 2xx other than 200', async () => {
    const { translateClientId: id, translateClientSecret: secret } = t.client.settings;
    const token = (await (
      await fetch(
        `${t.client.url}/translate/oauth/2.0/token?grant_type=client_credentials&client_id=${id}&client_secret=${secret}`,
        {
          method: 'POST',
        },
      )
    ).json()) as { access_token: string };
    const url = `${t.client.url}/translate/rpc/2.0/mt/texttrans/v1?access_token=${token.access_token}&q=%E5%90%BE&from=wyw&to=zh`;
    await scenario({ name: 'translate-error', code: 18, message: 'QPS limit reached', times: 1 });
    expect(await (await fetch(url, { method: 'POST' })).json()).toEqual({
      error_code: 18,
      error_msg: 'QPS limit reached',
    });
    expect(
      ((await (await fetch(url, { method: 'POST' })).json()) as Record<string, unknown>)['result'],
    ).toBeDefined();
    await scenario({ name: 'translate-status', status: 204 });
    const empty = await fetch(url, { method: 'POST' });
    expect(empty.status).toBe(204);
    await scenario({ name: 'translate-status', status: 201, target: 'token' });
    const token201 = await fetch(`${t.client.url}/translate/oauth/2.0/token?grant_type=client_credentials`, {
      method: 'POST',
    });
    expect(token201.status).toBe(201);
  });

  it('adds latency on a path', async () => {
    await scenario({ name: 'latency', path: '/backend/tool/ft/loadData', ms: 300 });
    const started = Date.now();
    await t.client.call('/tool/ft/loadData');
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    const quick = Date.now();
    await t.client.call('/tool/ad/classical/chinese');
    expect(Date.now() - quick).toBeLessThan(250);
  });

  it.each([
    [{ name: 'no-such-thing' }, 'unknown scenario'],
    [{ name: 'backend-fail', path: '/nope' }, '"path" must be one of'],
    [{ name: 'config-fail', times: 0 }, '"times"'],
    [{ name: 'login-refuse', kind: 'email' }, '"kind"'],
    [{ name: 'translate-status', status: 200 }, '"status"'],
    [{}, '"name"'],
  ])('refuses the description %j', async (body, error) => {
    const reply = await t.client.control('POST', '/scenario', body);
    expect(reply.status).toBe(400);
    expect((reply.json as { error: string }).error).toContain(error);
  });

  it('takes JSON bodies only', async () => {
    const reply = await fetch(`${t.client.url}/control/scenario`, {
      method: 'POST',
      body: '{"name":"config-fail"}',
    });
    expect(reply.status).toBe(400);
    expect((await t.client.post('/tool/ft/loadData')).status).toBe(200);
  });
});

describe('resets, time and sessions', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ now: Date.now });
  });
  afterAll(async () => {
    await t.stop();
    removeDir(t.dataDir);
  });

  it('advancing the clock runs out SMS codes; expiring sessions asks for a new login', async () => {
    await t.client.call('/v1/svc/sms', t.client.smsFields('13700001234'));
    const code = (await t.client.control('GET', '/sms/last?phone=13700001234')).json as { code: string };
    expect(await t.client.control('POST', '/clock', { advanceMs: 5 * 60_000 + 1 })).toMatchObject({
      status: 200,
    });
    const late = await t.client.call('/tool/user/login/v1', {
      ccode: '86',
      phone: '13700001234',
      code: code.code,
    });
    expect(late.message).toBe('验证码已过期，请重新获取');
    const session = await t.client.loginUdid();
    expect(
      (await t.client.control('POST', '/sessions/expire', { userId: session.userId })).json,
    ).toMatchObject({ expired: 1 });
    expect(await t.client.call('/tool/user/autoLogin', { userId: session.userId }, session)).toMatchObject({
      login: true,
    });
  });

  it('a full reset empties the database, the requests and the scenarios', async () => {
    await t.client.loginUdid();
    await t.client.control('POST', '/scenario', { name: 'config-refuse' });
    expect(await t.client.control('POST', '/reset')).toMatchObject({ status: 200 });
    expect(((await t.client.control('GET', '/requests')).json as { requests: unknown[] }).requests).toEqual(
      [],
    );
    expect((await t.client.call('/tool/ft/loadData')).code).toBe(0);
    expect((await t.client.loginUdid()).userId).toBe(firstUserId);
    expect(((await t.client.control('GET', '/state')).json as { clockOffsetMs: number }).clockOffsetMs).toBe(
      0,
    );
  });

  it('after a database reset a device that logged in before becomes a new user with a working session', async () => {
    await t.client.loginUdid('before-a500-263');
    const before = await t.client.loginUdid('before-b500-263');
    expect((await t.client.loginUdid('before-b500-263')).userId).toBe(before.userId);
    expect(await t.client.control('POST', '/db/reset')).toMatchObject({ status: 200 });
    const after = await t.client.loginUdid('before-b500-263');
    expect(after.userId).toBe(firstUserId);
    expect((await t.client.loginUdid('before-a500-263')).userId).toBe(firstUserId + 1);
    expect(await t.client.call('/tool/user/autoLogin', { userId: after.userId }, after)).toMatchObject({
      code: 0,
    });
  });

  it('reports the last SMS code per phone, and 404 for a phone never sent one', async () => {
    expect((await t.client.control('GET', '/sms/last?phone=13000000000')).status).toBe(404);
  });
});

import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AesCbc } from './backend/cipher';
import { RequestJournal } from './backend/api';
import { isLoopbackAddress, isLoopbackHost, isOwnOrigin } from './control/access';
import { firstUserId } from './db/database';
import type { TestServer } from './testSupport';
import { commonFields, rawHttp, removeDir, startTestServer } from './testSupport';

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
    ['http://127.0.0.1:5173', false],
    ['http://localhost:8790', false],
    ['https://127.0.0.1:8790', false],
    ['https://evil.example', false],
    ['null', false],
  ])('an Origin of %s to the server at 127.0.0.1:8790: %s', (origin, allowed) => {
    expect(isOwnOrigin(origin, 'http://127.0.0.1:8790')).toBe(allowed);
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

    it.each<[string, Record<string, string>, string | undefined, number]>([
      ['a page on another loopback port, with no body', { origin: 'http://127.0.0.1:5173' }, undefined, 403],
      [
        'a page on another loopback port, with JSON',
        { origin: 'http://localhost:5173', 'content-type': 'application/json' },
        '{}',
        403,
      ],
      ['no body at all', {}, undefined, 400],
      ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 400],
      ['JSON text sent as text/plain', { 'content-type': 'text/plain' }, '{}', 400],
      ['an empty JSON-typed body', { 'content-type': 'application/json' }, '', 400],
    ])('refuses a reset from %s and keeps the data', async (_name, headers, body, status) => {
      const first = await t.client.loginUdid('keep-a500-263');
      const second = await t.client.loginUdid('keep-b500-263');
      const reply = await rawHttp(`http://127.0.0.1:${t.server.port}/control/reset`, {
        method: 'POST',
        headers,
        ...(body === undefined ? {} : { body }),
      });
      expect(reply.status).toBe(status);
      expect((await t.client.loginUdid('keep-b500-263')).userId).toBe(second.userId);
      expect((await t.client.loginUdid('keep-a500-263')).userId).toBe(first.userId);
    });

    it("takes a reset from the server's own page with a JSON body", async () => {
      const own = `http://127.0.0.1:${t.server.port}`;
      const reply = await rawHttp(`${own}/control/reset`, {
        method: 'POST',
        headers: { origin: own, 'content-type': 'application/json' },
        body: '{}',
      });
      expect(reply.status).toBe(200);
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

describe('the request journal', () => {
  it('keeps the last 500 requests, oldest first', () => {
    const journal = new RequestJournal(true);
    const reply = { status: 200, code: 0, login: false, message: '成功' };
    for (let i = 0; i < 600; i += 1) {
      journal.add({
        time: i,
        path: '/tool/ft/loadData',
        headers: {},
        form: [],
        fields: {},
        fieldOrder: [],
        reply,
      });
    }
    const seqs = journal.list().map((entry) => entry.seq);
    expect(seqs).toHaveLength(500);
    expect([seqs[0], seqs.at(-1)]).toEqual([101, 600]);
  });

  it('is off unless asked for, and says how to turn it on', async () => {
    const t = await startTestServer({ recordRequests: false });
    try {
      await t.client.call('/tool/ft/loadData');
      const reply = await t.client.control('GET', '/requests');
      expect(reply.status).toBe(404);
      expect((reply.json as { error: string }).error).toContain('RECORD_REQUESTS=1');
      expect(t.server.requests()).toEqual([]);
    } finally {
      await t.stop();
      removeDir(t.dataDir);
    }
  });

  it('cuts each entry to a few kilobytes and still answers after a 7000-deep field', async () => {
    const t = await startTestServer();
    try {
      const deep = `{"deep":${'['.repeat(7000)}${']'.repeat(7000)},"appChannel":"diru"}`;
      const big = 'x'.repeat(60_000);
      await t.client.post('/tool/ft/loadData', {}, { form: [['req', t.client.request.sealText(deep)]] });
      await t.client.post(
        '/tool/ft/loadData',
        {},
        {
          form: [
            ['req', t.client.seal({ ...commonFields, [big]: big })],
            ['filler', big],
          ],
          headers: { 'x-filler': big },
        },
      );
      for (let read = 0; read < 2; read += 1) {
        const reply = await t.client.control('GET', '/requests');
        expect(reply.status).toBe(200);
        const { requests } = reply.json as { requests: Record<string, unknown>[] };
        expect(requests).toHaveLength(2);
        for (const entry of requests) expect(JSON.stringify(entry).length).toBeLessThan(10_000);
        expect(requests[0]?.['fields']).toMatchObject({ appChannel: 'diru' });
      }
      expect((await t.client.call('/tool/ft/loadData')).code).toBe(0);
    } finally {
      await t.stop();
      removeDir(t.dataDir);
    }
  });
});

describe('without CONTROL_API', () => {
  it('answers 404 on every control path, and the SMS code still reaches the console outbox', async () => {
    const t = await startTestServer({ controlApi: false });
    try {
      for (const [method, path] of [
        ['GET', ''],
        ['GET', '/state'],
        ['POST', '/reset'],
        ['POST', '/db/reset'],
        ['GET', '/sms/last?phone=13800138000'],
        ['POST', '/no/such/call'],
      ] as const) {
        const reply = await rawHttp(`${t.server.url}/control${path}`, {
          method,
          ...(method === 'POST' ? { body: '{}', headers: { 'content-type': 'application/json' } } : {}),
        });
        expect([path, reply.status]).toEqual([path, 404]);
      }
      expect((await t.client.call('/v1/svc/sms', t.client.smsFields('13800138000'))).code).toBe(0);
      expect(t.sms.map((sent) => sent.phone)).toEqual(['13800138000']);
    } finally {
      await t.stop();
      removeDir(t.dataDir);
    }
  });
});

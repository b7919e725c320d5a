import { createCipheriv } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope, ReceivedRequest } from './backend/api';
import { AesCbc } from './backend/cipher';
import type { TestServer } from './testSupport';
import {
  commonFields,
  loginFields,
  multipartBody,
  rawHttp,
  removeDir,
  sessionOf,
  startTestServer,
} from './testSupport';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
  removeDir(t.dataDir);
});

const rawSeal = (bytes: Buffer, key: string, iv: string, pad = true): string => {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  cipher.setAutoPadding(pad);
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
};

const failure = (envelope: Envelope | null): Envelope => {
  if (envelope === null) throw new Error('the reply is not an envelope');
  return envelope;
};

describe('bad requests get a failure envelope with a Chinese message', () => {
  const settings = (): TestServer['client']['settings'] => t.client.settings;
  const seal = (text: string): string => t.client.request.sealText(text);
  const cases: [string, () => [string, string][], string][] = [
    ['no "req" field', () => [['other', 'x']], '缺少请求参数 req'],
    [
      '"req" twice',
      () => [
        ['req', seal('{}')],
        ['req', seal('{}')],
      ],
      '请求参数 req 重复',
    ],
    ['"req" not Base64', () => [['req', '这不是密文!!']], '不是有效的 Base64'],
    ['a ciphertext of the wrong length', () => [['req', 'AAAA']], '16 字节的整数倍'],
    [
      'the wrong key',
      () => [['req', new AesCbc('k'.repeat(32), settings().requestIv).sealText('{"a":1}')]],
      '解密失败',
    ],
    [
      'bad padding',
      () => [['req', rawSeal(Buffer.alloc(16, 0), settings().requestKey, settings().requestIv, false)]],
      '解密失败',
    ],
    [
      'not UTF-8',
      () => [['req', rawSeal(Buffer.from([0xff, 0xfe, 0xfd]), settings().requestKey, settings().requestIv)]],
      'UTF-8',
    ],
    ['not JSON', () => [['req', seal('hello')]], '不是有效的 JSON'],
    ['JSON that is not an object', () => [['req', seal('[1,2]')]], '必须是 JSON 对象'],
    [
      'a missing common field',
      () => [['req', seal(JSON.stringify({ ...commonFields, version: undefined }))]],
      '缺少字段 version',
    ],
    [
      'a mistyped common field',
      () => [['req', seal(JSON.stringify({ ...commonFields, version: '11' }))]],
      '字段 version 应为整数',
    ],
    [
      'another package name',
      () => [['req', seal(JSON.stringify({ ...commonFields, packName: 'com.other.app' }))]],
      '应用包名不匹配',
    ],
    [
      'a field the path does not take',
      () => [['req', seal(JSON.stringify({ ...commonFields, foo: 1 }))]],
      '不支持的字段 foo',
    ],
  ];

  it.each(cases)('%s', async (_name, form, message) => {
    const reply = await t.client.post('/tool/ft/loadData', {}, { form: form() });
    expect(reply.status).toBe(200);
    const envelope = failure(reply.envelope);
    expect(envelope.code).not.toBe(0);
    expect(envelope.login).toBe(false);
    expect(envelope.message).toContain(message);
    expect(envelope.data).toBeNull();
    expect(envelope.message).not.toMatch(/\bat \w|Error/);
  });

  it.each([
    ['no kind', {}, '登录参数有误'],
    ['two kinds', { udid: 'a500-263', qq: 'x' }, '登录参数有误'],
    ['a phone kind without its code', { ccode: '86', phone: '13800138000' }, '登录参数有误'],
    ['a mistyped udid', { udid: 42 }, '字段 udid 应为文本'],
    ['a udid without the suffix', { udid: 'device-1' }, '设备标识无效'],
    ['the bare suffix', { udid: '500-263' }, '设备标识无效'],
    ['an unknown WeChat unionid', { wechat: 'o-made-up' }, '微信授权无效'],
    ['an unknown QQ openid', { qq: 'MADEUP' }, 'QQ授权无效'],
  ])('a login with %s is refused', async (_name, fields, message) => {
    const envelope = await t.client.call('/tool/user/login/v1', fields);
    expect(envelope).toMatchObject({ login: false, data: null });
    expect(envelope.code).not.toBe(0);
    expect(envelope.message).toContain(message);
  });

  it('a JSON body instead of a form, and an oversized body, are refused too', async () => {
    const json = await fetch(`${t.client.url}/backend/tool/ft/loadData`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"req":"x"}',
    });
    expect(failure(t.client.open(await json.text())).message).toContain('multipart/form-data');
    const big = await t.client.post('/tool/ft/loadData', {}, { form: [['req', 'A'.repeat(70_000)]] });
    expect(failure(big.envelope).message).toContain('请求体过大');
  });
});

describe('configuration records', () => {
  it('loadData answers the configuration file as it is', async () => {
    const envelope = await t.client.call('/tool/ft/loadData');
    const file = JSON.parse(
      readFileSync(join(import.meta.dirname, 'config', 'app-config.json'), 'utf8'),
    ) as unknown;
    expect(envelope).toEqual({ code: 0, login: false, message: expect.any(String) as unknown, data: file });
    expect(envelope.data).toMatchObject({ configVo: { loginTypes: [1, 2, 3] } });
  });

  it('the promotion record carries absolute picture and page addresses on the origin asked', async () => {
    const envelope = await t.client.call('/tool/ad/classical/chinese');
    const data = envelope.data as {
      switchVo: Record<string, boolean>;
      resourceVo: {
        tabs: { imageUrl: string; targetUrl: string; targetType: number }[];
        bannerVo: { imageUrl: string };
      };
    };
    expect(Object.keys(data.switchVo).sort()).toEqual([
      'hasBanner',
      'hasLaunchPage',
      'hasTab',
      'hasUninstall',
      'hasVip',
    ]);
    expect(data.resourceVo.bannerVo.imageUrl).toBe(`${t.client.url}/promo/banner.png`);
    expect(data.resourceVo.tabs.map((tab) => tab.targetType)).toEqual([1, 3, 4]);
    expect(data.resourceVo.tabs[2]?.targetUrl).toBe('[mini=gh_yanchi_demo]pages/index?from=app[/mini]');
    const form = multipartBody([['req', t.client.seal(commonFields)]]);
    const other = await rawHttp(`${t.client.url}/backend/tool/ad/classical/chinese`, {
      method: 'POST',
      headers: { host: 'yanchi.test:9000', 'content-type': form.type },
      body: form.body,
    });
    const seen = t.client.open(other.text)?.data as typeof data;
    expect(seen.resourceVo.bannerVo.imageUrl).toBe('http://yanchi.test:9000/promo/banner.png');
  });

  it('a developer edit is served within a second, and a broken file is refused with its reason logged', async () => {
    const configDir = mkdtempSync(join(tmpdir(), 'yanchi-config-'));
    cpSync(join(import.meta.dirname, 'config'), configDir, { recursive: true });
    const own = await startTestServer({ configDir });
    try {
      const promotion = join(configDir, 'promotion.json');
      const record = JSON.parse(readFileSync(promotion, 'utf8')) as { switchVo: Record<string, boolean> };
      record.switchVo['hasLaunchPage'] = true;
      writeFileSync(promotion, JSON.stringify(record));
      await expect
        .poll(async () => (await own.client.call('/tool/ad/classical/chinese')).data, { timeout: 2000 })
        .toMatchObject({ switchVo: { hasLaunchPage: true } });
      writeFileSync(
        join(configDir, 'app-config.json'),
        JSON.stringify({ configVo: { location: '', locationIp: '' } }),
      );
      await expect
        .poll(async () => (await own.client.call('/tool/ft/loadData')).code, { timeout: 2000 })
        .toBe(500);
      const broken = await own.client.call('/tool/ft/loadData');
      expect(broken.message).toContain('配置');
      expect(own.logs.join('\n')).toContain('configVo.internetSpeedUrl is required');
    } finally {
      await own.stop();
      removeDir(own.dataDir);
      removeDir(configDir);
    }
  });
});

describe('sessions', () => {
  it('the same device logs in as the same user, another device as another', async () => {
    const first = await t.client.loginUdid('phone-a-udid500-263');
    const again = await t.client.loginUdid('phone-a-udid500-263');
    const other = await t.client.loginUdid('phone-b-udid500-263');
    expect(again.userId).toBe(first.userId);
    expect(again.token).not.toBe(first.token);
    expect(first.token).toMatch(/^[0-9a-f]{64}$/);
    expect(other.userId).not.toBe(first.userId);
  });

  it('logins and renewals arriving together are all stored, each with its own token', async () => {
    const sessions = await Promise.all(
      Array.from({ length: 30 }, (_, i) => t.client.loginUdid(`burst-${i % 10}500-263`)),
    );
    expect(new Set(sessions.map((session) => session.token)).size).toBe(30);
    expect(new Set(sessions.map((session) => session.userId)).size).toBe(10);
    const renewed = await Promise.all(
      sessions.map((session) => t.client.call('/tool/user/autoLogin', { userId: session.userId }, session)),
    );
    expect(renewed.map((envelope) => envelope.code)).toEqual(Array(30).fill(0));
  });

  it('the login reply has the records the app reads', async () => {
    const envelope = await t.client.call('/tool/user/login/v1', { udid: 'shape500-263' });
    expect(envelope.data).toEqual({
      userVo: { userId: expect.any(Number) as unknown, nick: expect.any(String) as unknown },
      userTokenVo: { token: expect.any(String) as unknown },
    });
  });

  it('autoLogin renews a good token and ends the old one', async () => {
    const session = await t.client.loginUdid();
    const renewed = sessionOf(
      await t.client.call('/tool/user/autoLogin', { userId: session.userId }, session),
    );
    expect(renewed.userId).toBe(session.userId);
    expect(renewed.token).not.toBe(session.token);
    const stale = await t.client.call('/tool/user/autoLogin', { userId: session.userId }, session);
    expect(stale).toMatchObject({ code: 401, login: true, data: null });
    expect((await t.client.call('/tool/user/autoLogin', { userId: renewed.userId }, renewed)).code).toBe(0);
  });

  it('of parallel renewals with one token exactly one succeeds, and only its token works', async () => {
    const session = await t.client.loginUdid();
    const { body, type } = multipartBody([
      ['req', t.client.seal({ userId: session.userId, ...commonFields })],
      ['token', session.token],
      ['userId', String(session.userId)],
    ]);
    const { port } = new URL(t.client.url);
    const request = (last: boolean): Buffer =>
      Buffer.concat([
        Buffer.from(
          `POST /backend/tool/user/autoLogin HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\ncontent-type: ${type}\r\ncontent-length: ${body.length}\r\nconnection: ${last ? 'close' : 'keep-alive'}\r\n\r\n`,
        ),
        body,
      ]);
    // twenty requests pipelined in one write arrive together, as a burst of parallel callers would
    const raw = await new Promise<string>((done, fail) => {
      const chunks: Buffer[] = [];
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.end(Buffer.concat(Array.from({ length: 20 }, (_, i) => request(i === 19))));
      });
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      socket.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
      socket.on('error', fail);
    });
    const replies = raw
      .split('HTTP/1.1 ')
      .slice(1)
      .map((reply) => failure(t.client.open(reply.slice(reply.indexOf('\r\n\r\n') + 4))));
    expect(replies).toHaveLength(20);
    const won = replies.filter((envelope) => envelope.code === 0);
    expect(won).toHaveLength(1);
    expect(replies.filter((envelope) => envelope.code === 401 && envelope.login)).toHaveLength(19);
    const renewed = sessionOf(won[0] ?? failure(null));
    expect((await t.client.call('/api/user/logout', {}, session)).login).toBe(true);
    expect((await t.client.call('/api/user/logout', {}, renewed)).code).toBe(0);
  });

  it.each([
    ['an unknown token', { token: 'f'.repeat(64) }, '登录已失效'],
    ['no token', {}, '请先登录'],
    ['another user number', { otherUser: true }, '登录信息不匹配'],
  ])('autoLogin with %s asks for a new login', async (_name, variant, message) => {
    const session = await t.client.loginUdid();
    const options =
      'token' in variant
        ? { token: variant.token, userId: session.userId }
        : 'otherUser' in variant
          ? { token: session.token, userId: session.userId + 1 }
          : {};
    const envelope = await t.client.call(
      '/tool/user/autoLogin',
      { userId: options.userId ?? session.userId },
      options,
    );
    expect(envelope).toMatchObject({ login: true, data: null });
    expect(envelope.message).toContain(message);
  });

  it('an expired token asks for a new login', async () => {
    const short = await startTestServer({ sessionTtlMs: 60_000 });
    try {
      const session = await short.client.loginUdid();
      short.advance(60_001);
      const envelope = await short.client.call('/tool/user/autoLogin', { userId: session.userId }, session);
      expect(envelope).toMatchObject({ code: 401, login: true, message: '登录已过期，请重新登录' });
    } finally {
      await short.stop();
      removeDir(short.dataDir);
    }
  });

  it('logout ends the session', async () => {
    const session = await t.client.loginUdid();
    expect((await t.client.call('/api/user/logout', {}, session)).code).toBe(0);
    expect((await t.client.call('/api/user/logout', {}, session)).login).toBe(true);
  });

  it('a token header and a token form field that differ are refused', async () => {
    const session = await t.client.loginUdid();
    const envelope = await t.client.call(
      '/api/user/logout',
      {},
      {
        form: [
          ['req', t.client.seal(commonFields)],
          ['token', 'a'.repeat(64)],
          ['userId', String(session.userId)],
        ],
        headers: { token: session.token, userId: String(session.userId) },
      },
    );
    expect(envelope.message).toContain('不一致');
  });
});

describe('account deletion', () => {
  it.each([
    ['udid', 'deleted-device'],
    ['phone', '13900139001'],
    ['wechat', 'wx_deleted'],
    ['qq', 'qq_deleted'],
  ] as const)(
    'by %s ends every session, drops the feedback, and a new login is a new user',
    async (kind, name) => {
      const login = async () => {
        // one SMS code per phone per minute
        if (kind === 'phone') t.advance(61_000);
        return sessionOf(await t.client.call('/tool/user/login/v1', await loginFields(t, kind, name)));
      };
      const first = await login();
      const second = await login();
      expect(second.userId).toBe(first.userId);
      await t.client.call('/api/v1/svc/feedback/add', { content: '删除前', contact: '' }, first);
      const other = await t.client.loginUdid();
      await t.client.call('/api/v1/svc/feedback/add', { content: '别人的', contact: '' }, other);

      expect((await t.client.call('/api/user/logout', {}, first)).code).toBe(0);

      expect(await t.client.call('/tool/user/autoLogin', { userId: second.userId }, second)).toMatchObject({
        code: 401,
        login: true,
      });
      const { json } = await t.client.control('GET', '/feedback');
      const rows = (json as { feedback: { user_id: number | null; content: string }[] }).feedback;
      expect(rows.filter((row) => row.content === '删除前')).toEqual([]);
      expect(rows.filter((row) => row.user_id === other.userId).map((row) => row.content)).toContain(
        '别人的',
      );
      const again = await login();
      expect(again.userId).not.toBe(first.userId);
      expect((await t.client.call('/tool/user/autoLogin', { userId: other.userId }, other)).code).toBe(0);
    },
  );

  it('keeps only the 20 most recent sessions of a user', async () => {
    const udid = 'many-logins500-263';
    const sessions = [];
    for (let i = 0; i < 25; i += 1) {
      sessions.push(await t.client.loginUdid(udid));
      t.advance(1);
    }
    const alive = [];
    for (const session of sessions) {
      alive.push(
        (await t.client.call('/tool/user/autoLogin', { userId: session.userId }, session)).code === 0,
      );
    }
    expect(alive).toEqual([...Array<boolean>(5).fill(false), ...Array<boolean>(20).fill(true)]);
    t.resetClock();
  });
});

describe('feedback', () => {
  it('stores content and contact with the user, accepting an empty contact', async () => {
    const session = await t.client.loginUdid();
    expect(
      (await t.client.call('/api/v1/svc/feedback/add', { content: '译文很好', contact: '' }, session)).code,
    ).toBe(0);
    const rows = (await t.client.control('GET', '/feedback')).json as { feedback: Record<string, unknown>[] };
    expect(rows.feedback.at(-1)).toMatchObject({ user_id: session.userId, content: '译文很好', contact: '' });
  });

  it.each([
    ['empty content', { content: '', contact: '13800138000' }, '反馈内容不能为空'],
    ['content of blanks', { content: ' \n ', contact: 'x' }, '反馈内容不能为空'],
    ['content over 200 characters', { content: '字'.repeat(201), contact: 'x' }, '不能超过200字'],
    ['contact over 50 characters', { content: 'ok', contact: '1'.repeat(51) }, '联系方式不能超过50字'],
    ['no contact', { content: 'ok' }, '缺少字段 contact'],
  ])('refuses %s', async (_name, fields, message) => {
    const session = await t.client.loginUdid();
    const envelope = await t.client.call('/api/v1/svc/feedback/add', fields, session);
    expect(envelope.code).not.toBe(0);
    expect(envelope.message).toContain(message);
  });

  it('needs a session', async () => {
    const envelope = await t.client.call('/api/v1/svc/feedback/add', { content: 'x', contact: 'y' });
    expect(envelope).toMatchObject({ code: 401, login: true });
  });
});

describe('what the control API reports and the log leaves out', () => {
  it('records decrypted fields in the order sent, the form fields and the headers', async () => {
    const session = await t.client.loginUdid();
    await t.client.call('/api/v1/svc/feedback/add', { content: '好', contact: '邮箱' }, session);
    const { json } = await t.client.control('GET', '/requests?path=/api/v1/svc/feedback/add');
    const last = (json as { requests: ReceivedRequest[] }).requests.at(-1);
    expect(last?.fieldOrder).toEqual(['content', 'contact', ...Object.keys(commonFields)]);
    expect(last?.form.map((field) => field.name)).toEqual(['req', 'token', 'userId']);
    expect(last?.headers['token']).toBe(session.token);
    expect(last?.reply).toMatchObject({ status: 200, code: 0 });
  });

  it('never logs a token, a code, a key or a secret', async () => {
    const session = await t.client.loginUdid();
    await t.client.call('/tool/user/autoLogin', { userId: session.userId }, session);
    await t.client.call('/v1/svc/sms', t.client.smsFields('13900001111'));
    const code = t.sms.at(-1)?.code ?? 'none';
    const token = await fetch(
      `${t.client.url}/translate/oauth/2.0/token?grant_type=client_credentials&client_id=${t.client.settings.translateClientId}&client_secret=${t.client.settings.translateClientSecret}`,
      { method: 'POST' },
    );
    const access = ((await token.json()) as { access_token: string }).access_token;
    const log = t.logs.join('\n');
    const { requestKey, replyKey, translateClientSecret } = t.client.settings;
    for (const secret of [session.token, code, access, requestKey, replyKey, translateClientSecret]) {
      expect(log).not.toContain(secret);
    }
  });
});

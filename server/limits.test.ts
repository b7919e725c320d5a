import { mkdtempSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerClock } from './clock';
import { openDatabase } from './db/database';
import { Store } from './db/store';
import type { TestServer } from './testSupport';
import {
  commonFields,
  demoApps,
  loginFields,
  rawHttp,
  removeDir,
  sessionOf,
  startTestServer,
} from './testSupport';
import { unmeteredWriteLimits } from './writeLimits';

const slow = { perMinute: 60, burst: 3 };

describe('writes without an account are limited per caller address', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({
      writeLimits: {
        newUsers: slow,
        smsCodes: slow,
        feedback: slow,
        translateTokens: slow,
        socialGrants: slow,
      },
    });
  });
  afterAll(async () => {
    await t.stop();
    removeDir(t.dataDir);
  });

  it('lets a burst of new users through, then refuses with the ordinary envelope until the bucket refills', async () => {
    const codes = [];
    for (let i = 0; i < 5; i += 1) {
      codes.push((await t.client.call('/tool/user/login/v1', { udid: `flood-${i}500-263` })).code);
    }
    expect(codes).toEqual([0, 0, 0, 429, 429]);
    const refused = await t.client.call('/tool/user/login/v1', { udid: 'flood-9500-263' });
    expect(refused).toMatchObject({ code: 429, login: false, data: null });
    expect(refused.message).toMatch(/频繁/);
    // an account that exists logs in whatever the bucket holds
    expect((await t.client.call('/tool/user/login/v1', { udid: 'flood-0500-263' })).code).toBe(0);
    t.advance(1000);
    expect((await t.client.call('/tool/user/login/v1', { udid: 'flood-5500-263' })).code).toBe(0);
    expect((await t.client.call('/tool/user/login/v1', { udid: 'flood-6500-263' })).code).toBe(429);
  });

  it('limits SMS codes across phones, feedback rows and translation tokens the same way', async () => {
    const sms = [];
    for (let i = 0; i < 4; i += 1) {
      sms.push((await t.client.call('/v1/svc/sms', t.client.smsFields(`1370000000${i}`))).code);
    }
    expect(sms).toEqual([0, 0, 0, 429]);
    expect(t.sms).toHaveLength(3);

    const session = sessionOf(
      await t.client.call('/tool/user/login/v1', await loginFields(t, 'udid', 'flood-0')),
    );
    const feedback = [];
    for (let i = 0; i < 4; i += 1) {
      feedback.push(
        (await t.client.call('/api/v1/svc/feedback/add', { content: `第${i}条`, contact: '' }, session)).code,
      );
    }
    expect(feedback).toEqual([0, 0, 0, 429]);
    const { json } = await t.client.control('GET', '/feedback');
    expect((json as { feedback: unknown[] }).feedback).toHaveLength(3);

    const { translateClientId, translateClientSecret } = t.client.settings;
    const tokens = [];
    for (let i = 0; i < 4; i += 1) {
      const reply = await fetch(
        `${t.client.url}/translate/oauth/2.0/token?grant_type=client_credentials&client_id=${translateClientId}&client_secret=${translateClientSecret}`,
        { method: 'POST' },
      );
      tokens.push(reply.status);
    }
    expect(tokens).toEqual([200, 200, 200, 429]);
  });

  it('counts another address on its own, and starts every bucket full again on a control reset', async () => {
    const { port } = t.server;
    const login = async (udid: string, localAddress: string) => {
      const form = new FormData();
      form.append('req', t.client.seal({ ...commonFields, udid }));
      const body = new Response(form);
      const reply = await rawHttp(`http://127.0.0.1:${port}/backend/tool/user/login/v1`, {
        method: 'POST',
        headers: { 'content-type': body.headers.get('content-type') ?? '' },
        body: Buffer.from(await body.arrayBuffer()),
        localAddress,
      });
      return t.client.open(reply.text)?.code;
    };
    expect(await login('flood-20500-263', '127.0.0.1')).toBe(429);
    expect(await login('flood-21500-263', '127.0.0.2')).toBe(0);
    expect((await t.client.control('POST', '/reset')).status).toBe(200);
    expect(await login('flood-22500-263', '127.0.0.1')).toBe(0);
  });
});

describe('a refused write leaves no row', () => {
  const rows = (dataDir: string, table: string): number => {
    const db = new Database(join(dataDir, 'yanchi.sqlite'), { readonly: true });
    try {
      return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    } finally {
      db.close();
    }
  };
  const once = { perMinute: 60, burst: 1 };

  it('limits what the WeChat and QQ pages grant per caller, and a refused 允许 hands out and stores nothing', async () => {
    const t = await startTestServer({
      writeLimits: { ...unmeteredWriteLimits, socialGrants: { perMinute: 60, burst: 3 } },
    });
    let stopped = false;
    try {
      const { qqAppId, wechatAppId } = demoApps();
      const allow = async (path: string, fields: Record<string, string>, user: string) => {
        const reply = await fetch(`${t.client.url}${path}`, {
          method: 'POST',
          body: new URLSearchParams({ ...fields, origin: t.client.url, user, decision: 'allow' }),
        });
        const text = await reply.text();
        return { status: reply.status, granted: /data-message="[^"]*(openid|code)&quot;/.test(text), text };
      };
      const qq = { appid: qqAppId, scope: 'get_simple_userinfo' };
      const wechat = { appid: wechatAppId, scope: 'snsapi_userinfo', state: 'auth' };
      const answers = [
        await allow('/qq/authorize', qq, 'qq_a'),
        await allow('/qq/authorize', qq, 'qq_b'),
        await allow('/wechat/connect', wechat, 'wx_a'),
        await allow('/qq/authorize', qq, 'qq_c'),
        await allow('/wechat/connect', wechat, 'wx_b'),
      ];
      expect(answers.map(({ status, granted }) => [status, granted])).toEqual([
        [200, true],
        [200, true],
        [200, true],
        [429, false],
        [429, false],
      ]);
      expect(answers[3]?.text).toMatch(/频繁/);
      await t.stop();
      stopped = true;
      expect({ social: rows(t.dataDir, 'social_ids'), codes: rows(t.dataDir, 'oauth_codes') }).toEqual({
        social: 2,
        codes: 1,
      });
    } finally {
      if (!stopped) await t.stop();
      removeDir(t.dataDir);
    }
  });

  it('keeps no nonce of an SMS request the bucket refused, so the same request goes through once it refills', async () => {
    const t = await startTestServer({ writeLimits: { ...unmeteredWriteLimits, smsCodes: once } });
    let stopped = false;
    try {
      expect((await t.client.call('/v1/svc/sms', t.client.smsFields('13700000010'))).code).toBe(0);
      const second = t.client.smsFields('13700000011');
      expect((await t.client.call('/v1/svc/sms', second)).code).toBe(429);
      t.advance(1500);
      expect((await t.client.call('/v1/svc/sms', second)).code).toBe(0);
      // past the phone's minute, the same request is a replay
      t.advance(61_000);
      expect((await t.client.call('/v1/svc/sms', second)).code).toBe(403);
      await t.stop();
      stopped = true;
      expect(rows(t.dataDir, 'sms_nonces')).toBe(2);
    } finally {
      if (!stopped) await t.stop();
      removeDir(t.dataDir);
    }
  });
});

describe('prune', () => {
  it('removes expired SMS codes and translation tokens, and keeps live ones', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yanchi-prune-'));
    let now = Date.now();
    const { db, keyed } = openDatabase(dataDir);
    try {
      const store = new Store(db, new ServerClock(() => now), keyed);
      store.addSmsCode('13700000000', '123456', 5 * 60_000);
      store.addTranslateToken('old-token', 60_000);
      now += 10 * 60_000;
      store.addSmsCode('13700000001', '654321', 5 * 60_000);
      store.addTranslateToken('new-token', 30 * 86_400_000);
      store.prune();
      const count = (table: string): number =>
        (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      expect({ codes: count('sms_codes'), tokens: count('translate_tokens') }).toEqual({
        codes: 1,
        tokens: 1,
      });
      expect(store.translateToken('new-token')).toBe('valid');
      expect(store.lastSmsCode('13700000001')).toBeDefined();
    } finally {
      db.close();
      removeDir(dataDir);
    }
  });
});

describe('issued social ids', () => {
  it('are kept for an hour after they were last handed out, then pruned', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yanchi-prune-'));
    let now = Date.now();
    const { db, keyed } = openDatabase(dataDir);
    try {
      const store = new Store(db, new ServerClock(() => now), keyed);
      store.recordSocialId('qq-openid', 'OPENID-A', 'app', 'a');
      store.recordSocialId('qq-openid', 'OPENID-C', 'app', 'c');
      store.recordSocialId('wechat-unionid', 'UNION-D', 'app', 'd');
      now += 50 * 60_000;
      store.recordSocialId('qq-openid', 'OPENID-A', 'app', 'a');
      now += 20 * 60_000;
      store.prune();
      expect([
        store.socialIdKnown('qq-openid', 'OPENID-A'),
        store.socialIdKnown('qq-openid', 'OPENID-C'),
        store.socialIdKnown('wechat-unionid', 'UNION-D'),
      ]).toEqual([true, false, false]);
    } finally {
      db.close();
      removeDir(dataDir);
    }
  });
});

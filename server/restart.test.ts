import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { firstUserId, migrate } from './db/database';
import { KeyedHash, secretFileName } from './db/secret';
import { SocialIds } from './social/ids';
import type { TestServer } from './testSupport';
import { loginFields, randomText, removeDir, sessionOf, startTestServer } from './testSupport';

describe('data in SQLite', () => {
  it('creates the data folder and schema on first start, and keeps users, sessions and feedback across a restart', async () => {
    const dataDir = join(tmpdir(), `yanchi-restart-${process.pid}-${Date.now()}`, 'nested');
    let t = await startTestServer({}, dataDir);
    try {
      expect(existsSync(join(dataDir, 'yanchi.sqlite'))).toBe(true);
      const device = await t.client.loginUdid('restart-device500-263');
      expect(device.userId).toBe(firstUserId);
      await t.client.call('/api/v1/svc/feedback/add', { content: '重启前的反馈', contact: 'a@b.c' }, device);

      t = await t.restart();

      const again = await t.client.loginUdid('restart-device500-263');
      expect(again.userId).toBe(device.userId);
      const renewed = await t.client.call('/tool/user/autoLogin', { userId: device.userId }, device);
      expect(sessionOf(renewed).userId).toBe(device.userId);
      const { json } = await t.client.control('GET', '/feedback');
      expect(json).toMatchObject({
        feedback: [{ content: '重启前的反馈', contact: 'a@b.c', user_id: device.userId }],
      });
    } finally {
      await t.stop();
      removeDir(join(dataDir, '..'));
    }
  });

  it('makes the data folder for its owner alone, and the database and its log readable by nobody else', async () => {
    const dataDir = join(tmpdir(), `yanchi-modes-${process.pid}-${Date.now()}`, 'nested');
    const t = await startTestServer({}, dataDir);
    try {
      await t.client.loginUdid();
      const mode = (name: string): string => (statSync(join(dataDir, name)).mode & 0o777).toString(8);
      expect({
        folder: mode(''),
        database: mode('yanchi.sqlite'),
        log: mode('yanchi.sqlite-wal'),
        secret: mode(secretFileName),
      }).toEqual({ folder: '700', database: '600', log: '600', secret: '600' });
    } finally {
      await t.stop();
      removeDir(join(dataDir, '..'));
    }
  });

  it('tightens a data folder that others may read or write', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yanchi-open-'));
    chmodSync(dataDir, 0o777);
    const t = await startTestServer({}, dataDir);
    try {
      expect((statSync(dataDir).mode & 0o777).toString(8)).toBe('700');
    } finally {
      await t.stop();
      removeDir(dataDir);
    }
  });

  it.each([`${secretFileName}.new`, 'yanchi.sqlite', 'yanchi.sqlite-wal'])(
    'refuses to start through a symbolic link planted as %s, and leaves its target alone',
    async (name) => {
      const site = mkdtempSync(join(tmpdir(), 'yanchi-link-'));
      const dataDir = join(site, 'data');
      mkdirSync(dataDir, { mode: 0o700 });
      const target = join(site, 'target');
      writeFileSync(target, 'kept');
      chmodSync(target, 0o644);
      symlinkSync(target, join(dataDir, name));
      try {
        await expect(startTestServer({}, dataDir)).rejects.toThrow(/symbolic link/);
        expect(readFileSync(target, 'utf8')).toBe('kept');
        expect((statSync(target).mode & 0o777).toString(8)).toBe('644');
        expect(lstatSync(join(dataDir, name)).isSymbolicLink()).toBe(true);
      } finally {
        removeDir(site);
      }
    },
  );

  it('keeps tokens only as hashes', async () => {
    const t = await startTestServer();
    try {
      const session = await t.client.loginUdid();
      await t.stop();
      const db = new Database(join(t.dataDir, 'yanchi.sqlite'), { readonly: true });
      const rows = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
      db.close();
      expect(rows.length).toBe(1);
      expect(rows[0]?.token_hash).not.toBe(session.token);
      expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      removeDir(t.dataDir);
    }
  });

  it('refuses a database from a newer server rather than damage it', async () => {
    const t = await startTestServer();
    await t.stop();
    const db = new Database(join(t.dataDir, 'yanchi.sqlite'));
    db.pragma('user_version = 99');
    db.close();
    await expect(startTestServer({}, t.dataDir)).rejects.toThrow(/newer than this server/);
    removeDir(t.dataDir);
  });
});

const appConfig = JSON.parse(
  readFileSync(join(import.meta.dirname, 'config', 'app-config.json'), 'utf8'),
) as {
  configVo: { wechatAppId: string; wechatAppSecret: string; qqAppId: string };
};

/** The unionid a WeChat login of `user` gives, through the authorisation page and the code exchange. */
async function wechatUnionid(t: TestServer, user: string): Promise<string> {
  return String((await loginFields(t, 'wechat', user))['wechat']);
}

/** The openid a QQ login of `user` gives, through the authorisation page. */
async function qqOpenid(t: TestServer, user: string): Promise<string> {
  return String((await loginFields(t, 'qq', user))['qq']);
}

/** The database file's bytes with its log, as someone copying the data folder would get them. */
function fileBytes(dataDir: string): string {
  return ['yanchi.sqlite', 'yanchi.sqlite-wal']
    .filter((name) => existsSync(join(dataDir, name)))
    .map((name) => readFileSync(join(dataDir, name)).toString('latin1'))
    .join('');
}

describe('credentials at rest', () => {
  it('a copied database file opens no account', async () => {
    let t = await startTestServer();
    const copyDir = mkdtempSync(join(tmpdir(), 'yanchi-copied-'));
    try {
      const udid = `copied-${randomText()}500-263`;
      const device = await t.client.loginUdid(udid);
      const unionid = await wechatUnionid(t, 'wx_copied');
      const openid = await qqOpenid(t, 'qq_copied');
      const wechatUser = sessionOf(await t.client.call('/tool/user/login/v1', { wechat: unionid })).userId;
      const qqUser = sessionOf(await t.client.call('/tool/user/login/v1', { qq: openid })).userId;
      await t.client.call('/v1/svc/sms', t.client.smsFields('13800000002'));
      const code = t.sms.at(-1)?.code ?? '';
      await t.stop();

      const bytes = fileBytes(t.dataDir);
      for (const secret of [udid, unionid, openid]) expect(bytes).not.toContain(secret);
      const db = new Database(join(t.dataDir, 'yanchi.sqlite'), { readonly: true });
      const stored = [
        ...(db.prepare('SELECT kind, value_hash AS value FROM identities').all() as {
          kind: string;
          value: string;
        }[]),
        ...(db.prepare('SELECT kind, value_hash AS value FROM social_ids').all() as {
          kind: string;
          value: string;
        }[]),
      ];
      const codes = db.prepare('SELECT code_hash FROM sms_codes').all() as { code_hash: string }[];
      expect(db.prepare('SELECT * FROM meta').all()).toEqual([]);
      db.close();
      expect(codes).toEqual([{ code_hash: expect.stringMatching(/^[0-9a-f]{64}$/) as unknown }]);
      expect(codes[0]?.code_hash).not.toContain(code);

      // the copy beside another server's secret finds nobody
      cpSync(join(t.dataDir, 'yanchi.sqlite'), join(copyDir, 'yanchi.sqlite'));
      const thief = await startTestServer({}, copyDir);
      try {
        expect((await thief.client.loginUdid(udid)).userId).not.toBe(device.userId);
        expect((await thief.client.call('/tool/user/login/v1', { wechat: unionid })).code).toBe(403);
      } finally {
        await thief.stop();
      }

      // every value the file holds, presented to the server itself, logs in nobody
      t = await startTestServer({}, t.dataDir);
      for (const { value } of stored) {
        for (const field of ['udid', 'wechat', 'qq']) {
          expect((await t.client.call('/tool/user/login/v1', { [field]: value })).code).not.toBe(0);
        }
      }
      // while the credentials themselves still reach their accounts
      expect((await t.client.loginUdid(udid)).userId).toBe(device.userId);
      expect(sessionOf(await t.client.call('/tool/user/login/v1', { wechat: unionid })).userId).toBe(
        wechatUser,
      );
      expect(sessionOf(await t.client.call('/tool/user/login/v1', { qq: openid })).userId).toBe(qqUser);
      expect(
        (await t.client.call('/tool/user/login/v1', { ccode: '86', phone: '13800000002', code })).code,
      ).toBe(0);
    } finally {
      await t.stop();
      removeDir(t.dataDir);
      removeDir(copyDir);
    }
  });

  it('hashes what an older database kept in the clear, keeping its users and their derived ids', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yanchi-old-'));
    const secret = randomBytes(32);
    const unionid = new SocialIds(secret).wechatUnionid('wx_old');
    const now = Date.now();
    const old = new Database(join(dataDir, 'yanchi.sqlite'));
    migrate(old, new KeyedHash(randomBytes(32)), 2);
    old.exec(`
      INSERT INTO meta (key, value) VALUES ('secret', '${secret.toString('hex')}');
      INSERT INTO users (id, nick, created_at) VALUES (${firstUserId}, '砚友0001', ${now}), (${firstUserId + 1}, '砚友0002', ${now});
      INSERT INTO identities (kind, value, user_id, created_at) VALUES
        ('udid', 'old-device500-263', ${firstUserId}, ${now}), ('wechat', '${unionid}', ${firstUserId + 1}, ${now});
      INSERT INTO social_ids (kind, value, app_id, sim_user, issued_at) VALUES
        ('wechat-unionid', '${unionid}', '${appConfig.configVo.wechatAppId}', 'wx_old', ${now});
      INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES ('13800000003', '654321', ${now}, ${now + 300_000});
    `);
    old.close();
    let t = await startTestServer({}, dataDir);
    try {
      expect((await t.client.loginUdid('old-device500-263')).userId).toBe(firstUserId);
      expect(sessionOf(await t.client.call('/tool/user/login/v1', { wechat: unionid })).userId).toBe(
        firstUserId + 1,
      );
      expect(await wechatUnionid(t, 'wx_old')).toBe(unionid);
      const phone = await t.client.call('/tool/user/login/v1', {
        ccode: '86',
        phone: '13800000003',
        code: '654321',
      });
      expect(phone.code).toBe(0);
      await t.stop();

      const bytes = fileBytes(dataDir);
      for (const clear of ['old-device500-263', unionid, secret.toString('hex')])
        expect(bytes).not.toContain(clear);
      expect(readFileSync(join(dataDir, secretFileName), 'utf8').trim()).toBe(secret.toString('hex'));
      t = await startTestServer({}, dataDir);
      expect((await t.client.loginUdid('old-device500-263')).userId).toBe(firstUserId);
    } finally {
      await t.stop();
      removeDir(dataDir);
    }
  });
});

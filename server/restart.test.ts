import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { firstUserId } from './db/database';
import { removeDir, sessionOf, startTestServer } from './testSupport';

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

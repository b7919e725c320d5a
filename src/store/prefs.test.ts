import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../platform/debugLog';
import { FakeKvBackend, FakeKvStore, openPreferenceStore } from '../platform/kvStore';
import { Prefs, prefKeys } from './prefs';

function prefsWith(stored: Record<string, unknown> = {}): {
  prefs: Prefs;
  backend: FakeKvBackend;
  log: MemoryLog;
} {
  const backend = new FakeKvBackend(Object.entries(stored));
  const log = new MemoryLog();
  const prefs = new Prefs(log);
  prefs.attachStore(new FakeKvStore(backend, log));
  return { prefs, backend, log };
}

describe('store access', () => {
  it('reads and writes through memory, and persists', async () => {
    const { prefs, backend } = prefsWith({ sp_key_isfrist: false });
    expect(prefs.containsKey(prefKeys.isFirst)).toBe(true);
    expect(prefs.get(prefKeys.isFirst)).toBe(false);
    const writing = prefs.setString('k', 'v');
    expect(prefs.getString('k')).toBe('v');
    expect(await writing).toBe(true);
    expect(await prefs.remove('k')).toBe(true);
    expect([prefs.containsKey('k'), backend.disk.has('k')]).toEqual([false, false]);
  });

  it('reports a boolean read as text and gives none', () => {
    const { prefs, log } = prefsWith({ flag: true });
    expect(prefs.getString('flag')).toBeUndefined();
    expect(log.entries.join()).toContain('"flag" holds boolean');
  });

  it('before a store is attached, reads find nothing and writes fail', async () => {
    const log = new MemoryLog();
    const prefs = new Prefs(log);
    expect(prefs.containsKey('a')).toBe(false);
    expect(prefs.getSession()).toBeNull();
    expect(await prefs.setString('a', 'x')).toBe(false);
    expect(log.entries.length).toBeGreaterThan(0);
  });

  it('works over real IndexedDB across a reload', async () => {
    const dbName = 'prefs-reload';
    const first = new Prefs(new MemoryLog());
    first.attachStore(await openPreferenceStore({ report: new MemoryLog(), dbName }));
    expect(await first.saveSession({ userId: 7, token: 'tok' })).toBe(true);
    expect(await first.setString(first.listKey(prefKeys.translateRecord), '[]')).toBe(true);

    const second = new Prefs(new MemoryLog());
    second.attachStore(await openPreferenceStore({ report: new MemoryLog(), dbName }));
    expect(second.getSession()).toEqual({ userId: 7, token: 'tok' });
    expect(second.getString('7sp_key_translate_record')).toBe('[]');
  });
});

describe('list keys follow the current user', () => {
  it.each([
    ['user 12345', { sp_key_login: '{"userId":12345,"token":"t"}' }, '12345sp_key_translate_record'],
    ['a session without userId', { sp_key_login: '{"token":"t"}' }, '0sp_key_translate_record'],
    [
      'a session with a null userId',
      { sp_key_login: '{"userId":null,"token":"t"}' },
      '0sp_key_translate_record',
    ],
    ['no session', {}, '0sp_key_translate_record'],
  ])('%s', (_name, stored, key) => {
    expect(prefsWith(stored).prefs.listKey(prefKeys.translateRecord)).toBe(key);
  });

  it('switches lists at login without touching the guest list', async () => {
    const { prefs } = prefsWith({ '0sp_key_translate_record': '[1]' });
    expect(prefs.listKey(prefKeys.translateRecord)).toBe('0sp_key_translate_record');
    await prefs.saveSession({ userId: 7, token: 't' });
    expect(prefs.listKey(prefKeys.translateCollect)).toBe('7sp_key_translate_collect');
    expect(prefs.containsKey(prefs.listKey(prefKeys.translateRecord))).toBe(false);
    expect(prefs.getString('0sp_key_translate_record')).toBe('[1]');
  });
});

describe('session', () => {
  it('stores the compact JSON with userId first and reads it back after a restart', async () => {
    const { prefs, backend } = prefsWith();
    expect(await prefs.saveSession({ userId: 12345, token: 'abc' })).toBe(true);
    expect(backend.disk.get('sp_key_login')).toBe('{"userId":12345,"token":"abc"}');

    const restarted = new Prefs(new MemoryLog());
    restarted.attachStore(new FakeKvStore(backend));
    expect(restarted.getSession()).toEqual({ userId: 12345, token: 'abc' });
    expect(restarted.currentUserId()).toBe(12345);
  });

  it('ignores other stored keys and reads missing ones as null', () => {
    expect(prefsWith({ sp_key_login: '{"extra":1,"token":"t"}' }).prefs.getSession()).toEqual({
      userId: null,
      token: 't',
    });
  });

  it('saving none removes the stored session', async () => {
    const { prefs, backend } = prefsWith({ sp_key_login: '{"userId":1,"token":"t"}' });
    expect(await prefs.saveSession(null)).toBe(true);
    expect([prefs.getSession(), backend.disk.has('sp_key_login')]).toEqual([null, false]);
  });

  it.each([
    ['not JSON', '{"userId":1,'],
    ['a JSON array', '[1,"t"]'],
    ['JSON null', 'null'],
    ['a text userId', '{"userId":"1","token":"t"}'],
    ['a numeric token', '{"userId":1,"token":5}'],
    ['a fractional userId', '{"userId":1.5,"token":"t"}'],
    ['a boolean instead of text', true],
  ])('an unreadable stored session (%s) reads as none, is removed and logged', async (_name, stored) => {
    const { prefs, backend, log } = prefsWith({ sp_key_login: stored });
    expect(prefs.getSession()).toBeNull();
    expect(prefs.containsKey('sp_key_login')).toBe(false);
    await Promise.resolve();
    expect(backend.disk.has('sp_key_login')).toBe(false);
    expect(log.entries.join()).toContain('dropped unreadable "sp_key_login"');
  });

  it('a failed save loses nothing: the earlier session stays, in memory and on disk', async () => {
    const { prefs, backend } = prefsWith({ sp_key_login: '{"userId":1,"token":"old"}' });
    expect(prefs.getSession()).toEqual({ userId: 1, token: 'old' });
    backend.failWrites = true;
    expect(await prefs.saveSession({ userId: 2, token: 'new' })).toBe(false);
    expect(await prefs.saveSession(null)).toBe(false);
    expect(prefs.getSession()).toEqual({ userId: 1, token: 'old' });
    expect(prefs.currentUserId()).toBe(1);
    expect(backend.disk.get('sp_key_login')).toBe('{"userId":1,"token":"old"}');
  });
});

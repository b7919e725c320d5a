import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../platform/debugLog';
import { FakeKvBackend, FakeKvStore } from '../platform/kvStore';
import { Prefs } from './prefs';
import { RecordStore } from './recordStore';
import { recoveryKeysOf, removeRecoveryCopies } from './recoveryCopies';

const HISTORY = '0sp_key_translate_record';
const FAVOURITES = '0sp_key_translate_collect';

function prefsWith(stored: Record<string, string>) {
  const backend = new FakeKvBackend(Object.entries(stored));
  const prefs = new Prefs(new MemoryLog());
  prefs.attachStore(new FakeKvStore(backend));
  return { backend, prefs };
}

describe('recovery copies', () => {
  it('are the run of recovery keys a list has, and removing them leaves every other key', async () => {
    const { backend, prefs } = prefsWith({
      [HISTORY]: '[]',
      [`${HISTORY}_unreadable`]: 'a',
      [`${HISTORY}_unreadable_2`]: 'b',
      [`${HISTORY}_unreadable_3`]: 'c',
      [`${FAVOURITES}_unreadable`]: 'd',
      [`1${HISTORY}_unreadable`]: 'another user',
    });
    expect(recoveryKeysOf(prefs, HISTORY)).toEqual([
      `${HISTORY}_unreadable`,
      `${HISTORY}_unreadable_2`,
      `${HISTORY}_unreadable_3`,
    ]);
    expect(await removeRecoveryCopies(prefs, [HISTORY, FAVOURITES])).toBe(true);
    expect([...backend.disk.keys()].sort()).toEqual([HISTORY, `1${HISTORY}_unreadable`]);
  });

  it('survive a clear of the list they were kept for', async () => {
    const { backend, prefs } = prefsWith({ [HISTORY]: '{"not":"a list"}' });
    const records = new RecordStore(prefs, new MemoryLog());
    expect(records.loadHistory()).toEqual([]);
    await Promise.resolve();
    expect(await records.clearHistory()).toBe(true);
    expect([...backend.disk.entries()]).toEqual([[`${HISTORY}_unreadable`, '{"not":"a list"}']]);
  });

  it('report a failed removal', async () => {
    const { backend, prefs } = prefsWith({ [`${HISTORY}_unreadable`]: 'a' });
    backend.failWrites = true;
    expect(await removeRecoveryCopies(prefs, [HISTORY])).toBe(false);
  });
});

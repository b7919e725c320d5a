/*
 * Exercises RecordStore through its public methods and checks results in two places: in the
 * records it gives back and in the exact text left on the backend's disk, which is all a later run
 * has to read. The cases go from single adds, removals and clears, over unreadable lists and
 * failed writes, to random sequences compared with plain arrays. `storeWith` builds a backend, a
 * Prefs on it and a RecordStore on that, and `restart` puts fresh ones over the same backend, so
 * nothing cached can hide a missing write. Adds go in front, so expected lists read from newest to
 * oldest.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryLog } from '../platform/debugLog';
import {
  FakeKvBackend,
  FakeKvStore,
  FakeStorageKeeper,
  openPreferenceStore,
  type KvValue,
} from '../platform/kvStore';
import { WorkerKvBackend } from '../platform/kvWorker';
import { inProcessWorker } from '../test/inProcessWorker';
import { Prefs } from './prefs';
import { encodeRecordList, type TranslationRecord } from './record';
import { RecordStore, storageNearlyFullMessage } from './recordStore';
import { expectStoredLists, listModelOp, runListOps } from '../test/listModel';

/**
 * The keys in use while nobody is logged in: Prefs puts the user id 0 in front of the list's name.
 */
const HISTORY = '0sp_key_translate_record';
const FAVOURITES = '0sp_key_translate_collect';

/**
 * Two calls with the same source give equal records, as target and time have fixed defaults. The
 * properties are created in the stored order, which lets a case stringify the result directly.
 */
function rec(source: string, target = `译${source}`, time = '2024.03.05 09.07'): TranslationRecord {
  return { time, source, target };
}

function storeWith(stored: Record<string, unknown> = {}) {
  const backend = new FakeKvBackend(Object.entries(stored));
  const log = new MemoryLog();
  const prefs = new Prefs(log);
  prefs.attachStore(new FakeKvStore(backend, log));
  const records = new RecordStore(prefs, log);
  /** A store as the next run of the app would see it. */
  const restart = () => {
    const again = new Prefs(new MemoryLog());
    again.attachStore(new FakeKvStore(backend));
    return new RecordStore(again, new MemoryLog());
  };
  return { backend, log, prefs, records, restart };
}

describe('list keys follow the current login', () => {
  it.each([
    ['no session', undefined, '0'],
    ['user 12', '{"userId":12,"token":"t"}', '12'],
    ['a session without userId', '{"token":"t"}', '0'],
  ])('%s: lists under the user id %s', async (_name, session, id) => {
    const { backend, records } = storeWith(session === undefined ? {} : { sp_key_login: session });
    expect(await records.addToHistory(rec('学而时习之'))).toBe(true);
    expect(await records.addToFavourites(rec('温故而知新'))).toBe(true);
    expect(JSON.parse(String(backend.disk.get(`${id}sp_key_translate_record`)))).toEqual([rec('学而时习之')]);
    expect(JSON.parse(String(backend.disk.get(`${id}sp_key_translate_collect`)))).toEqual([
      rec('温故而知新'),
    ]);
  });

  it('logging in shows that user’s lists, logging out the guest’s again, each left untouched', async () => {
    const { prefs, records } = storeWith();
    await records.addToHistory(rec('guest'));
    // The same RecordStore stays in use over the login and the logout, so the list key has to be
    // found anew for each call; one fixed at construction would mix the guest's entries with those
    // of user 12.
    await prefs.saveSession({ userId: 12, token: 't' });
    expect(records.loadHistory()).toEqual([]);
    await records.addToHistory(rec('twelve'));
    expect(records.loadHistory()).toEqual([rec('twelve')]);
    await prefs.saveSession(null);
    expect(records.loadHistory()).toEqual([rec('guest')]);
    expect(prefs.getString('12sp_key_translate_record')).toBe(encodeRecordList([rec('twelve')]));
  });
});

describe('adding', () => {
  it('stores the compact JSON with "time", "source", "target" in that order, newest first, duplicates kept', async () => {
    const { backend, records, restart } = storeWith();
    // The properties stand in the reverse of the stored order on purpose. Stringified as it is,
    // this object would begin with "target", so the text expected below shows that the encoder
    // sets the order itself.
    const first = { target: '学习并时常温习', source: '学而时习之', time: '2024.03.05 09.07' };
    await records.addToHistory(first);
    await records.addToHistory(rec('学而时习之', '学习并时常温习', '2024.03.05 09.08'));
    await records.addToHistory(rec('有朋自远方来\n不亦乐乎', ''));
    // The oldest and the middle record differ only in their time and both stay. The newest has a
    // line break, which JSON stores as an escape, and an empty target, which is kept as an empty
    // text.
    expect(backend.disk.get(HISTORY)).toBe(
      '[{"time":"2024.03.05 09.07","source":"有朋自远方来\\n不亦乐乎","target":""},' +
        '{"time":"2024.03.05 09.08","source":"学而时习之","target":"学习并时常温习"},' +
        '{"time":"2024.03.05 09.07","source":"学而时习之","target":"学习并时常温习"}]',
    );
    expect(
      restart()
        .loadHistory()
        .map((r) => r.time),
    ).toEqual(['2024.03.05 09.07', '2024.03.05 09.08', '2024.03.05 09.07']);
  });

  it('two adds started together both end up in the list', async () => {
    const { records, restart } = storeWith();
    // The second add starts before the first has completed, so it must build on the list the first
    // one made. Built on the text still on the disk, it would overwrite 一.
    const results = await Promise.all([
      records.addToFavourites(rec('一')),
      records.addToFavourites(rec('二')),
    ]);
    expect(results).toEqual([true, true]);
    expect(restart().loadFavourites()).toEqual([rec('二'), rec('一')]);
  });

  // In the first row shapeOf finds the brackets at 1 and 4 with only space between, so the list
  // counts as empty and the new entry takes no comma; `[entry,]` would not parse. In the second
  // row the space around the brackets must not end up between a second pair of them.
  it.each([
    ['an empty array with spaces', ' [ \n] ', [rec('新')]],
    [
      'a spaced list written elsewhere',
      '\n[ {"source":"旧","target":"译旧","time":"2024.03.05 09.07"} ]\n',
      [rec('新'), rec('旧')],
    ],
  ])('goes in front of %s without decoding it first', async (_name, stored, expected) => {
    const { records, restart } = storeWith({ [HISTORY]: stored });
    await records.addToHistory(rec('新'));
    expect(restart().loadHistory()).toEqual(expected);
  });
});

describe('removing the newest favourite', () => {
  it('gives back the earlier list, and the empty array after the last one', async () => {
    const { backend, records } = storeWith();
    await records.addToFavourites(rec('一'));
    const before = backend.disk.get(FAVOURITES);
    await records.addToFavourites(rec('二'));
    expect(await records.removeFavourite()).toBe(true);
    // Compares the text, not the decoded records: dropping the front entry has to undo the add
    // character by character.
    expect(backend.disk.get(FAVOURITES)).toBe(before);
    expect(records.loadFavourites()).toEqual([rec('一')]);
    expect(await records.removeFavourite()).toBe(true);
    // Removing the last entry leaves an empty array under the key, unlike a clear, which removes
    // the key.
    expect(backend.disk.get(FAVOURITES)).toBe('[]');
  });

  it('re-encodes a list written in another spelling', async () => {
    // Here "source" comes first, so the text does not begin with what encodeRecord gives for 二 and
    // dropFront cannot cut it off. The remaining record is written anew, with "time" first.
    const { backend, records } = storeWith({
      [FAVOURITES]:
        '[{"source":"二","target":"译二","time":"2024.03.05 09.07"},{"source":"一","target":"译一","time":"2024.03.05 09.07"}]',
    });
    await records.removeFavourite();
    expect(backend.disk.get(FAVOURITES)).toBe(encodeRecordList([rec('一')]));
  });

  it.each([
    ['no stored list', {}],
    ['an empty stored list', { [FAVOURITES]: '[]' }],
  ])('with %s does nothing and completes with true', async (_name, stored) => {
    const { backend, records } = storeWith(stored);
    expect(await records.removeFavourite()).toBe(true);
    // Compares the whole disk, so a removal with nothing to remove may neither create the key nor
    // turn a missing list into `[]`.
    expect([...backend.disk]).toEqual(Object.entries(stored));
  });
});

describe('clearing', () => {
  it.each([
    ['history', (r: RecordStore) => r.clearHistory(), HISTORY, FAVOURITES],
    ['favourites', (r: RecordStore) => r.clearFavourites(), FAVOURITES, HISTORY],
  ])('the %s removes its key and leaves the other list', async (_name, clear, gone, kept) => {
    const { backend, records } = storeWith();
    await records.addToHistory(rec('史'));
    await records.addToFavourites(rec('藏'));
    const other = backend.disk.get(kept);
    expect(await clear(records)).toBe(true);
    expect(backend.disk.has(gone)).toBe(false);
    expect(backend.disk.get(kept)).toBe(other);
    // The two lengths add up to 1 only when the cleared list reads as empty and the other still
    // has its one entry, which holds for both rows whichever list is cleared.
    expect([records.loadHistory().length + records.loadFavourites().length]).toEqual([1]);
  });
});

describe('an unreadable stored list', () => {
  // The rows cover each way decodeRecordList can refuse a text: no JSON, no array, an element that
  // is no object, and an element with a field missing or of another type. The last row is no text
  // at all.
  it.each([
    ['not JSON', '[{"time":'],
    ['an object', '{"time":"t","source":"s","target":"t"}'],
    ['an array of numbers', '[1,2]'],
    ['a record without target', '[{"time":"t","source":"s"}]'],
    ['a record with a numeric time', '[{"time":1,"source":"s","target":"t"}]'],
    ['a boolean', true],
  ])(
    '(%s) shows as empty and is kept under its recovery key before an add replaces it',
    async (_name, stored) => {
      const { backend, log, records } = storeWith({ [HISTORY]: stored });
      expect(records.loadHistory()).toEqual([]);
      expect(log.entries.join('\n')).toContain(`its text is kept under "${HISTORY}_unreadable"`);
      expect(await records.addToHistory(rec('新'))).toBe(true);
      expect(records.loadHistory()).toEqual([rec('新')]);
      // A text is kept as it was, character by character; a value of another type has no text, so
      // its JSON is kept, `true` for the boolean.
      expect(backend.disk.get(`${HISTORY}_unreadable`)).toBe(
        typeof stored === 'string' ? stored : JSON.stringify(stored),
      );
    },
  );

  // `[1]` is bracketed, so an add can go in front of it without noticing that 1 is no record. The
  // text becomes 一 followed by 1, and the next read refuses all of it because of element 1; the
  // new entry then survives only in the recovery copy.
  it('added to before any read, keeps the new entry inside the kept text', async () => {
    const { backend, records } = storeWith({ [HISTORY]: '[1]' });
    await records.addToHistory(rec('一'));
    expect(records.loadHistory()).toEqual([]);
    await records.addToHistory(rec('二'));
    expect(records.loadHistory()).toEqual([rec('二')]);
    expect(JSON.parse(String(backend.disk.get(`${HISTORY}_unreadable`)))).toEqual([rec('一'), 1]);
  });

  it('a second unreadable text gets a recovery key of its own', async () => {
    const { backend, prefs, records } = storeWith({ [HISTORY]: 'x', [`${HISTORY}_unreadable`]: 'older' });
    records.loadHistory();
    // Written through Prefs, behind the RecordStore's back, so that the same key holds a second
    // unreadable text. `_unreadable` is taken from the start, `x` has gone to `_unreadable_2`, and
    // `y` must go on to `_unreadable_3`.
    await prefs.setString(HISTORY, 'y');
    records.loadHistory();
    // loadHistory gives back its list without a promise for the recovery write, so the disk is
    // looked at a microtask later.
    await Promise.resolve();
    expect(backend.disk.get(`${HISTORY}_unreadable`)).toBe('older');
    expect(backend.disk.get(`${HISTORY}_unreadable_2`)).toBe('x');
    expect(backend.disk.get(`${HISTORY}_unreadable_3`)).toBe('y');
  });
});

describe('a failed write', () => {
  it.each([
    ['an add', (r: RecordStore) => r.addToFavourites(rec('新'))],
    ['a removal', (r: RecordStore) => r.removeFavourite()],
    ['a clear', (r: RecordStore) => r.clearFavourites()],
  ])('(%s) completes with false and leaves the list as it is on disk', async (_name, act) => {
    const { backend, records } = storeWith();
    await records.addToFavourites(rec('旧'));
    // Decodes the list before the failure, so that the failing change meets records already held
    // in memory and has to leave them matching the disk.
    records.loadFavourites();
    const disk = backend.disk.get(FAVOURITES);
    backend.failWrites = true;
    expect(await act(records)).toBe(false);
    expect(backend.disk.get(FAVOURITES)).toBe(disk);
    expect(records.loadFavourites()).toEqual([rec('旧')]);
    backend.failWrites = false;
    expect(await records.addToFavourites(rec('再'))).toBe(true);
    // The next add has to build on the list from the disk. Had the refused add stayed in memory, 新
    // would stand between the two; had the refused clear stayed, 旧 would be gone.
    expect(records.loadFavourites()).toEqual([rec('再'), rec('旧')]);
  });
});

describe('reading', () => {
  it('gives the same records again while the stored text is unchanged, and sees a change made elsewhere', async () => {
    const { prefs, records } = storeWith({ [HISTORY]: encodeRecordList([rec('一')]) });
    const first = records.loadHistory();
    // `toBe` asks for the same array, not an equal one: an unchanged text must not be decoded
    // again, which matters for long lists.
    expect(records.loadHistory()).toBe(first);
    await records.addToHistory(rec('二'));
    const second = records.loadHistory();
    expect(second).toEqual([rec('二'), rec('一')]);
    expect(records.loadHistory()).toBe(second);
    // This change does not pass through the RecordStore, so the records it holds are out of date
    // and the next read has to notice that the stored text is another.
    await prefs.setString(HISTORY, encodeRecordList([rec('三')]));
    expect(records.loadHistory()).toEqual([rec('三')]);
  });
});

describe('any sequence of operations', () => {
  const op = listModelOp;

  it('keeps both lists exactly as a plain list would, in the stored JSON form, across a restart', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 30 }), async (ops) => {
        const { backend, records, restart } = storeWith();
        // The model: plain arrays changed in step with the store. `slice(1)` of an empty array is
        // empty again, which matches a removal that finds nothing to remove.
        let history: TranslationRecord[] = [];
        let favourites: TranslationRecord[] = [];
        for (const o of ops) {
          switch (o.kind) {
            case 'history':
              history = [o.record, ...history];
              await records.addToHistory(o.record);
              break;
            case 'favourite':
              favourites = [o.record, ...favourites];
              await records.addToFavourites(o.record);
              break;
            case 'remove':
              favourites = favourites.slice(1);
              await records.removeFavourite();
              break;
            case 'clearHistory':
              history = [];
              await records.clearHistory();
              break;
            case 'clearFavourites':
              favourites = [];
              await records.clearFavourites();
              break;
            // Reads come at random places, so an add or a removal sometimes meets a list already
            // decoded and sometimes one never read, and both must end in the same text.
            case 'read':
              expect(records.loadHistory()).toEqual(history);
              expect(records.loadFavourites()).toEqual(favourites);
          }
        }
        // The history has no removal of single entries, so an empty one was either never written
        // or cleared, and in both cases its key is absent.
        expect(backend.disk.get(HISTORY)).toBe(history.length === 0 ? undefined : encodeRecordList(history));
        // Empty favourites have two correct forms: no key when they were never written or were
        // cleared, and `[]` when the last entry was removed.
        if (favourites.length === 0) expect([undefined, '[]']).toContain(backend.disk.get(FAVOURITES));
        else expect(backend.disk.get(FAVOURITES)).toBe(encodeRecordList(favourites));
        const next = restart();
        expect([next.loadHistory(), next.loadFavourites()]).toEqual([history, favourites]);
      }),
    );
  });
  it('through the worker, without waiting between operations, the database ends with the same lists', async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 20 }), async (ops) => {
        // A database outlives the run that filled it, so each run, those made while shrinking a
        // failure included, needs a name of its own; with a shared one it would start with the
        // lists of the run before.
        const dbName = `records-worker-${++run}`;
        const log = new MemoryLog();
        const worker = inProcessWorker();
        const prefs = new Prefs(log);
        const backend = new WorkerKvBackend(
          worker.port,
          dbName,
          () => new FakeKvBackend(),
          (t) => log.write(t),
        );
        prefs.attachStore(await openPreferenceStore({ report: log, backend }));
        const records = new RecordStore(prefs, log);
        const model = await runListOps(records, ops);
        // Opens the database a second time by its name, past the memory of `prefs`, so the
        // comparison is with what the worker really wrote.
        const disk = await openPreferenceStore({ report: new MemoryLog(), dbName });
        expectStoredLists((key) => disk.get(key), { history: HISTORY, favourites: FAVOURITES }, model);
      }),
      { numRuns: 40 },
    );
  });
});

describe('storage kept and the quota', () => {
  function watched(stored: Record<string, unknown> = {}) {
    const backend = new FakeKvBackend(Object.entries(stored));
    const prefs = new Prefs(new MemoryLog());
    prefs.attachStore(new FakeKvStore(backend));
    const keeper = new FakeStorageKeeper();
    const warnings: string[] = [];
    // Collects the warnings in order, so a case can tell one warning from a repeated one.
    const records = new RecordStore(prefs, new MemoryLog(), { keeper, warn: (t) => warnings.push(t) });
    return { records, keeper, warnings };
  }

  it('asks for persistent storage with the first history entry only', async () => {
    const { records, keeper } = watched();
    await records.addToFavourites(rec('藏'));
    // Checked before the history gets its first entry: a favourite alone must not cause the
    // request.
    expect(keeper.asked).toBe(0);
    await records.addToHistory(rec('一'));
    await records.addToHistory(rec('二'));
    expect(keeper.asked).toBe(1);
  });

  it('a stored history asks nothing again', async () => {
    const { records, keeper } = watched({ [HISTORY]: encodeRecordList([rec('旧')]) });
    await records.addToHistory(rec('新'));
    expect(keeper.asked).toBe(0);
  });

  // The first add happens with room left. The 19 that follow with `full` set bring the total to 20
  // and stay silent, as no look at the quota is due yet. The next 40 adds are enough for two looks
  // at a distance of 20, and still only one warning may come.
  it('warns once of a nearly used quota, looking at it every 20 adds', async () => {
    const { records, keeper, warnings } = watched();
    await records.addToHistory(rec('0'));
    keeper.full = true;
    for (let i = 1; i < 20; i++) await records.addToHistory(rec(String(i)));
    expect(warnings).toEqual([]);
    for (let i = 20; i < 60; i++) await records.addToHistory(rec(String(i)));
    expect(warnings).toEqual([storageNearlyFullMessage]);
  });
});

describe('replace and storedParts', () => {
  it('replaces a list in one write, leaving the recovery copies and the other list', async () => {
    const { records, backend } = storeWith({
      [HISTORY]: encodeRecordList([rec('旧')]),
      [`${HISTORY}_unreadable`]: 'kept',
      [FAVOURITES]: encodeRecordList([rec('藏')]),
    });
    const puts: unknown[] = [];
    // The original method is bound before its place is taken, so the replacement can still call it
    // with the right `this` and the write goes through as usual.
    const put = backend.put.bind(backend);
    backend.put = (key, value) => {
      puts.push(key);
      return put(key, value);
    };
    expect(await records.replace('sp_key_translate_record', [rec('新'), rec('旧')])).toBe(true);
    // The one key in the list shows both that the replacement took a single write and that neither
    // the recovery copy nor the other list was written.
    expect(puts).toEqual([HISTORY]);
    expect(backend.disk.get(HISTORY)).toBe(encodeRecordList([rec('新'), rec('旧')]));
    expect(backend.disk.get(`${HISTORY}_unreadable`)).toBe('kept');
    expect(records.loadHistory()).toEqual([rec('新'), rec('旧')]);
    // An add after the replacement must go in front of the new list, not of one remembered from
    // before.
    await records.addToHistory(rec('更新'));
    expect(JSON.parse(String(backend.disk.get(HISTORY)))).toEqual([rec('更新'), rec('新'), rec('旧')]);
    expect(records.loadFavourites()).toEqual([rec('藏')]);
  });

  it.each([
    ['a list', encodeRecordList([rec('一')]), [encodeRecordList([rec('一')])]],
    ['nothing', undefined, undefined],
    ['a value of another type', true, undefined],
  ])('gives the stored text of %s', (_name, stored, parts) => {
    const { records } = storeWith(stored === undefined ? {} : { [HISTORY]: stored });
    expect(records.storedParts('sp_key_translate_record')).toEqual(parts);
  });

  it('gives no text for one already found unreadable', () => {
    const { records } = storeWith({ [HISTORY]: '{broken' });
    // The load has to come first: it is what finds the text unreadable, after which there is no
    // list text to hand out.
    expect(records.loadHistory()).toEqual([]);
    expect(records.storedParts('sp_key_translate_record')).toBeUndefined();
  });
});

describe('a list put together of parts', () => {
  // Gives the same text as encodeRecord, because `rec` creates its properties in the stored order;
  // parts made of it can therefore be compared with encodeRecordList.
  const e = (source: string): string => JSON.stringify(rec(source));
  const list = (...sources: string[]) => sources.map((source) => rec(source));

  /** A store that records what reaches the backend, with the favourites replaced by `parts`. */
  async function replacedBy(parts: readonly string[], records: readonly TranslationRecord[]) {
    // The same list is given twice, as `parts` and as decoded `records`, and the two must agree.
    // `handed` takes the values that reach the backend, so a case can see whether the parts arrive
    // joined and in how many writes.
    const made = storeWith();
    const handed: KvValue[] = [];
    const put = made.backend.put.bind(made.backend);
    made.backend.put = (key: string, value: KvValue) => {
      handed.push(value);
      return put(key, value);
    };
    expect(await made.records.replace('sp_key_translate_collect', records, parts)).toBe(true);
    return { ...made, handed };
  }

  it('is written in one write, read as its records, and kept as parts after an add', async () => {
    // The cuts lie at different places on purpose: a comma alone, two entries in one part, the
    // closing bracket by itself. Only the joined text has to be a list, not a single part.
    const parts = [`[${e('三')}`, ',', `${e('二')},${e('一')}`, ']'];
    const { records, backend, handed, restart } = await replacedBy(parts, list('三', '二', '一'));
    expect(handed).toEqual([parts.join('')]);
    expect(backend.disk.get(FAVOURITES)).toBe(encodeRecordList(list('三', '二', '一')));
    // `toBe` again: the very array handed in is kept, so the long text is not split or built a
    // second time.
    expect(records.storedParts('sp_key_translate_collect')).toBe(parts);
    expect(records.loadFavourites()).toEqual(list('三', '二', '一'));

    await records.addToFavourites(rec('四'));
    const after = records.storedParts('sp_key_translate_collect') ?? [];
    // The new entry becomes a part of its own with the opening bracket and its comma, so the
    // former first part has to give up its bracket; otherwise the joined text would hold two.
    expect(after[0]).toBe(`[${e('四')},`);
    expect(after.join('')).toBe(encodeRecordList(list('四', '三', '二', '一')));
    expect(restart().loadFavourites()).toEqual(list('四', '三', '二', '一'));
  });

  // Each row puts the end of the first entry elsewhere. In `[三,二` only the front of a part goes;
  // in `[三` the comma to drop is in the next part; in `[三,` the whole part goes and the next one
  // needs the bracket; with a single entry no comma follows and `[]` must remain.
  it.each([
    ['inside the first part', [`[${e('三')},${e('二')}`, ',', e('一'), ']'], ['二', '一']],
    ['the whole first part, its comma in the next', [`[${e('三')}`, ',', e('二'), ']'], ['二']],
    ['the first part with its comma', [`[${e('三')},`, `${e('二')},${e('一')}]`], ['二', '一']],
    ['the only entry', [`[${e('三')}`, ']'], []],
  ])('drops the newest favourite when it is %s', async (_name, parts, left) => {
    const { records, backend, restart } = await replacedBy(parts, list('三', ...left));
    expect(await records.removeFavourite()).toBe(true);
    expect(backend.disk.get(FAVOURITES)).toBe(encodeRecordList(list(...left)));
    expect(records.storedParts('sp_key_translate_collect')?.join('')).toBe(encodeRecordList(list(...left)));
    expect(records.loadFavourites()).toEqual(list(...left));
    expect(restart().loadFavourites()).toEqual(list(...left));
  });

  it('is refused when its first part does not open the list', async () => {
    const { records, backend } = storeWith();
    // Joined, these parts give the entry and a closing bracket without an opening one. The
    // replacement completes with false and nothing is written, so no broken text comes under the
    // key.
    expect(await records.replace('sp_key_translate_collect', list('三'), [e('三'), ']'])).toBe(false);
    expect(backend.disk.has(FAVOURITES)).toBe(false);
  });
});

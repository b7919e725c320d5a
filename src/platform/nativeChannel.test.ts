/*
 * Drives the web native channel through its public calls, with an in-memory IndexedDB and
 * hand-made browser answers in place of a real browser. A shared helper builds a channel together
 * with the log and the permission pages it produced, and two database helpers write or read the
 * stored device id behind the channel's back. A second channel over the same database plays a
 * later run or another tab, because a channel remembers its id and system once they are read. The
 * pure parsers for the user agent and the API level are checked by tables of input and expected
 * output.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { parseDeviceInfo } from '../net/deviceInfo';
import { MemoryLog } from './debugLog';
import {
  androidApiLevel,
  createWebNativeChannel,
  deviceDbName,
  osFromUserAgent,
  type PermissionQuery,
  type PermissionStates,
  type WebNativeChannelDeps,
} from './nativeChannel';
import { SeededRandom } from './random';

/**
 * The default user agent of the channels below; the expected "Android 14" and SDK level 34 in
 * several tests come from this text.
 */
const pixel =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

/**
 * Builds a channel over a fresh, empty database unless `extra` brings its own. The overrides are
 * spread last, so an explicit undefined, as for `idb`, also replaces the default. No random source
 * is set, so ids are unpredictable unless a test passes a seeded one.
 */
function channel(extra: Partial<WebNativeChannelDeps> = {}) {
  const log = new MemoryLog();
  const shown: PermissionStates[] = [];
  const deps: WebNativeChannelDeps = {
    packName: 'com.example.yanchi',
    versionCode: 7,
    versionName: '1.0.0',
    userAgent: pixel,
    idb: new IDBFactory(),
    permissions: undefined,
    // The states are kept in call order, so the length of `shown` also tells how often the page
    // was opened.
    showPermissions: (states) => shown.push(states),
    report: log,
    ...extra,
  };
  return { channel: createWebNativeChannel(deps), deps, log, shown };
}

/**
 * Makes a real call on each use and decodes the reply. A null reply throws here, so a missing
 * record fails with its own message and not as a puzzling property access later.
 */
async function init(c: { invoke(method: string): Promise<string | null> }): Promise<Record<string, unknown>> {
  const reply = await c.invoke('channel_ym_init');
  if (reply === null) throw new Error('no device information');
  return JSON.parse(reply) as Record<string, unknown>;
}

/**
 * Reads the id straight from the database, past the channel's remembered copy. It creates no
 * object store, so the channel or `seed` must have set up the database before.
 */
function readStored(idb: IDBFactory): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // Opened without a version, which takes whatever version the database already has.
    const open = idb.open(deviceDbName);
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const get = open.result.transaction('device').objectStore('device').get('udid');
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
    };
  });
}

/**
 * Plants a value before a channel starts. It takes any type, so that malformed ids can be stored
 * as well.
 */
function seed(idb: IDBFactory, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    // The version must match the channel's own open, which is also 1: with a higher one here the
    // channel's open would fail with a version error and fall back to a session id.
    const open = idb.open(deviceDbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('device');
    open.onerror = () => reject(open.error ?? new Error('open failed'));
    open.onsuccess = () => {
      const tx = open.result.transaction('device', 'readwrite');
      tx.objectStore('device').put(value, 'udid');
      // Waits for the transaction and not just the put, so the value is committed before the
      // channel looks for it.
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
    };
  });
}

describe('channel_ym_init', () => {
  it('answers the device record in its key order, which the start-up decodes', async () => {
    const { channel: c } = channel();
    const reply = await c.invoke('channel_ym_init');
    const record = JSON.parse(reply ?? 'null') as Record<string, unknown>;
    // Comparing the key list as an array checks the order too; the object comparison further down
    // would accept the keys in any order.
    expect(Object.keys(record)).toEqual([
      'udid',
      'osVersion',
      'packName',
      'appName',
      'versionCode',
      'versionName',
      'sdkVersion',
    ]);
    expect(record['udid']).toMatch(/^[0-9a-f]{32}$/);
    expect(record).toMatchObject({
      osVersion: 'Android 14',
      packName: 'com.example.yanchi',
      appName: '砚池',
      versionCode: 7,
      versionName: '1.0.0',
      sdkVersion: 34,
    });
    // The real decoder must give back the same record, so a field renamed or retyped on one side
    // alone fails here.
    expect(parseDeviceInfo(reply ?? '')).toEqual(record);
  });

  it('keeps one udid in its own database across calls and runs', async () => {
    const idb = new IDBFactory();
    const first = await init(channel({ idb }).channel);
    // A new channel has nothing remembered, so it must go to the database. Its different random
    // source would yield another id if it made its own.
    const again = await init(channel({ idb, random: new SeededRandom(99) }).channel);
    expect(again['udid']).toBe(first['udid']);
    await expect(readStored(idb)).resolves.toBe(first['udid']);
  });

  // Both channels find the database empty and have different seeds, so two independent writes
  // would differ. Read-write transactions on one store run one after the other: the later one
  // finds the id the earlier one put and keeps it.
  it('agrees on one udid when two tabs start at once', async () => {
    const idb = new IDBFactory();
    const [a, b] = await Promise.all([
      init(channel({ idb, random: new SeededRandom(1) }).channel),
      init(channel({ idb, random: new SeededRandom(2) }).channel),
    ]);
    expect(a['udid']).toBe(b['udid']);
  });

  // A stored id counts only as a string of exactly 32 lower-case hex digits. The number 42 fails
  // the type check, the two texts fail the pattern.
  it.each([
    ['an empty text', ''],
    ['upper-case hex', 'ABCDEF0123456789ABCDEF0123456789'],
    ['a number', 42],
  ])('replaces a stored udid that is %s', async (_, stored) => {
    const idb = new IDBFactory();
    await seed(idb, stored);
    const { udid } = await init(channel({ idb }).channel);
    expect(udid).toMatch(/^[0-9a-f]{32}$/);
    await expect(readStored(idb)).resolves.toBe(udid);
  });

  it('read ahead by prepare, answers the stored udid with no database opened at the call itself', async () => {
    const idb = new IDBFactory();
    await seed(idb, '0123456789abcdef0123456789abcdef');
    // The spy is set after seeding, so the open made by `seed` is not counted; it still calls
    // through to the real method.
    const open = vi.spyOn(idb, 'open');
    const { channel: c } = channel({ idb });
    c.prepare?.('channel_ym_permission');
    // Preparing the permission method reads nothing ahead, so the database stays untouched.
    expect(open).not.toHaveBeenCalled();
    c.prepare?.('channel_ym_init');
    // No await is needed before this check: `prepare` runs as far as `idb.open` within the call
    // itself.
    expect(open).toHaveBeenCalledTimes(1);
    await expect(init(c)).resolves.toMatchObject({
      udid: '0123456789abcdef0123456789abcdef',
      osVersion: 'Android 14',
    });
    // Still one open: the call awaited the promise that `prepare` had started.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('reuses a valid stored udid', async () => {
    const idb = new IDBFactory();
    await seed(idb, '0123456789abcdef0123456789abcdef');
    await expect(init(channel({ idb }).channel)).resolves.toMatchObject({
      udid: '0123456789abcdef0123456789abcdef',
    });
  });

  it.each([
    ['there is no IndexedDB', undefined],
    [
      'IndexedDB refuses to open',
      {
        // Throws at once instead of firing an error event. Inside the promise that wraps the open
        // this becomes a rejection, which the channel catches.
        open: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      } as unknown as IDBFactory,
    ],
  ])('falls back to an id for this session when %s', async (_, idb) => {
    const { channel: c, log } = channel({ idb });
    const first = await init(c);
    expect(first['udid']).toMatch(/^[0-9a-f]{32}$/);
    // The fallback id is remembered by its channel, so a second call repeats it, while the new
    // channel on the next line has to make another.
    expect((await init(c))['udid']).toBe(first['udid']);
    expect((await init(channel({ idb }).channel))['udid']).not.toBe(first['udid']);
    // One entry after two calls, since the fallback ran once. Both fallback messages contain these
    // words, so the check fits both rows.
    expect(log.entries).toEqual([expect.stringContaining('this session')]);
  });
});

describe('osFromUserAgent', () => {
  // The rows also pin the order of the checks: Android agents mention Linux and iOS agents say
  // "like Mac OS X", so the specific systems must be tried before the general platform names. The
  // major version is the leading number alone, 4 for "4.4.2", and null where no Android number is
  // given.
  it.each([
    [pixel, 'Android 14', 14],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/124.0.0.0 Mobile Safari/537.36',
      'Android 10',
      10,
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; HM NOTE 1LTE Build/KOT49H) AppleWebKit/534.30',
      'Android 4.4.2',
      4,
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; V2227A Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/116.0.0.0 Mobile Safari/537.36 MicroMessenger/8.0.47',
      'Android 13',
      13,
    ],
    ['Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0', 'Android 14', 14],
    ['Mozilla/5.0 (Android; Mobile; rv:40.0) Gecko/40.0 Firefox/40.0', 'Android', null],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      'iOS 17.4',
      null,
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 16_6_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      'iOS 16.6.1',
      null,
    ],
    [
      'Mozilla/5.0 (Phone; OpenHarmony 5.0) AppleWebKit/537.36 Chrome/114.0.0.0 Safari/537.36 ArkWeb/4.1.6.1',
      'OpenHarmony 5.0',
      null,
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0.0.0 Safari/537.36',
      'Windows',
      null,
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15',
      'macOS',
      null,
    ],
    [
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/124.0.0.0 Safari/537.36',
      'ChromeOS',
      null,
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/124.0.0.0 Safari/537.36',
      'Linux',
      null,
    ],
    ['', 'unknown', null],
  ])('reads %j', (userAgent, osVersion, androidMajor) => {
    expect(osFromUserAgent(userAgent)).toEqual({ osVersion, androidMajor });
  });

  it('prefers the client hints over the frozen "Android 10; K" of the user agent', async () => {
    const frozen =
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/124.0.0.0 Mobile Safari/537.36';
    const hints = (answer: Promise<{ platformVersion?: string }>) => ({
      platform: 'Android',
      // Takes a ready promise, so a row can let the hints succeed or be refused.
      getHighEntropyValues: () => answer,
    });
    const read = (userAgentData: ReturnType<typeof hints>) =>
      init(channel({ userAgent: frozen, userAgentData }).channel);
    // The leading digits of "14.0.0" give 14, which maps to level 34, although the user agent says
    // 10.
    await expect(read(hints(Promise.resolve({ platformVersion: '14.0.0' })))).resolves.toMatchObject({
      osVersion: 'Android 14',
      sdkVersion: 34,
    });
    // A refused request must not fail the call: the user agent's 10 stands, with level 29.
    await expect(read(hints(Promise.reject(new Error('not allowed'))))).resolves.toMatchObject({
      osVersion: 'Android 10',
      sdkVersion: 29,
    });
  });
});

describe('channel_ym_permission', () => {
  it('shows the state of each permission and answers null', async () => {
    // Gives one permission each of three outcomes: denied, granted, and a rejection like that of a
    // browser that does not know the name.
    const query = vi.fn<PermissionQuery['query']>(({ name }) => {
      if (name === 'clipboard-write') return Promise.reject(new TypeError(`unknown permission ${name}`));
      return Promise.resolve({ state: name === 'notifications' ? 'denied' : 'granted' });
    });
    const { channel: c, shown } = channel({ permissions: { query } });
    await expect(c.invoke('channel_ym_permission')).resolves.toBeNull();
    // The rejection turns into 'unsupported' for that name alone and leaves the other two intact.
    // One entry means one page per call.
    expect(shown).toEqual([
      { notifications: 'denied', 'clipboard-write': 'unsupported', 'persistent-storage': 'granted' },
    ]);
  });

  it('shows every permission as unsupported without a Permissions API', async () => {
    const { channel: c, shown } = channel({ permissions: undefined });
    await expect(c.invoke('channel_ym_permission')).resolves.toBeNull();
    expect(shown).toEqual([
      { notifications: 'unsupported', 'clipboard-write': 'unsupported', 'persistent-storage': 'unsupported' },
    ]);
  });
});

describe('other methods', () => {
  it('answers null and shows nothing', async () => {
    const { channel: c, shown } = channel();
    await expect(c.invoke('channel_ym_unknown')).resolves.toBeNull();
    expect(shown).toEqual([]);
  });

  it('refuses a fractional version code at once', () => {
    // The check runs while the channel is built, so the error is thrown directly and needs the
    // wrapping function, not a rejected promise.
    expect(() => channel({ versionCode: 1.5 })).toThrow(RangeError);
  });
});

describe('androidApiLevel', () => {
  // Levels do not follow the release by a fixed offset: 10 is 29, but 14 is 34. Null and releases
  // below the table, such as 4, give 0.
  it.each([
    [null, 0],
    [5, 21],
    [10, 29],
    [12, 31],
    [14, 34],
    [4, 0],
  ])('Android %s is API level %i', (major, level) => {
    expect(androidApiLevel(major)).toBe(level);
  });
});

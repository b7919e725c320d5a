import type { DebugLog } from './debugLog';
import { createCryptoRandom, type Random } from './random';

/** The app's own native side, one method call at a time. */
export interface NativeChannel {
  /** Calls `method` without arguments; resolves with its text reply, or null for none. Never rejects. */
  invoke(method: string): Promise<string | null>;
  /** Starts ahead on what a later call of `method` will need, calling nothing yet; a side may ignore it. */
  prepare?(method: string): void;
}

/** The permissions the web permission page shows. */
export type ShownPermission = 'notifications' | 'clipboard-write' | 'persistent-storage';
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'unsupported';
export type PermissionStates = Readonly<Record<ShownPermission, PermissionStatus>>;

/** navigator.permissions, loosened to names the DOM typings do not know yet. */
export interface PermissionQuery {
  query(descriptor: { name: string }): Promise<{ readonly state: string }>;
}

/** navigator.userAgentData (Chromium, secure contexts only). */
export interface UserAgentHints {
  readonly platform: string;
  getHighEntropyValues(hints: string[]): Promise<{ readonly platformVersion?: string }>;
}

export interface WebNativeChannelDeps {
  readonly packName: string;
  /** A whole number. */
  readonly versionCode: number;
  readonly versionName: string;
  readonly userAgent: string;
  readonly userAgentData?: UserAgentHints | undefined;
  /** Where the device id lives; undefined where the browser has no IndexedDB. */
  readonly idb: IDBFactory | undefined;
  readonly permissions: PermissionQuery | undefined;
  /** Shows the permission page; the channel does not wait for it. */
  readonly showPermissions: (states: PermissionStates) => void;
  readonly report: Pick<DebugLog, 'write'>;
  readonly random?: Random;
}

export const appName = '砚池';
export const deviceDbName = 'yanchi-device';
const deviceStore = 'device';
const udidKey = 'udid';
const udidPattern = /^[0-9a-f]{32}$/;

/** What the user agent says of the system: "Android 14", "iOS 17.4", else a platform name; with Android's major version. */
export function osFromUserAgent(userAgent: string): { osVersion: string; androidMajor: number | null } {
  const android = /\bAndroid[\s/]+(\d+(?:\.\d+)*)/.exec(userAgent)?.[1];
  if (android !== undefined)
    return { osVersion: `Android ${android}`, androidMajor: Number.parseInt(android, 10) };
  if (/\bAndroid\b/.test(userAgent)) return { osVersion: 'Android', androidMajor: null };
  const ios = /\b(?:iPhone|iPad|iPod)\b.*?\bOS (\d+(?:_\d+)*)/.exec(userAgent)?.[1];
  if (ios !== undefined) return { osVersion: `iOS ${ios.replaceAll('_', '.')}`, androidMajor: null };
  const harmony = /\bOpenHarmony (\d+(?:\.\d+)*)/.exec(userAgent)?.[1];
  if (harmony !== undefined) return { osVersion: `OpenHarmony ${harmony}`, androidMajor: null };
  const platforms: readonly [RegExp, string][] = [
    [/\bWindows\b/, 'Windows'],
    [/\bCrOS\b/, 'ChromeOS'],
    [/\bMac OS X\b|\bMacintosh\b/, 'macOS'],
    [/\bLinux\b/, 'Linux'],
  ];
  return {
    osVersion: platforms.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'unknown',
    androidMajor: null,
  };
}

async function osInfo(
  deps: WebNativeChannelDeps,
): Promise<{ osVersion: string; androidMajor: number | null }> {
  const fromAgent = osFromUserAgent(deps.userAgent);
  // Chrome freezes the user agent at "Android 10; K"; the client hints still carry the real version
  if (deps.userAgentData?.platform !== 'Android') return fromAgent;
  try {
    const { platformVersion } = await deps.userAgentData.getHighEntropyValues(['platformVersion']);
    const major = /^\d+/.exec(platformVersion ?? '')?.[0];
    return major === undefined
      ? fromAgent
      : { osVersion: `Android ${major}`, androidMajor: Number.parseInt(major, 10) };
  } catch {
    return fromAgent;
  }
}

function openDeviceDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = idb.open(deviceDbName, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(deviceStore)) open.result.createObjectStore(deviceStore);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('cannot open the device database'));
    open.onblocked = () => reject(new Error('opening the device database is blocked'));
  });
}

/** Reads the stored id, or stores `fresh` when there is none; one transaction, so two tabs agree on the id. */
async function storedUdid(idb: IDBFactory, fresh: () => string): Promise<string> {
  const db = await openDeviceDb(idb);
  try {
    return await new Promise<string>((resolve, reject) => {
      const tx = db.transaction(deviceStore, 'readwrite');
      const store = tx.objectStore(deviceStore);
      let udid = '';
      const read = store.get(udidKey);
      read.onsuccess = () => {
        const value: unknown = read.result;
        if (typeof value === 'string' && udidPattern.test(value)) {
          udid = value;
        } else {
          udid = fresh();
          store.put(udid, udidKey);
        }
      };
      tx.oncomplete = () => resolve(udid);
      tx.onerror = () => reject(tx.error ?? new Error('device database transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('device database transaction aborted'));
    });
  } finally {
    db.close();
  }
}

const shownPermissions: readonly ShownPermission[] = [
  'notifications',
  'clipboard-write',
  'persistent-storage',
];

async function permissionStatus(
  permissions: PermissionQuery | undefined,
  name: string,
): Promise<PermissionStatus> {
  if (permissions === undefined) return 'unsupported';
  try {
    const { state } = await permissions.query({ name });
    return state === 'granted' || state === 'denied' || state === 'prompt' ? state : 'unsupported';
  } catch {
    // a name the browser does not know is a TypeError
    return 'unsupported';
  }
}

// the first API level of each Android release; a native side reports the level, not the release
const apiLevels: Readonly<Record<number, number>> = {
  5: 21,
  6: 23,
  7: 24,
  8: 26,
  9: 28,
  10: 29,
  11: 30,
  12: 31,
  13: 33,
  14: 34,
  15: 35,
  16: 36,
};

/** The SDK (API) level of an Android release, 0 when unknown or not Android. */
export function androidApiLevel(major: number | null): number {
  if (major === null) return 0;
  return apiLevels[major] ?? (major > 16 ? major + 20 : 0);
}

/** The permission states the browser reports, 'unsupported' for those it cannot tell. */
export async function queryPermissionStates(
  permissions: PermissionQuery | undefined,
): Promise<PermissionStates> {
  const [notifications, clipboardWrite, persistentStorage] = await Promise.all(
    shownPermissions.map((name) => permissionStatus(permissions, name)),
  );
  return {
    notifications: notifications ?? 'unsupported',
    'clipboard-write': clipboardWrite ?? 'unsupported',
    'persistent-storage': persistentStorage ?? 'unsupported',
  };
}

/** The browser's stand-in for the native side: device information built here, the permission states shown. */
export function createWebNativeChannel(deps: WebNativeChannelDeps): NativeChannel {
  if (!Number.isInteger(deps.versionCode))
    throw new RangeError(`versionCode must be whole, got ${deps.versionCode}`);
  const random = deps.random ?? createCryptoRandom();
  const freshUdid = (): string => random.randomText(32, '0123456789abcdef');
  let udid: Promise<string> | undefined;

  const deviceUdid = (): Promise<string> => {
    udid ??= (async () => {
      if (deps.idb === undefined) {
        deps.report.write('native channel: no IndexedDB, the device id lasts for this session');
        return freshUdid();
      }
      try {
        return await storedUdid(deps.idb, freshUdid);
      } catch (error) {
        deps.report.write(
          `native channel: device id not stored, it lasts for this session: ${String(error)}`,
        );
        return freshUdid();
      }
    })();
    return udid;
  };

  let os: Promise<{ osVersion: string; androidMajor: number | null }> | undefined;
  const init = async (): Promise<string> => {
    os ??= osInfo(deps);
    const [id, system] = await Promise.all([deviceUdid(), os]);
    return JSON.stringify({
      udid: id,
      osVersion: system.osVersion,
      packName: deps.packName,
      appName,
      versionCode: deps.versionCode,
      versionName: deps.versionName,
      sdkVersion: androidApiLevel(system.androidMajor),
    });
  };

  const permissionPage = async (): Promise<null> => {
    const states = await queryPermissionStates(deps.permissions);
    try {
      deps.showPermissions(states);
    } catch (error) {
      deps.report.write(`native channel: the permission page failed: ${String(error)}`);
    }
    return null;
  };

  return {
    invoke(method) {
      if (method === 'channel_ym_init') return init();
      if (method === 'channel_ym_permission') return permissionPage();
      return Promise.resolve(null);
    },
    // the device id and the system are read once per run; reading them ahead keeps that off the device step
    prepare(method) {
      if (method !== 'channel_ym_init') return;
      void deviceUdid();
      os ??= osInfo(deps);
    },
  };
}

export interface BrowserNativeChannelOptions {
  readonly packName: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly showPermissions: (states: PermissionStates) => void;
  readonly report: Pick<DebugLog, 'write'>;
}

/** The native channel over the page's own navigator and IndexedDB. */
export function createBrowserNativeChannel(options: BrowserNativeChannelOptions): NativeChannel {
  // neither exists in every browser or context, whatever the DOM typings say
  const nav = navigator as {
    readonly userAgent: string;
    readonly userAgentData?: UserAgentHints;
    readonly permissions?: PermissionQuery;
  };
  return createWebNativeChannel({
    ...options,
    userAgent: nav.userAgent,
    userAgentData: nav.userAgentData,
    idb: typeof indexedDB === 'undefined' ? undefined : indexedDB,
    permissions: nav.permissions,
  });
}

/** A channel with scripted replies that records each call, for tests; unscripted methods answer null. */
export class FakeNativeChannel implements NativeChannel {
  readonly calls: string[] = [];
  readonly answers: Map<string, string | null>;

  constructor(answers: Readonly<Record<string, string | null>> = {}) {
    this.answers = new Map(Object.entries(answers));
  }

  invoke(method: string): Promise<string | null> {
    this.calls.push(method);
    return Promise.resolve(this.answers.get(method) ?? null);
  }
}

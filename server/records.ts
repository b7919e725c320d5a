import type { FSWatcher } from 'node:fs';
import { readFileSync, statSync, watch } from 'node:fs';
import { basename, join } from 'node:path';
import type { LogSink } from './log';

type Json = unknown;

/** A problem found in a record file, named by its key path. */
class RecordError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Kind = 'text' | 'integer' | 'boolean' | 'object' | 'array';

function kindOf(value: unknown): Kind | 'other' {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'other';
  if (typeof value === 'boolean') return 'boolean';
  if (Array.isArray(value)) return 'array';
  return isRecord(value) ? 'object' : 'other';
}

/** Absent and null are always allowed unless `required`; a present value must have its type. */
function check(record: Record<string, unknown>, at: string, key: string, kind: Kind, required = false): void {
  const value = record[key];
  if (value === undefined || value === null) {
    if (required) throw new RecordError(`${at}.${key} is required`);
    return;
  }
  if (kindOf(value) !== kind)
    throw new RecordError(`${at}.${key} must be ${kind === 'integer' ? 'an integer' : `a ${kind}`}`);
}

function subRecord(record: Record<string, unknown>, at: string, key: string): Record<string, unknown> | null {
  check(record, at, key, 'object');
  const value = record[key];
  return isRecord(value) ? value : null;
}

/** Checks the configuration record with the decoding rules the app applies to it. */
export function checkAppConfig(value: Json): void {
  if (!isRecord(value)) throw new RecordError('the file must hold one JSON object');
  check(value, '', 'configVo', 'object', true);
  const config = value['configVo'] as Record<string, unknown>;
  const at = 'configVo';
  for (const key of ['internetSpeedUrl', 'location', 'locationIp']) check(config, at, key, 'text', true);
  for (const key of [
    'complaintContent',
    'complaintTitle',
    'content',
    'title',
    'wechatAppId',
    'wechatAppSecret',
    'qqAppId',
    'qqAppKey',
    'filingsContent',
  ]) {
    check(config, at, key, 'text');
  }
  check(config, at, 'loginTypes', 'array');
  const types = config['loginTypes'];
  if (Array.isArray(types)) {
    types.forEach((entry: unknown, index) => {
      if (!(Number.isInteger(entry) || (typeof entry === 'string' && /^-?\d+$/.test(entry)))) {
        throw new RecordError(`${at}.loginTypes[${index}] must be an integer or a text holding one`);
      }
    });
  }
  const apple = subRecord(value, '', 'appleVo');
  if (apple) {
    check(apple, 'appleVo', 'userId', 'integer');
    check(apple, 'appleVo', 'token', 'text');
  }
}

function checkItem(item: Record<string, unknown>, at: string): void {
  for (const key of ['imageUrl', 'content', 'targetUrl']) check(item, at, key, 'text');
  check(item, at, 'targetType', 'integer');
}

/** Checks the promotion record with the decoding rules the app applies to it. */
export function checkPromotion(value: Json): void {
  if (!isRecord(value)) throw new RecordError('the file must hold one JSON object');
  const switches = subRecord(value, '', 'switchVo');
  if (switches) {
    for (const key of ['hasLaunchPage', 'hasBanner', 'hasTab', 'hasVip', 'hasUninstall']) {
      check(switches, 'switchVo', key, 'boolean');
    }
  }
  const resources = subRecord(value, '', 'resourceVo');
  if (!resources) return;
  const at = 'resourceVo';
  const launch = subRecord(resources, at, 'launchPageVo');
  if (launch) checkItem(launch, `${at}.launchPageVo`);
  const uninstall = subRecord(resources, at, 'uninstallVo');
  if (uninstall) checkItem(uninstall, `${at}.uninstallVo`);
  const banner = subRecord(resources, at, 'bannerVo');
  if (banner) checkItem(banner, `${at}.bannerVo`);
  check(resources, at, 'tabs', 'array');
  const tabs = resources['tabs'];
  if (Array.isArray(tabs)) {
    tabs.forEach((tab: unknown, index) => {
      if (!isRecord(tab)) throw new RecordError(`${at}.tabs[${index}] must be an object`);
      checkItem(tab, `${at}.tabs[${index}]`);
    });
  }
  const vip = subRecord(resources, at, 'vipVo');
  if (vip) {
    const vipAt = `${at}.vipVo`;
    for (const key of ['imageUrl', 'content', 'btnContent', 'targetUrl', 'provider', 'platform']) {
      check(vip, vipAt, key, 'text');
    }
    check(vip, vipAt, 'targetType', 'integer');
    check(vip, vipAt, 'updateTime', 'integer');
    check(vip, vipAt, 'targetVos', 'array');
    const links = vip['targetVos'];
    if (Array.isArray(links)) {
      links.forEach((link: unknown, index) => {
        if (!isRecord(link)) throw new RecordError(`${vipAt}.targetVos[${index}] must be an object`);
        check(link, `${vipAt}.targetVos[${index}]`, 'targetName', 'text');
        check(link, `${vipAt}.targetVos[${index}]`, 'targetUrl', 'text');
      });
    }
  }
}

/**
 * Makes the site-relative addresses ("/promo/launch.png") of a record absolute on the origin the
 * request came in on, so the app can load them wherever it is served from.
 */
export function absolutize(value: Json, origin: string): Json {
  if (Array.isArray(value)) return value.map((entry: unknown) => absolutize(entry, origin));
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    out[key] =
      (key === 'imageUrl' || key === 'targetUrl') && typeof entry === 'string' && /^\/(?!\/)/.test(entry)
        ? origin + entry
        : absolutize(entry, origin);
  }
  return out;
}

const recheckMs = 1000;

export type RecordRead =
  { readonly ok: true; readonly value: Json; readonly version: number } | { readonly ok: false };

/** One JSON record file, read again whenever it changes on disk, checked before it is served. */
class RecordFile {
  private stamp = '';
  private current: RecordRead = { ok: false };
  private version = 0;
  private checkedAt = -Infinity;
  /** Set by the folder watcher; the periodic look at the file covers folders that cannot be watched. */
  dirty = true;

  constructor(
    readonly path: string,
    private readonly checker: (value: Json) => void,
    private readonly log: LogSink,
  ) {}

  read(): RecordRead {
    const now = Date.now();
    if (!this.dirty && now - this.checkedAt < recheckMs) return this.current;
    this.dirty = false;
    this.checkedAt = now;
    let stamp: string;
    try {
      const stats = statSync(this.path);
      stamp = `${stats.mtimeMs}:${stats.size}`;
    } catch {
      stamp = 'missing';
    }
    if (stamp === this.stamp) return this.current;
    this.stamp = stamp;
    this.version += 1;
    try {
      const value: Json = JSON.parse(readFileSync(this.path, 'utf8'));
      this.checker(value);
      this.current = { ok: true, value, version: this.version };
      this.log(`records: loaded ${this.path}`);
    } catch (error) {
      this.current = { ok: false };
      const detail = error instanceof Error ? error.message : String(error);
      this.log(`records: ${this.path} is not usable: ${detail}`);
    }
    return this.current;
  }
}

/** The two configuration records a developer edits under server/config/. */
export class Records {
  readonly appConfig: RecordFile;
  readonly promotion: RecordFile;

  private readonly watcher: FSWatcher | null;

  constructor(configDir: string, log: LogSink) {
    this.appConfig = new RecordFile(join(configDir, 'app-config.json'), checkAppConfig, log);
    this.promotion = new RecordFile(join(configDir, 'promotion.json'), checkPromotion, log);
    const files = [this.appConfig, this.promotion];
    try {
      // the folder, not the files: editors often save by writing a new file and renaming it over the old
      this.watcher = watch(configDir, { persistent: false }, (_event, name) => {
        for (const file of files) if (name === null || name === basename(file.path)) file.dirty = true;
      });
      this.watcher.on('error', () => undefined);
    } catch {
      this.watcher = null;
    }
  }

  close(): void {
    this.watcher?.close();
  }

  private configText(key: string): string | null {
    const read = this.appConfig.read();
    if (!read.ok || !isRecord(read.value)) return null;
    const config = read.value['configVo'];
    const value = isRecord(config) ? config[key] : undefined;
    return typeof value === 'string' && value.length > 0 ? value : null;
  }

  /** The WeChat application the OAuth endpoint accepts: the ids the configuration hands the app. */
  wechatApp(): { readonly appId: string; readonly secret: string } | null {
    const appId = this.configText('wechatAppId');
    const secret = this.configText('wechatAppSecret');
    return appId && secret ? { appId, secret } : null;
  }

  qqAppId(): string | null {
    return this.configText('qqAppId');
  }
}

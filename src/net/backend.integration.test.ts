// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/main';
import localSettings from '../../settings/local.json';
import { MemoryLog } from '../platform/debugLog';
import { createFetchHttp } from '../platform/http';
import { FakeKvBackend, FakeKvStore } from '../platform/kvStore';
import { FakeLoading } from '../platform/loading';
import { FakeToaster } from '../platform/toast';
import { Prefs } from '../store/prefs';
import { RecordStore } from '../store/recordStore';
import { Account, oneTapLogin } from './account';
import { loadAppConfig } from './appConfig';
import { createBackend } from './backend';
import type { DeviceInfo } from './deviceInfo';
import { fetchDiscovery } from './discovery';
import { PromotionSlot, loadPromotionConfig } from './promotion';
import { type SessionState, createSessionHolder } from './states';

interface Received {
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly form: readonly { readonly name: string; readonly value: string }[];
  readonly fields: Readonly<Record<string, unknown>> | null;
  readonly fieldOrder: readonly string[];
}

const common = ['appChannel', 'channel', 'os', 'osVersion', 'appVersion', 'version', 'packName'];

const device: DeviceInfo = {
  udid: 'it-device-0001',
  osVersion: 'Android 14',
  packName: localSettings.packName,
  appName: '砚池',
  versionCode: 1,
  versionName: '1.0.0',
  sdkVersion: 34,
};

describe('against the local server', { timeout: 30_000 }, () => {
  let server: RunningServer;
  let dataDir = '';

  beforeAll(async () => {
    dataDir = mkdtempSync(`${tmpdir()}/yanchi-net-`);
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      settingsPath: new URL('../../settings/local.json', import.meta.url).pathname,
      log: () => undefined,
      logRequests: false,
      recordRequests: true,
      controlApi: true,
    });
  });

  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function received(path: string): Promise<Received[]> {
    const reply = await fetch(`${server.url}/control/requests?path=${encodeURIComponent(path)}`);
    expect(reply.status).toBe(200);
    return ((await reply.json()) as { requests: Received[] }).requests;
  }

  function client(log: MemoryLog, kv: FakeKvBackend) {
    const http = createFetchHttp();
    const backend = createBackend(localSettings, { http, log, deviceInfo: () => device });
    const toaster = new FakeToaster();
    backend.api.attachHandlers(
      (text) => toaster.show(text),
      () => undefined,
    );
    const prefs = new Prefs(log);
    prefs.attachStore(new FakeKvStore(kv));
    const sessions = createSessionHolder();
    const published: SessionState[] = [];
    sessions.listen((state) => published.push(state));
    const lists = new RecordStore(prefs, log);
    const account = new Account({
      api: backend.api,
      prefs,
      lists,
      sessions,
      toaster,
      loading: new FakeLoading(),
    });
    return { http, ...backend, toaster, prefs, published, account };
  }

  it('discovers, loads both configurations, logs in with one tap and logs in again after a restart', async () => {
    const kv = new FakeKvBackend();
    const log = new MemoryLog();
    const first = client(log, kv);

    const discovered = await fetchDiscovery(
      first.http,
      first.discoveryCipher,
      new URL(localSettings.discoveryUrlA, server.url).href,
    );
    expect(discovered).toEqual({ ok: true, baseAddress: `${server.url}//backend` });
    if (!discovered.ok) return;
    first.api.setBaseAddress(discovered.baseAddress);

    const config = await loadAppConfig(first.api);
    expect(typeof config?.configVo.internetSpeedUrl).toBe('string');
    const slot = new PromotionSlot();
    await loadPromotionConfig(first.api, slot);
    expect(slot.config?.switchVo).not.toBeNull();

    const session = await first.account.login(oneTapLogin(device.udid));
    expect([typeof session?.userId, typeof session?.token]).toEqual(['number', 'string']);
    if (session === null) return;
    expect(await first.account.completeLogin(session)).toBe(true);
    expect(first.published).toEqual([{ kind: 'loggedIn', session }]);
    expect(first.toaster.shown).toEqual([]);

    // a new run: fresh client and preferences over the same stored values
    const second = client(log, kv);
    second.api.setBaseAddress(discovered.baseAddress);
    const renewed = await second.account.restoreSession();
    expect(renewed?.userId).toBe(session.userId);
    expect(typeof renewed?.token).toBe('string');

    const [loadData] = await received('/tool/ft/loadData');
    const [promotion] = await received('/tool/ad/classical/chinese');
    const [login] = await received('/tool/user/login/v1');
    const [autoLogin] = await received('/tool/user/autoLogin');

    for (const request of [loadData, promotion]) {
      expect(request?.fieldOrder).toEqual(common);
      expect(request?.form.map((f) => f.name)).toEqual(['req']);
    }
    expect(loadData?.fields).toEqual({
      appChannel: 'diru',
      channel: 'diru',
      os: '1',
      osVersion: 'Android 14',
      appVersion: '1.0.0',
      version: 11,
      packName: localSettings.packName,
    });
    expect(login?.fieldOrder).toEqual(['udid', ...common]);
    expect(login?.fields?.['udid']).toBe('it-device-0001500-263');
    expect(login?.form.map((f) => f.name)).toEqual(['req']);

    expect(autoLogin?.fieldOrder).toEqual(['userId', ...common]);
    expect(autoLogin?.fields?.['userId']).toBe(session.userId);
    expect(autoLogin?.form.map((f) => f.name)).toEqual(['req', 'token', 'userId']);
    expect(autoLogin?.form.slice(1).map((f) => f.value)).toEqual([session.token, String(session.userId)]);
    expect([autoLogin?.headers['token'], autoLogin?.headers['userid']]).toEqual([
      session.token,
      String(session.userId),
    ]);

    const logged = log.entries.join('\n');
    for (const secret of [session.token, renewed?.token, localSettings.translateClientSecret]) {
      if (secret) expect(logged).not.toContain(secret);
    }
  });
});

import { describe, expect, it, vi } from 'vitest';
import { FakeNativeChannel } from '../platform/nativeChannel';
import { testDevice } from '../test/accountFakes';
import { bootApp } from '../test/appHarness';
import { type BackendAnswer, FakeBackendHttp, defaultConfigData, loginData } from '../test/fakeBackendHttp';
import { untilQuiet } from '../test/quiet';
import { createStartupController } from './LaunchScreen';
import { type StartupState, initFailedText } from './startupController';

const sessionKey = 'sp_key_login';

/** The root's parts on fakes, undrawn, with the start-up controller the launch screen would make. */
function rig(
  options: {
    stored?: [string, string | boolean][];
    deviceReply?: string | null;
    failLoad?: boolean;
  } = {},
) {
  const app = bootApp({
    draw: false,
    stored: options.stored,
    storeLoad: options.failLoad === true ? 'failed' : 'ready',
    http: (clock) => new FakeBackendHttp(() => clock.now()),
    platform: {
      native: new FakeNativeChannel({
        channel_ym_init: options.deviceReply === undefined ? JSON.stringify(testDevice) : options.deviceReply,
      }),
    },
  });
  const { services, clock, http, toasts } = app;
  services.backend.api.attachHandlers(
    (text) => services.toast.show(text),
    () => undefined,
  );
  const controller = createStartupController(services);
  const states: StartupState[] = [];
  // acts as the launch screen does, with consent given at once
  controller.state.listen((state) => {
    states.push(state);
    if (state.kind === 'firstRunDecided') void controller.runDeviceStep();
    if (state.kind === 'deviceReady') void controller.runConfigStep();
  });
  const kinds = () => states.map((s) => s.kind);
  const ended = () => kinds().some((k) => k === 'goToLogin' || k === 'sessionRenewed');
  const quiet = () =>
    untilQuiet(
      () => `${http.seen.length}|${http.inFlight}|${states.length}|${clock.pending}|${toasts.length}`,
    );
  /** Advances the fake clock in 1 s steps, letting the network and the ciphers answer in between. */
  const run = async (ms: number): Promise<void> => {
    await quiet();
    for (let t = 0; t < ms; t += 1000) {
      clock.advance(1000);
      await quiet();
    }
  };
  return {
    quiet,
    clock,
    http,
    toasts,
    disk: app.disk,
    backend: services.backend,
    locator: services.endpoints,
    sessions: services.session,
    config: services.config,
    wechat: app.platform.wechat,
    qq: app.platform.qq,
    controller,
    states,
    kinds,
    ended,
    run,
  };
}

describe('endpoint discovery', () => {
  it('with only copy B answering: A at 0, B 2 s later, and a later configuration attempt gets through', async () => {
    const r = rig();
    r.http.copies.a = 'down';
    r.controller.start();
    await r.run(9000);
    const discovery = r.http.seen.filter((s) => s.path.startsWith('discovery'));
    expect(discovery.map((s) => [s.path, s.at])).toEqual([
      ['discovery-a', 1000],
      ['discovery-b', 3000],
    ]);
    expect(r.locator.baseAddress).toBe('http://backend.test//');
    expect(r.controller.configAttempts).toBeGreaterThan(1);
    expect(r.http.requests('/tool/ft/loadData').length).toBeGreaterThan(0);
    expect(r.kinds().at(-1)).toBe('goToLogin');
  });

  it.each(['empty-domain', 'garbage'] as const)(
    'a copy A answering %s fails and is retried at B',
    async (mode) => {
      const r = rig();
      r.http.copies.a = mode;
      await r.locator.locate();
      expect(r.locator.baseAddress).toBe('');
      r.clock.advance(2000);
      await vi.waitFor(() => expect(r.locator.baseAddress).toBe('http://backend.test//'));
      expect(r.backend.api.baseAddress).toBe('http://backend.test//');
    },
  );

  it('tries A, B, A, B, A, B, A 2 s apart, then stops with the address still empty', async () => {
    const r = rig();
    r.http.copies = { a: 'down', b: 'down' };
    await r.locator.locate();
    await r.run(30_000);
    const discovery = r.http.seen.filter((s) => s.path.startsWith('discovery'));
    expect(discovery.map((s) => `${s.path.slice(-1)}@${s.at}`)).toEqual([
      'a@0',
      'b@2000',
      'a@4000',
      'b@6000',
      'a@8000',
      'b@10000',
      'a@12000',
    ]);
    expect(r.locator.discoveryRetries).toBe(6);
    expect(r.locator.baseAddress).toBe('');
  });
});

describe('start-up steps', () => {
  it('decides the first run 1 s after start, from the marker', async () => {
    const first = rig();
    first.controller.start();
    first.clock.advance(999);
    await first.quiet();
    expect(first.states).toEqual([]);
    first.clock.advance(1);
    await vi.waitFor(() => expect(first.states[0]).toEqual({ kind: 'firstRunDecided', isFirstRun: true }));
    const later = rig({ stored: [['sp_key_isfrist', false]] });
    later.controller.start();
    later.clock.advance(1000);
    await vi.waitFor(() => expect(later.states[0]).toEqual({ kind: 'firstRunDecided', isFirstRun: false }));
  });

  it.each([
    [300, 700],
    [0, 1000],
    [-50, 1000],
    [1000, 0],
    [5000, 0],
  ])(
    'with the first frame drawn %i ms before start, decides the first run %i ms after it',
    async (ago, due) => {
      const r = rig({ stored: [['sp_key_isfrist', false]] });
      r.controller.start(ago);
      if (due > 0) {
        r.clock.advance(due - 1);
        await r.quiet();
        expect(r.states).toEqual([]);
      }
      r.clock.advance(1);
      await vi.waitFor(() => expect(r.states[0]).toEqual({ kind: 'firstRunDecided', isFirstRun: false }));
    },
  );

  it('an unreadable store counts as a first run', async () => {
    const r = rig({ stored: [['sp_key_isfrist', false]], failLoad: true });
    r.controller.start();
    r.clock.advance(1000);
    await vi.waitFor(() => expect(r.states[0]).toEqual({ kind: 'firstRunDecided', isFirstRun: true }));
  });

  it('retries the configuration ten times 2 s apart, then shows the toast, and writes no first-run marker', async () => {
    const r = rig();
    r.http.answer('/tool/ft/loadData', { fail: 'network' });
    r.controller.start();
    await r.run(40_000);
    const attempts = r.http.requests('/tool/ft/loadData').map((s) => s.at);
    expect(attempts).toHaveLength(10);
    expect(attempts.slice(1).map((at, i) => at - (attempts[i] ?? 0))).toEqual(Array(9).fill(2000));
    expect(r.toasts).toEqual([initFailedText]);
    expect(r.disk.disk.has('sp_key_isfrist')).toBe(false);
    expect(r.disk.disk.has('sp_key_confign')).toBe(false);
  });

  it.each<[string, BackendAnswer]>([
    ['a promotion refusal', { refuse: '促销配置不可用' }],
    ['promotion data that is no object', { data: [1, 2] }],
  ])('counts %s as a failed attempt and retries', async (_case, answer) => {
    const r = rig();
    r.http.answer('/tool/ad/classical/chinese', answer, { data: null });
    r.controller.start();
    await r.run(6000);
    expect(r.http.requests('/tool/ft/loadData')).toHaveLength(2);
    expect(r.kinds().at(-1)).toBe('goToLogin');
  });

  it('stops on a configuration refusal, which shows only the backend message', async () => {
    const r = rig();
    r.http.answer('/tool/ft/loadData', { refuse: '服务维护中' });
    r.controller.start();
    await r.run(10_000);
    expect(r.http.requests('/tool/ft/loadData')).toHaveLength(1);
    expect(r.toasts).toEqual(['服务维护中']);
    expect(r.ended()).toBe(false);
  });

  it('after the first load: the marker, the stored configuration, ConfigLoaded, both registrations in order', async () => {
    const r = rig();
    r.controller.start();
    await r.run(2000);
    expect(r.disk.disk.get('sp_key_isfrist')).toBe(false);
    const stored = JSON.parse(String(r.disk.disk.get('sp_key_confign'))) as {
      configVo: Record<string, unknown>;
    };
    expect(stored.configVo['loginTypes']).toEqual([1, 2, 3, 4]);
    expect(stored.configVo).not.toHaveProperty('wechatAppSecret');
    const state = r.config.state;
    expect(state.kind === 'loaded' ? state.config.configVo.loginTypes : null).toEqual([1, 2, 3]);
    expect(r.wechat.calls).toEqual([{ op: 'register', appId: 'wx-app', universalLink: '' }]);
    expect(r.qq.calls).toEqual([
      { op: 'setPermissionGranted', granted: true },
      { op: 'register', appId: 'qq-app' },
    ]);
  });

  it.each([
    ['no WeChat id', { wechatAppId: null }, 0, 2],
    ['no QQ id', { qqAppId: undefined }, 1, 0],
    ['neither', { wechatAppId: undefined, qqAppId: null }, 0, 0],
  ])(
    'with %s the missing registration is skipped and the start-up goes on',
    async (_case, change, wx, qqCalls) => {
      const r = rig();
      r.http.answer('/tool/ft/loadData', {
        data: { ...defaultConfigData, configVo: { ...defaultConfigData.configVo, ...change } },
      });
      r.controller.start();
      await r.run(2000);
      expect(r.wechat.calls).toHaveLength(wx);
      expect(r.qq.calls).toHaveLength(qqCalls);
      expect(r.kinds().at(-1)).toBe('goToLogin');
    },
  );

  it('a stored session without a token goes to login without asking the backend', async () => {
    const r = rig({ stored: [[sessionKey, '{"userId":100001,"token":null}']] });
    r.controller.start();
    await r.run(2000);
    expect(r.kinds().at(-1)).toBe('goToLogin');
    expect(r.http.requests('/tool/user/autoLogin')).toEqual([]);
  });

  it('a stored session is renewed by auto-login', async () => {
    const r = rig({ stored: [[sessionKey, '{"userId":100001,"token":"old"}']] });
    r.http.answer('/tool/user/autoLogin', { data: loginData(100001, 'new') });
    r.controller.start();
    await r.run(2000);
    expect(r.states.at(-1)).toEqual({ kind: 'sessionRenewed', session: { userId: 100001, token: 'new' } });
    expect(r.http.requests('/tool/user/autoLogin')[0]?.fields).toMatchObject({ userId: 100001 });
  });

  it('a refused auto-login removes the stored session and goes to login', async () => {
    const r = rig({ stored: [[sessionKey, '{"userId":100001,"token":"old"}']] });
    r.http.answer('/tool/user/autoLogin', { refuse: '登录已过期', login: true });
    r.controller.start();
    await r.run(2000);
    expect(r.kinds().at(-1)).toBe('goToLogin');
    expect(r.disk.disk.has(sessionKey)).toBe(false);
    expect(r.sessions.state.kind).toBe('loggedOut');
  });

  it('an auto-login that cannot reach the backend ends in the init toast, not in a silent stop', async () => {
    const r = rig({ stored: [[sessionKey, '{"userId":100001,"token":"old"}']] });
    r.http.answer('/tool/user/autoLogin', { fail: 503 });
    r.controller.start();
    await r.run(6000);
    expect(r.toasts).toEqual([initFailedText]);
    expect(r.ended()).toBe(false);
    expect(r.disk.disk.has(sessionKey)).toBe(true);
  });

  it.each([
    ['no device information', null],
    ['a record that is no DeviceInfo', '{"udid":"x"}'],
    ['no JSON at all', 'device'],
  ])('%s stops on the launch screen with the init toast', async (_case, reply) => {
    const r = rig({ deviceReply: reply });
    r.controller.start();
    await r.run(4000);
    expect(r.toasts).toEqual([initFailedText]);
    expect(r.kinds()).toEqual(['firstRunDecided']);
    expect(r.http.requests('/tool/ft/loadData')).toEqual([]);
  });

  it('a state published twice is acted on twice', async () => {
    const r = rig({ stored: [['sp_key_isfrist', false]] });
    r.controller.start();
    await r.run(2000);
    const loads = r.http.requests('/tool/ft/loadData').length;
    r.controller.state.publish({ kind: 'deviceReady' });
    r.controller.state.publish({ kind: 'deviceReady' });
    await r.quiet();
    expect(r.http.requests('/tool/ft/loadData')).toHaveLength(loads + 2);
  });

  it('after dispose no timer fires and nothing more is published', async () => {
    const r = rig();
    r.http.answer('/tool/ft/loadData', { fail: 'network' });
    r.controller.start();
    await r.run(3000);
    const attempts = r.http.requests('/tool/ft/loadData').length;
    const published = r.states.length;
    r.controller.dispose();
    await r.run(30_000);
    expect(r.http.requests('/tool/ft/loadData')).toHaveLength(attempts);
    expect(r.states).toHaveLength(published);
    expect(r.toasts).toEqual([]);
  });
});

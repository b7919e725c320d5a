import { act, fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../net/appConfig';
import type { JsonValue } from '../net/decode';
import type { AccountEnv } from './accountEnv';
import { AndroidLoginView } from './AndroidLoginScreen';
import { IosLoginView, iosReminderText } from './IosLoginScreen';
import type { AgreementKind } from '../support/agreements';
import type { AgreementHooks } from './loginHooks';
import { FakeLoginCalls, ScriptedApi, testDevice } from '../test/accountFakes';
import { bootApp } from '../test/appHarness';
import { configWith } from '../test/configFixture';
import { flush } from '../test/quiet';

const session = { userId: 100001, token: 'tok' };

const asJson = (value: unknown): JsonValue => JSON.parse(JSON.stringify(value)) as JsonValue;

function boot(config: AppConfig | undefined, options: { agree?: boolean; api?: ScriptedApi } = {}) {
  const { parts, services, platform, clock, names: stack } = bootApp();
  if (config !== undefined) services.config.publish({ kind: 'loaded', config });
  const account = new FakeLoginCalls(session);
  const api = options.api ?? new ScriptedApi([]);
  const env: AccountEnv = {
    account: {
      login: (fields) => account.login(fields),
      completeLogin: async (s) => {
        await account.completeLogin(s);
        services.session.publish({ kind: 'loggedIn', session: s });
        return true;
      },
      logout: vi.fn(),
      deleteAccount: vi.fn(),
    },
    api,
    deviceInfo: () => testDevice,
  };
  const hooks = {
    askAgreement: vi.fn(() => Promise.resolve(options.agree ?? true)),
    openAgreement: vi.fn((_kind: AgreementKind) => undefined),
  } satisfies AgreementHooks;
  return { parts, services, platform, clock, account, api, hooks, env, stack, toast: parts.toast };
}

function openAndroid(t: ReturnType<typeof boot>) {
  act(() => {
    void t.services.nav.pushScreen({
      name: '/YmAndroidLoginPage',
      render: () => <AndroidLoginView services={t.services} env={t.env} hooks={t.hooks} />,
    });
  });
}

const buttonNames = (): string[] =>
  screen
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent)
    .filter((name) => !name.startsWith('《'));

describe('Android login screen', () => {
  it.each([
    [
      [2, 3],
      ['QQ登录', '微信登录', '本机号码一键登录'],
    ],
    [[1], ['本机号码一键登录', '手机号登录']],
    [
      [1, 2],
      ['微信登录', '本机号码一键登录', '其他登录方式'],
    ],
    [[], ['本机号码一键登录']],
  ])('with loginTypes %j shows %j', (kinds, names) => {
    const t = boot(configWith(kinds));
    openAndroid(t);
    expect(buttonNames()).toEqual(names);
  });

  it('[1, 2]: the half-opacity row opens up on the first tap after agreement and opens the dialog on the second', async () => {
    const t = boot(configWith([1, 2]));
    openAndroid(t);
    const row = screen.getByRole('button', { name: '其他登录方式' });
    expect(row.className).toContain('login-phone-row-folded');
    await act(async () => {
      row.click();
      await flush();
    });
    expect(t.hooks.askAgreement).toHaveBeenCalledTimes(1);
    expect(
      screen.getByRole('checkbox', { name: '我已阅读并同意以下协议' }).getAttribute('aria-checked'),
    ).toBe('true');
    expect(screen.getByRole('button', { name: '手机号登录' }).className).not.toContain('folded');
    expect(t.stack()).toEqual(['/YmAndroidLoginPage']);
    await act(async () => {
      screen.getByRole('button', { name: '手机号登录' }).click();
      await flush();
    });
    expect(t.stack()).toEqual(['/YmAndroidLoginPage', 'PhoneLoginDialog']);
    expect(screen.getByRole('dialog', { name: '手机号登录' })).toBeTruthy();
  });

  it('the reminder bubble shows until the box is ticked, keeping its place', () => {
    const t = boot(configWith([]));
    openAndroid(t);
    const bubble = screen.getByText('别忘了勾选哦~');
    expect(bubble.dataset['shown']).toBe('true');
    act(() => screen.getByRole('checkbox', { name: '我已阅读并同意以下协议' }).click());
    expect(bubble.dataset['shown']).toBe('false');
    expect(screen.getByText('别忘了勾选哦~')).toBe(bubble);
  });

  it('declining the agreement leaves the box unticked and starts nothing', async () => {
    const t = boot(configWith([2, 3]), { agree: false });
    openAndroid(t);
    for (const name of ['QQ登录', '微信登录', '本机号码一键登录'])
      await act(async () => {
        screen.getByRole('button', { name }).click();
        await flush();
      });
    expect(t.hooks.askAgreement).toHaveBeenCalledTimes(3);
    expect(
      screen.getByRole('checkbox', { name: '我已阅读并同意以下协议' }).getAttribute('aria-checked'),
    ).toBe('false');
    expect([t.platform.qq.calls, t.platform.wechat.calls, t.account.logins]).toEqual([[], [], []]);
  });

  it('the links open the agreements 0 to 4 in their order', () => {
    const t = boot(configWith([]));
    openAndroid(t);
    for (const text of [
      '《用户协议》、',
      '《隐私政策》、',
      '《个人信息清单》、',
      '《第三方信息共享清单》',
      '《儿童隐私政策》',
    ])
      act(() => screen.getByRole('button', { name: text }).click());
    expect(t.hooks.openAgreement.mock.calls.map(([kind]) => kind)).toEqual([0, 1, 2, 3, 4]);
  });

  it('one-tap login goes home as the only screen once logged in', async () => {
    const t = boot(configWith([2, 3]));
    openAndroid(t);
    await act(async () => {
      screen.getByRole('button', { name: '本机号码一键登录' }).click();
      await flush();
    });
    expect(t.account.logins).toEqual([{ udid: `${testDevice.udid}500-263` }]);
    expect(t.stack()).toEqual(['/YmHomePage']);
  });

  it('listens to the SDK answers only while the screen is open', async () => {
    const t = boot(configWith([3]));
    openAndroid(t);
    await act(async () => {
      screen.getByRole('button', { name: 'QQ登录' }).click();
      await flush();
    });
    expect(t.platform.qq.calls).toEqual([{ op: 'login', scope: 'get_simple_userinfo' }]);
    expect(t.parts.loading.visible).toBe(true);
    await act(async () => {
      t.platform.qq.answer({ kind: 'login', openid: 'open-1' });
      await flush();
    });
    expect(t.account.logins).toEqual([{ qq: 'open-1' }]);
    expect(t.stack()).toEqual(['/YmHomePage']);
    expect(t.parts.loading.visible).toBe(false);
    t.platform.qq.answer({ kind: 'login', openid: 'open-2' });
    await flush();
    expect(t.account.logins).toHaveLength(1);
  });
});

describe('iOS login screen', () => {
  function openIos(t: ReturnType<typeof boot>) {
    act(() => {
      void t.services.nav.pushScreen({
        name: '/YmIosLoginPage',
        render: () => <IosLoginView services={t.services} env={t.env} hooks={t.hooks} />,
      });
    });
  }

  it('without the box ticked toasts the reminder and posts nothing', () => {
    const t = boot(undefined);
    openIos(t);
    act(() => screen.getByRole('button', { name: '手机号登录>>' }).click());
    expect(screen.getByText(iosReminderText)).toBeTruthy();
    expect(t.api.posts).toEqual([]);
  });

  it('logs in with the "appleVo" of the start-up data and publishes the configuration', async () => {
    const config = configWith([1]);
    const api = new ScriptedApi([
      {
        kind: 'success',
        data: { configVo: { ...config.configVo, internetSpeedUrl: 'x' }, appleVo: session },
      },
    ]);
    const t = boot(undefined, { api });
    openIos(t);
    act(() => screen.getByRole('checkbox', { name: '我已阅读并同意以下协议' }).click());
    await act(async () => {
      screen.getByRole('button', { name: '手机号登录>>' }).click();
      await flush();
    });
    expect(api.posts).toEqual([{ path: '/tool/ft/loadData', fields: undefined }]);
    expect(t.services.config.state.kind).toBe('loaded');
    expect(t.account.completed).toEqual([session]);
    expect(t.stack()).toEqual(['/YmHomePage']);
    expect(t.parts.loading.visible).toBe(false);
  });

  it('without "appleVo" stays, with the indicator dismissed', async () => {
    const config = configWith([1]);
    const api = new ScriptedApi([{ kind: 'success', data: asJson({ configVo: config.configVo }) }]);
    const t = boot(undefined, { api });
    openIos(t);
    act(() => screen.getByRole('checkbox', { name: '我已阅读并同意以下协议' }).click());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '手机号登录>>' }));
      await flush();
    });
    expect([t.account.completed, t.stack(), t.parts.loading.visible]).toEqual([
      [],
      ['/YmIosLoginPage'],
      false,
    ]);
  });
});

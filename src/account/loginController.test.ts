import { describe, expect, it, vi } from 'vitest';
import { TransportError } from '../net/apiClient';
import { LoginController, deviceNotReadyText } from './loginController';
import { YmLoginType, loginTypeText } from './loginKinds';
import { FakeLoginCalls, fakeFlowDeps, testDevice } from '../test/accountFakes';
import { configWith } from '../test/configFixture';

function setup(
  loginTypes: readonly number[],
  agree = true,
  account = new FakeLoginCalls({ userId: 7, token: 't' }),
) {
  const deps = {
    ...fakeFlowDeps(account),
    config: configWith(loginTypes),
    deviceInfo: vi.fn(() => testDevice),
    askAgreement: vi.fn(() => Promise.resolve(agree)),
    openPhoneDialog: vi.fn(),
    social: { requestWeChat: vi.fn(), requestQq: vi.fn() },
  };
  return { ...deps, controller: new LoginController(deps) };
}

describe('login screen controller', () => {
  it('prints its kinds as the enumeration does', () => {
    expect(loginTypeText(YmLoginType.oneKey)).toBe('YmLoginType.oneKey');
  });

  it('asks for the agreement before any login; accepting ticks the box and goes on with the same login', async () => {
    const t = setup([2, 3]);
    await t.controller.startLogin(YmLoginType.qq);
    expect(t.askAgreement).toHaveBeenCalledTimes(1);
    expect(t.controller.state.state.agreed).toBe(true);
    expect(t.social.requestQq).toHaveBeenCalledTimes(1);
    await t.controller.startLogin(YmLoginType.wechat);
    expect(t.askAgreement).toHaveBeenCalledTimes(1);
    expect(t.social.requestWeChat).toHaveBeenCalledTimes(1);
  });

  it('declining the agreement leaves the box unticked and starts nothing', async () => {
    const t = setup([1, 2, 3], false);
    for (const kind of [YmLoginType.phone, YmLoginType.wechat, YmLoginType.qq, YmLoginType.oneKey])
      await t.controller.startLogin(kind);
    expect(t.controller.state.state).toEqual({ agreed: false, expanded: false });
    expect(
      [t.openPhoneDialog, t.social.requestQq, t.social.requestWeChat].map((f) => f.mock.calls.length),
    ).toEqual([0, 0, 0]);
    expect(t.account.logins).toEqual([]);
  });

  it.each([
    [[1], false, 1],
    [[1, 2], true, 2],
    [[1, 2, 3], true, 2],
  ] as const)('with loginTypes %j the phone row opens the dialog on tap %#', async (kinds, several, taps) => {
    const t = setup(kinds);
    expect(t.controller.severalKinds).toBe(several);
    expect(t.controller.phoneRowFolded).toBe(several);
    for (let i = 1; i < taps; i++) await t.controller.startLogin(YmLoginType.phone);
    expect(t.openPhoneDialog).not.toHaveBeenCalled();
    await t.controller.startLogin(YmLoginType.phone);
    expect(t.openPhoneDialog).toHaveBeenCalledTimes(1);
    expect(t.controller.phoneRowFolded).toBe(false);
  });

  it('one-tap login sends the udid with 500-263 appended, under the indicator', async () => {
    const t = setup([]);
    await t.controller.startLogin(YmLoginType.oneKey);
    expect(t.account.logins).toEqual([{ udid: 'abc123500-263' }]);
    expect(t.account.completed).toEqual([{ userId: 7, token: 't' }]);
    expect(t.loading.changes).toEqual(['show', 'hide']);
  });

  it('a one-tap login that cannot reach the backend dismisses the indicator and says so', async () => {
    const t = setup([], true, new FakeLoginCalls(new TransportError('timeout', 'slow')));
    await t.controller.startLogin(YmLoginType.oneKey);
    expect([t.loading.visible, t.toast.shown, t.account.completed]).toEqual([
      false,
      ['网络异常，请稍后重试'],
      [],
    ]);
  });

  it('without the device record one-tap login sends nothing', async () => {
    const t = setup([]);
    t.deviceInfo.mockReturnValue(undefined as never);
    await t.controller.startLogin(YmLoginType.oneKey);
    expect([t.account.logins, t.toast.shown]).toEqual([[], [deviceNotReadyText]]);
  });

  it('a kind number outside the four starts nothing', async () => {
    const t = setup([1, 2, 3]);
    await t.controller.startLogin(5);
    expect(t.account.logins).toEqual([]);
    expect(t.openPhoneDialog).not.toHaveBeenCalled();
  });
});

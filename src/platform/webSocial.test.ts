import { describe, expect, it } from 'vitest';
import type { QqAnswer, WeChatAnswer } from './social';
import {
  type PopupHost,
  createWebQqSdk,
  createWebWeChatSdk,
  readQqMessage,
  readWeChatMessage,
} from './webSocial';

type Message = { data: unknown; origin: string; source: unknown };

/** A browser with pop-ups that can be refused, and a hand on the message events. */
class FakePopupHost implements PopupHost {
  readonly origin = 'http://app.test';
  readonly opened: { url: string; window: object }[] = [];
  readonly detached: string[] = [];
  refuse = false;
  readonly #listeners: ((event: Message) => void)[] = [];

  open(url: string): object | null {
    if (this.refuse) return null;
    const window = { url };
    this.opened.push({ url, window });
    return window;
  }

  openDetached(url: string): boolean {
    if (this.refuse) return false;
    this.detached.push(url);
    return true;
  }

  addMessageListener(listener: (event: Message) => void): void {
    this.#listeners.push(listener);
  }

  post(event: Message): void {
    for (const l of this.#listeners) l(event);
  }

  get last(): object | undefined {
    return this.opened.at(-1)?.window;
  }
}

function wechat() {
  const host = new FakePopupHost();
  const sdk = createWebWeChatSdk(host, 'http://auth.test/wechat/');
  const answers: WeChatAnswer[] = [];
  sdk.listen((a) => answers.push(a));
  return { host, sdk, answers };
}

function qq() {
  const host = new FakePopupHost();
  const sdk = createWebQqSdk(host, 'http://qq.test/qq/authorize');
  const answers: QqAnswer[] = [];
  sdk.listen((a) => answers.push(a));
  return { host, sdk, answers };
}

describe('web WeChat SDK', () => {
  it('asks nothing before registration', () => {
    const { host, sdk } = wechat();
    expect(sdk.requestAuth(['snsapi_userinfo'], 'auth', 0)).toBe('not-registered');
    expect(sdk.launchMiniProgram('gh_x', 'p')).toBe('not-registered');
    expect(host.opened).toEqual([]);
  });

  it('opens the authorisation page with the app id, the joined scopes, the state and its own origin', () => {
    const { host, sdk } = wechat();
    sdk.register('wx123', '');
    expect(sdk.requestAuth(['snsapi_userinfo', 'snsapi_base'], 'auth', 0)).toBe('sent');
    const url = new URL(host.opened[0]?.url ?? '');
    expect(url.origin + url.pathname).toBe('http://auth.test/wechat/connect');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wx123',
      scope: 'snsapi_userinfo,snsapi_base',
      state: 'auth',
      origin: 'http://app.test',
    });
  });

  it('reports a refused pop-up as blocked', () => {
    const { host, sdk } = wechat();
    sdk.register('wx123', '');
    host.refuse = true;
    expect(sdk.requestAuth(['snsapi_userinfo'], 'auth', 0)).toBe('blocked');
    expect(sdk.launchMiniProgram('gh_x', 'p')).toBe('blocked');
  });

  it('delivers the answer of its own pop-up once, and ignores other origins, windows and shapes', () => {
    const { host, sdk, answers } = wechat();
    sdk.register('wx123', '');
    sdk.requestAuth(['snsapi_userinfo'], 'auth', 0);
    const good = { source: 'wechat-sdk', type: 'auth', errCode: 0, code: 'c0de', state: 'auth' };
    host.post({ data: good, origin: 'http://evil.test', source: host.last });
    host.post({ data: good, origin: 'http://auth.test', source: {} });
    host.post({ data: { ...good, source: 'qq-sdk' }, origin: 'http://auth.test', source: host.last });
    host.post({ data: { ...good, errCode: '0' }, origin: 'http://auth.test', source: host.last });
    host.post({ data: JSON.stringify(good), origin: 'http://auth.test', source: host.last });
    expect(answers).toEqual([]);
    host.post({ data: good, origin: 'http://auth.test', source: host.last });
    host.post({ data: good, origin: 'http://auth.test', source: host.last });
    expect(answers).toEqual([{ kind: 'auth', errCode: 0, code: 'c0de' }]);
  });

  it('loses an answer that arrives while nobody listens', () => {
    const host = new FakePopupHost();
    const sdk = createWebWeChatSdk(host, 'http://auth.test/wechat');
    sdk.register('wx123', '');
    sdk.requestAuth(['snsapi_userinfo'], 'auth', 0);
    host.post({
      data: { source: 'wechat-sdk', type: 'auth', errCode: -4, state: 'auth' },
      origin: 'http://auth.test',
      source: host.last,
    });
    const answers: WeChatAnswer[] = [];
    sdk.listen((a) => answers.push(a));
    expect(answers).toEqual([]);
  });

  it('opens the mini-program page without a handle back', () => {
    const { host, sdk } = wechat();
    sdk.register('wx123', '');
    expect(sdk.launchMiniProgram('gh_yanchi_demo', 'pages/index?from=app')).toBe('sent');
    const url = new URL(host.detached[0] ?? '');
    expect(url.pathname).toBe('/wechat/mini-program');
    expect(url.searchParams.get('username')).toBe('gh_yanchi_demo');
    expect(url.searchParams.get('path')).toBe('pages/index?from=app');
  });
});

describe('web QQ SDK', () => {
  it('registers only after the permission grant, and logs in only when registered', () => {
    const { host, sdk } = qq();
    sdk.register('101');
    expect(sdk.login('get_simple_userinfo')).toBe('not-registered');
    sdk.setPermissionGranted(true);
    sdk.register('101');
    expect(sdk.login('get_simple_userinfo')).toBe('sent');
    const url = new URL(host.opened[0]?.url ?? '');
    expect(url.origin + url.pathname).toBe('http://qq.test/qq/authorize');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: '101',
      scope: 'get_simple_userinfo',
      origin: 'http://app.test',
    });
  });

  it('delivers a login from its page, and a cancel as another answer', () => {
    const { host, sdk, answers } = qq();
    sdk.setPermissionGranted(true);
    sdk.register('101');
    sdk.login('get_simple_userinfo');
    host.post({ data: { source: 'qq-sdk', type: 'cancel' }, origin: 'http://qq.test', source: host.last });
    sdk.login('get_simple_userinfo');
    host.post({ data: { source: 'qq-sdk', type: 'login' }, origin: 'http://qq.test', source: host.last });
    host.post({
      data: { source: 'qq-sdk', type: 'login', openid: 'O1', accessToken: 'T' },
      origin: 'http://app.test',
      source: host.last,
    });
    host.post({
      data: { source: 'qq-sdk', type: 'login', openid: 'O1', accessToken: 'T' },
      origin: 'http://qq.test',
      source: host.last,
    });
    expect(answers).toEqual([{ kind: 'other' }, { kind: 'login', openid: 'O1' }]);
  });
});

describe('authorisation page messages', () => {
  it.each<[unknown, WeChatAnswer | null]>([
    [
      { source: 'wechat-sdk', type: 'auth', errCode: 0, code: 'x', state: 'auth' },
      { kind: 'auth', errCode: 0, code: 'x' },
    ],
    [
      { source: 'wechat-sdk', type: 'auth', errCode: -4, state: 'auth' },
      { kind: 'auth', errCode: -4, code: '' },
    ],
    [
      { source: 'wechat-sdk', type: 'auth', errCode: -1, errStr: 'bad' },
      { kind: 'auth', errCode: -1, code: '' },
    ],
    [{ source: 'wechat-sdk', type: 'launch' }, { kind: 'other' }],
    [{ source: 'wechat-sdk', type: 'auth', errCode: 0 }, null],
    [{ source: 'wechat-sdk', type: 'auth', errCode: 0.5, code: 'x' }, null],
    [{ source: 'wechat-sdk', type: 'auth', errCode: 0, code: 7 }, null],
    [{ source: 'wechat-sdk' }, null],
    [['wechat-sdk'], null],
    [null, null],
  ])('WeChat %j reads as %j', (data, answer) => {
    expect(readWeChatMessage(data)).toEqual(answer);
  });

  it.each<[unknown, QqAnswer | null]>([
    [
      { source: 'qq-sdk', type: 'login', openid: 'O', accessToken: 'T' },
      { kind: 'login', openid: 'O' },
    ],
    [
      { source: 'qq-sdk', type: 'login', openid: null },
      { kind: 'login', openid: null },
    ],
    [{ source: 'qq-sdk', type: 'error', message: 'm' }, { kind: 'other' }],
    [{ source: 'qq-sdk', type: 'login', openid: 5 }, null],
    [{ source: 'qq-sdk', type: 'login' }, null],
    [{ source: 'wechat-sdk', type: 'login', openid: 'O' }, null],
    ['login', null],
  ])('QQ %j reads as %j', (data, answer) => {
    expect(readQqMessage(data)).toEqual(answer);
  });
});

import { describe, expect, it } from 'vitest';
import { TransportError } from '../net/apiClient';
import { FakeClock } from '../platform/clock';
import { FakeHttp, HttpError } from '../platform/http';
import { FakeResume } from '../platform/resume';
import { FakeQqSdk, FakeWeChatSdk } from '../platform/social';
import { SocialLogin, answerWaitMs, popupBlockedText, resumeGraceMs } from './socialLogin';
import { FakeLoginCalls, fakeFlowDeps } from '../test/accountFakes';
import { flush } from '../test/quiet';
import { weChatTokenUrl } from './wechatOAuth';

const app = { appId: 'wx-app', appSecret: 'wx-secret-123' };
const session = { userId: 100001, token: 'tok' };

function setup(account = new FakeLoginCalls(session)) {
  const deps = {
    ...fakeFlowDeps(account),
    wechat: new FakeWeChatSdk(),
    qq: new FakeQqSdk(),
    resume: new FakeResume(),
    clock: new FakeClock(0),
    http: new FakeHttp(),
    oauthHost: 'http://local.test/wechat',
    weChatApp: () => app,
  };
  const social = new SocialLogin(deps);
  const detach = social.attach();
  return { ...deps, social, detach };
}

const oauthReply = (body: unknown) => ({ status: 200, text: JSON.stringify(body) });

describe('WeChat login', () => {
  it('asks for snsapi_userinfo, exchanges the code with the four values in order and logs in with the unionid', async () => {
    const t = setup();
    t.http.answer(oauthReply({ openid: 'o1', unionid: 'u-1', access_token: 'x' }));
    t.social.requestWeChat();
    expect(t.wechat.calls).toEqual([
      { op: 'requestAuth', scope: 'snsapi_userinfo', state: 'auth', authType: 0 },
    ]);
    expect(t.loading.visible).toBe(true);
    t.wechat.answer({ kind: 'auth', errCode: 0, code: 'c0de' });
    await flush();
    const [request] = t.http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(
      'http://local.test/wechat/sns/oauth2/access_token?appid=wx-app&secret=wx-secret-123&code=c0de&grant_type=authorization_code',
    );
    expect([request?.connectTimeoutMs, request?.receiveTimeoutMs, request?.form]).toEqual([
      undefined,
      undefined,
      [],
    ]);
    expect(t.account.logins).toEqual([{ wechat: 'u-1' }]);
    expect(t.account.completed).toEqual([session]);
    expect(t.loading.visible).toBe(false);
  });

  it('escapes a code that would add a parameter', () => {
    expect(weChatTokenUrl('http://h', app, 'a&grant_type=x')).toContain(
      'code=a%26grant_type%3Dx&grant_type=',
    );
  });

  it.each([
    ['a non-zero error code', -4, [], 0],
    ['an OAuth reply with an openid but no unionid', 0, [oauthReply({ openid: 'o1', access_token: 'x' })], 1],
    ['an OAuth error object', 0, [oauthReply({ errcode: 40029, errmsg: 'invalid code' })], 1],
    ['an OAuth reply that is not JSON', 0, [{ status: 502, text: '<html>' }], 1],
  ] as const)('stops at %s without a login or a message', async (_name, errCode, replies, exchanges) => {
    const t = setup();
    t.http.answer(...replies);
    t.social.requestWeChat();
    t.wechat.answer({ kind: 'auth', errCode, code: 'c0de' });
    await flush();
    expect(t.http.requests).toHaveLength(exchanges);
    expect([t.account.logins, t.loading.visible, t.toast.shown]).toEqual([[], false, []]);
  });

  it('an answer of another kind leaves the indicator shown', async () => {
    const t = setup();
    t.social.requestWeChat();
    t.wechat.answer({ kind: 'other' });
    await flush();
    expect([t.loading.visible, t.social.waiting]).toEqual([true, true]);
  });

  it('a failed exchange ends the flow, and the app secret never reaches the log', async () => {
    const t = setup();
    t.http.answer(new HttpError('network', `no connection to ${weChatTokenUrl('http://h', app, 'c')}`));
    t.social.requestWeChat();
    t.wechat.answer({ kind: 'auth', errCode: 0, code: 'c' });
    await flush();
    expect([t.loading.visible, t.account.logins]).toEqual([false, []]);
    expect(t.toast.shown).toEqual(['网络异常，请稍后重试']);
    expect(t.log.entries.length).toBeGreaterThan(0);
    expect(t.log.entries.join('\n')).not.toContain(app.appSecret);
  });

  it('a refused login dismisses the indicator with no message of its own', async () => {
    const t = setup(new FakeLoginCalls(null));
    t.http.answer(oauthReply({ unionid: 'u-1' }));
    t.social.requestWeChat();
    t.wechat.answer({ kind: 'auth', errCode: 0, code: 'c' });
    await flush();
    expect([t.loading.visible, t.account.completed, t.toast.shown]).toEqual([false, [], []]);
  });
});

describe('QQ login', () => {
  it('logs in with the openid of the login answer', async () => {
    const t = setup();
    t.social.requestQq();
    expect(t.qq.calls).toEqual([{ op: 'login', scope: 'get_simple_userinfo' }]);
    t.qq.answer({ kind: 'login', openid: 'open-9' });
    await flush();
    expect(t.account.logins).toEqual([{ qq: 'open-9' }]);
    expect(t.account.completed).toEqual([session]);
    expect(t.loading.visible).toBe(false);
  });

  it.each<[string, { kind: 'login'; openid: null } | { kind: 'other' }]>([
    ['a null openid', { kind: 'login', openid: null }],
    ['another kind of answer', { kind: 'other' }],
  ])('%s dismisses the indicator without a backend call', async (_name, answer) => {
    const t = setup();
    t.social.requestQq();
    t.qq.answer(answer);
    await flush();
    expect([t.account.logins, t.loading.visible]).toEqual([[], false]);
  });

  it('a transport failure of the login dismisses the indicator and says so', async () => {
    const t = setup(new FakeLoginCalls(new TransportError('network', 'down')));
    t.social.requestQq();
    t.qq.answer({ kind: 'login', openid: 'open-9' });
    await flush();
    expect([t.loading.visible, t.toast.shown]).toEqual([false, ['网络异常，请稍后重试']]);
  });
});

describe('waiting for the other app', () => {
  it('dismisses the indicator 60 s after the request when no answer came', () => {
    const t = setup();
    t.social.requestWeChat();
    t.clock.advance(answerWaitMs - 1);
    expect(t.loading.visible).toBe(true);
    t.clock.advance(1);
    expect([t.loading.visible, t.social.waiting]).toEqual([false, false]);
  });

  it('dismisses it when the page is shown again without an answer', () => {
    const t = setup();
    t.social.requestQq();
    t.resume.show();
    expect(t.loading.visible).toBe(true);
    t.clock.advance(resumeGraceMs);
    expect(t.loading.visible).toBe(false);
    expect(t.clock.pending).toBe(0);
  });

  it('an answer that lands just after the page came back is still handled', async () => {
    const t = setup();
    t.http.answer(oauthReply({ unionid: 'u-1' }));
    t.social.requestWeChat();
    t.resume.show();
    t.wechat.answer({ kind: 'auth', errCode: 0, code: 'c' });
    t.clock.advance(resumeGraceMs);
    await flush();
    expect(t.account.completed).toEqual([session]);
    expect(t.loading.changes.at(-1)).toBe('hide');
  });

  it('a page shown again with nothing awaited changes nothing', () => {
    const t = setup();
    t.resume.show();
    expect([t.clock.pending, t.loading.changes]).toEqual([0, []]);
  });

  it.each([
    ['blocked', popupBlockedText],
    ['not-registered', '微信登录暂不可用，请选择其他登录方式'],
  ] as const)('a request the SDK reports as %s dismisses at once with a toast', (outcome, text) => {
    const t = setup();
    t.wechat.outcome = outcome;
    t.social.requestWeChat();
    expect([t.loading.visible, t.toast.shown, t.clock.pending]).toEqual([false, [text], 0]);
  });

  it('after detaching, answers are dropped and no timer is left', async () => {
    const t = setup();
    t.social.requestQq();
    t.detach();
    t.qq.answer({ kind: 'login', openid: 'open-9' });
    t.resume.show();
    await flush();
    expect([t.account.logins, t.clock.pending, t.resume.listening]).toEqual([[], 0, 0]);
  });
});

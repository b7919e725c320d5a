import { describe, expect, it } from 'vitest';
import { createAesCbcCipher } from '../platform/cipher';
import { MemoryLog } from '../platform/debugLog';
import { FakeHttp, HttpError, type HttpResponse } from '../platform/http';
import { FakeKvBackend, FakeKvStore } from '../platform/kvStore';
import { FakeLoading } from '../platform/loading';
import { FakeToaster } from '../platform/toast';
import { Prefs } from '../store/prefs';
import { RecordStore } from '../store/recordStore';
import { Account, type LoginFields, oneTapLogin, phoneLogin } from './account';
import { ApiClient, TransportError } from './apiClient';
import { openRequest, sealedReply } from '../test/fakeBackendHttp';
import { SecretMask } from './mask';
import { type SessionState, createSessionHolder } from './states';

const requestCipher = createAesCbcCipher('q7Hc2LmV9xRk4PzT8wYb1NfJ6sDgA3Ue', 'Ym4Tq8Zr2Wn6Kc1V');
const replyCipher = createAesCbcCipher('Bv5Xe9Lj3Hs7Qa2Md6Rf0Tk8Wp4Nc1Gz', 'Jd3Fh7Ls1Pw5Ry9C');

function setup(stored: Record<string, string> = {}) {
  const http = new FakeHttp();
  const toaster = new FakeToaster();
  const loading = new FakeLoading();
  const api = new ApiClient({
    http,
    requestCipher,
    replyCipher,
    log: new MemoryLog(),
    deviceInfo: () => undefined,
    mask: new SecretMask([]),
  });
  api.attachHandlers(
    (text) => toaster.show(text),
    () => undefined,
  );
  api.setBaseAddress('http://api.test/');
  const backend = new FakeKvBackend(Object.entries(stored));
  const prefs = new Prefs(new MemoryLog());
  prefs.attachStore(new FakeKvStore(backend));
  const sessions = createSessionHolder();
  const published: SessionState[] = [];
  sessions.listen((state) => published.push(state));
  const lists = new RecordStore(prefs, new MemoryLog());
  const account = new Account({ api, prefs, lists, sessions, toaster, loading });
  return { http, toaster, loading, api, backend, prefs, sessions, published, account };
}

const loginReply = (userId: number | null, token: string | null): Promise<HttpResponse> =>
  sealedReply(replyCipher, {
    code: 0,
    login: false,
    message: 'ok',
    data: { userVo: { userId, nick: '墨客' }, userTokenVo: { token } },
  });
const refusal = (message: string): Promise<HttpResponse> =>
  sealedReply(replyCipher, { code: 500, login: false, message });

async function sentFields(http: FakeHttp, index = 0): Promise<Record<string, unknown>> {
  const request = http.requests[index];
  if (request === undefined) throw new Error(`no request ${index}`);
  return JSON.parse(await openRequest(requestCipher, request)) as Record<string, unknown>;
}

describe('login', () => {
  it.each<[string, LoginFields, Record<string, string>]>([
    ['phone', phoneLogin('13800000000', '123456'), { ccode: '86', phone: '13800000000', code: '123456' }],
    ['WeChat', { wechat: 'union-1' }, { wechat: 'union-1' }],
    ['QQ', { qq: 'open-1' }, { qq: 'open-1' }],
    ['one-tap', oneTapLogin('udid-9'), { udid: 'udid-9500-263' }],
  ])('%s posts its fields first and gives the session of the reply', async (_name, fields, expected) => {
    const { http, account } = setup();
    http.answer(await loginReply(42, 'tok'));
    expect(await account.login(fields)).toEqual({ userId: 42, token: 'tok' });
    expect(http.requests[0]?.url).toBe('http://api.test/tool/user/login/v1');
    const sent = await sentFields(http);
    expect(Object.entries(sent).slice(0, Object.keys(expected).length)).toEqual(Object.entries(expected));
  });

  it('gives none on a refusal, whose message is the only feedback', async () => {
    const { http, account, toaster, published } = setup();
    http.answer(await refusal('验证码错误'));
    expect(await account.login(phoneLogin('13800000000', '000000'))).toBeNull();
    expect([toaster.shown, published]).toEqual([['验证码错误'], []]);
  });

  it.each([
    ['null data', null],
    ['no userTokenVo', { userVo: { userId: 1 } }],
    ['a text userVo', { userVo: 'x', userTokenVo: {} }],
    ['a numeric token', { userVo: {}, userTokenVo: { token: 1 } }],
  ])('raises a transport error for a success with %s', async (_name, data) => {
    const { http, account } = setup();
    http.answer(await sealedReply(replyCipher, { code: 0, login: false, message: 'ok', data }));
    await expect(account.login({ qq: 'o' })).rejects.toMatchObject({
      name: 'TransportError',
      reason: 'bad-data',
    });
  });

  it('auto-login posts the userId of the session header', async () => {
    const { http, api, account } = setup();
    api.setSessionHeaders('old', 12345);
    http.answer(await loginReply(12345, 'new'));
    expect(await account.autoLogin()).toEqual({ userId: 12345, token: 'new' });
    expect(http.requests[0]?.url).toBe('http://api.test/tool/user/autoLogin');
    expect(Object.entries(await sentFields(http))[0]).toEqual(['userId', 12345]);
  });
});

describe('completeLogin and logout', () => {
  async function formNames(http: FakeHttp, api: ApiClient): Promise<string[]> {
    http.answer(await sealedReply(replyCipher, { code: 0, login: false, message: 'ok' }));
    await api.post('/probe');
    return http.requests.at(-1)?.form.map(([name]) => name) ?? [];
  }

  it('completeLogin stores the session, sets the headers and publishes loggedIn, every time', async () => {
    const { http, api, account, backend, published } = setup();
    const session = { userId: 5, token: 't5' };
    expect(await account.completeLogin(session)).toBe(true);
    expect(await account.completeLogin(session)).toBe(true);
    expect(backend.disk.get('sp_key_login')).toBe('{"userId":5,"token":"t5"}');
    expect(published).toEqual([
      { kind: 'loggedIn', session },
      { kind: 'loggedIn', session },
    ]);
    expect(await formNames(http, api)).toEqual(['req', 'token', 'userId']);
  });

  it('completeLogin with a failing store publishes nothing and leaves the headers', async () => {
    const { http, api, account, backend, published, prefs } = setup();
    backend.failWrites = true;
    expect(await account.completeLogin({ userId: 5, token: 't5' })).toBe(false);
    expect([published, prefs.getSession()]).toEqual([[], null]);
    expect(await formNames(http, api)).toEqual(['req']);
  });

  it('logout sends nothing, keeps the lists and publishes loggedOut', async () => {
    const lists = { '5sp_key_translate_record': '[]', '5sp_key_translate_collect': '[]' };
    const { http, api, account, backend, published, prefs } = setup({
      sp_key_login: '{"userId":5,"token":"t5"}',
      ...lists,
    });
    api.setSessionHeaders('t5', 5);
    expect(await account.logout()).toBe(true);
    expect(http.requests).toEqual([]);
    expect([backend.disk.has('sp_key_login'), prefs.getSession(), published]).toEqual([
      false,
      null,
      [{ kind: 'loggedOut' }],
    ]);
    expect(Object.fromEntries([...backend.disk].filter(([k]) => String(k).startsWith('5')))).toEqual(lists);
    expect(await formNames(http, api)).toEqual(['req']);
  });

  it('logout with a failing store publishes nothing and keeps the headers', async () => {
    const { http, api, account, backend, published } = setup({ sp_key_login: '{"userId":5,"token":"t5"}' });
    api.setSessionHeaders('t5', 5);
    backend.failWrites = true;
    expect(await account.logout()).toBe(false);
    expect(published).toEqual([]);
    expect(await formNames(http, api)).toEqual(['req', 'token', 'userId']);
  });
});

describe('restoreSession', () => {
  it.each([
    ['no stored session', {}],
    ['a stored session with a null token', { sp_key_login: '{"userId":5,"token":null}' }],
    ['an unreadable stored session', { sp_key_login: '{"userId":"5"}' }],
  ])('with %s gives none and sends nothing', async (_name, stored) => {
    const { http, account, published } = setup(stored);
    expect(await account.restoreSession()).toBeNull();
    expect([http.requests, published]).toEqual([[], []]);
  });

  it('refused: removes the stored session and publishes loggedOut', async () => {
    const { http, account, backend, published, toaster } = setup({
      sp_key_login: '{"userId":5,"token":"old"}',
    });
    http.answer(await refusal('登录已过期'));
    expect(await account.restoreSession()).toBeNull();
    expect(http.requests[0]?.form.slice(1)).toEqual([
      ['token', 'old'],
      ['userId', '5'],
    ]);
    expect([backend.disk.has('sp_key_login'), published, toaster.shown]).toEqual([
      false,
      [{ kind: 'loggedOut' }],
      ['登录已过期'],
    ]);
  });

  it('renewed: gives the new session, which completeLogin then stores in place of the old token', async () => {
    const { http, account, backend, published } = setup({ sp_key_login: '{"userId":5,"token":"old"}' });
    http.answer(await loginReply(5, 'renewed'));
    const renewed = await account.restoreSession();
    expect(renewed).toEqual({ userId: 5, token: 'renewed' });
    expect(Object.entries(await sentFields(http))[0]).toEqual(['userId', 5]);
    expect(published).toEqual([]);
    if (renewed === null) return;
    await account.completeLogin(renewed);
    expect(backend.disk.get('sp_key_login')).toBe('{"userId":5,"token":"renewed"}');
  });

  it('raises a transport error of the auto-login and keeps the stored session', async () => {
    const { http, account, backend } = setup({ sp_key_login: '{"userId":5,"token":"old"}' });
    http.answer(new HttpError('network', 'offline'));
    await expect(account.restoreSession()).rejects.toBeInstanceOf(TransportError);
    expect(backend.disk.get('sp_key_login')).toBe('{"userId":5,"token":"old"}');
  });
});

describe('deleteAccount', () => {
  const stored = {
    sp_key_login: '{"userId":5,"token":"t5"}',
    '5sp_key_translate_record': '[1]',
    '5sp_key_translate_collect': '[2]',
    '0sp_key_translate_record': '[3]',
    '6sp_key_translate_collect': '[4]',
  };
  const remaining = (backend: FakeKvBackend): unknown[] => [...backend.disk.keys()].sort();

  it.each([
    ['a success', () => sealedReply(replyCipher, { code: 0, login: false, message: 'ok' }), ['注销成功']],
    ['a refusal', () => refusal('账号不存在'), ['账号不存在', '注销成功']],
  ])('after %s logs out and removes that user’s two lists', async (_name, reply, toasts) => {
    const { http, account, backend, published, toaster, loading } = setup(stored);
    http.answer(await reply());
    expect(await account.deleteAccount()).toBe('deleted');
    expect(http.requests[0]?.url).toBe('http://api.test/api/user/logout');
    expect(remaining(backend)).toEqual(['0sp_key_translate_record', '6sp_key_translate_collect']);
    expect([published, toaster.shown, loading.changes]).toEqual([
      [{ kind: 'loggedOut' }],
      toasts,
      ['show', 'hide'],
    ]);
  });

  it('removes that user’s recovery copies with the lists, and no one else’s', async () => {
    const { http, account, backend } = setup({
      ...stored,
      '5sp_key_translate_record_unreadable': '{',
      '5sp_key_translate_record_unreadable_2': 'x',
      '5sp_key_translate_collect_unreadable': '7',
      '6sp_key_translate_collect_unreadable': '{',
      '0sp_key_translate_record_unreadable': '{',
    });
    http.answer(await sealedReply(replyCipher, { code: 0, login: false, message: 'ok' }));
    expect(await account.deleteAccount()).toBe('deleted');
    expect(remaining(backend)).toEqual([
      '0sp_key_translate_record',
      '0sp_key_translate_record_unreadable',
      '6sp_key_translate_collect',
      '6sp_key_translate_collect_unreadable',
    ]);
  });

  it('after a transport error removes nothing and shows nothing', async () => {
    const { http, account, backend, published, toaster, loading } = setup(stored);
    http.answer({ status: 502, text: '' });
    expect(await account.deleteAccount()).toBe('transportError');
    expect(remaining(backend)).toEqual(Object.keys(stored).sort());
    expect([published, toaster.shown, loading.changes]).toEqual([[], [], ['show', 'hide']]);
  });

  it('without a session removes the guest lists', async () => {
    const { http, account, backend } = setup({
      '0sp_key_translate_record': '[3]',
      '7sp_key_translate_record': '[]',
    });
    http.answer(await sealedReply(replyCipher, { code: 0, login: false, message: 'ok' }));
    expect(await account.deleteAccount()).toBe('deleted');
    expect(remaining(backend)).toEqual(['7sp_key_translate_record']);
  });

  it('when the store fails, publishes nothing, shows no success and hides the indicator', async () => {
    const { http, account, backend, published, toaster, loading } = setup(stored);
    http.answer(await sealedReply(replyCipher, { code: 0, login: false, message: 'ok' }));
    backend.failWrites = true;
    expect(await account.deleteAccount()).toBe('storeFailed');
    expect([published, toaster.shown, loading.visible]).toEqual([[], [], false]);
  });
});

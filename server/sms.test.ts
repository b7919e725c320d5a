import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from './backend/api';
import { smsSignature } from './backend/api';
import type { TestServer } from './testSupport';
import { randomText, removeDir, sessionOf, startTestServer } from './testSupport';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterEach(() => {
  t.resetClock();
});
afterAll(async () => {
  await t.stop();
  removeDir(t.dataDir);
});

let phoneSeq = 0;
/** A phone nobody else in this file uses, so the 60 s rule of one test does not reach another. */
const freshPhone = (): string => `1390000${String(1000 + (phoneSeq += 1)).slice(-4)}`;

async function sendCode(phone: string): Promise<string> {
  const envelope = await t.client.call('/v1/svc/sms', t.client.smsFields(phone));
  expect(envelope).toMatchObject({ code: 0, login: false });
  const sent = t.sms.at(-1);
  expect(sent?.phone).toBe(phone);
  return sent?.code ?? '';
}

const phoneLogin = (phone: string, code: string): Promise<Envelope> =>
  t.client.call('/tool/user/login/v1', { ccode: '86', phone, code });

describe('the SMS request signature', () => {
  it('is the upper-case MD5 of the labelled phone, randStr, time and "86"', () => {
    const [a, b, c, d] = t.client.settings.smsSignLabels;
    const canonical = `${a}13800138000${b}${'a'.repeat(32)}${c}1700000000000${d}86`;
    const expected = createHash('md5').update(canonical, 'utf8').digest('hex').toUpperCase();
    expect(smsSignature(t.client.settings.smsSignLabels, '13800138000', 'a'.repeat(32), 1700000000000)).toBe(
      expected,
    );
  });

  it('a right signature sends a six-digit code that the control API can read', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    const { json } = await t.client.control('GET', `/sms/last?phone=${phone}`);
    expect(json).toMatchObject({ ok: true, phone, code, used: false });
  });

  const tamper = (
    fields: Record<string, unknown>,
    changes: Record<string, unknown>,
  ): Record<string, unknown> => ({
    ...fields,
    ...changes,
  });
  it.each<[string, (phone: string) => Record<string, unknown>, string]>([
    [
      'a wrong signature',
      (phone) => tamper(t.client.smsFields(phone), { sign: 'A'.repeat(32) }),
      '签名校验失败',
    ],
    [
      'a lower-case signature',
      (phone) => {
        const fields = t.client.smsFields(phone);
        return tamper(fields, { sign: String(fields['sign']).toLowerCase() });
      },
      '签名校验失败',
    ],
    [
      'a signature over another phone',
      (phone) => tamper(t.client.smsFields('13811112222'), { phone }),
      '签名校验失败',
    ],
    [
      'a time 11 minutes old',
      (phone) => t.client.smsFields(phone, Date.now() - 11 * 60_000),
      '请求时间已失效',
    ],
    [
      'a time 11 minutes ahead',
      (phone) => t.client.smsFields(phone, Date.now() + 11 * 60_000),
      '请求时间已失效',
    ],
    [
      'a time given as text',
      (phone) => tamper(t.client.smsFields(phone), { time: String(Date.now()) }),
      '字段 time 应为整数',
    ],
    [
      'a randStr of 31 characters',
      (phone) => t.client.smsFields(phone, Date.now(), 'a'.repeat(31)),
      'randStr',
    ],
    [
      'a randStr outside the alphabet',
      (phone) => t.client.smsFields(phone, Date.now(), 'f'.repeat(32)),
      'randStr',
    ],
    ['a phone of 10 digits', () => t.client.smsFields('1390000111'), '手机号格式不正确'],
    [
      'another country code',
      (phone) => tamper(t.client.smsFields(phone), { ccode: '1' }),
      '仅支持中国大陆手机号',
    ],
  ])('refuses %s', async (_name, build, message) => {
    const before = t.sms.length;
    const envelope = await t.client.call('/v1/svc/sms', build(freshPhone()));
    expect(envelope.code).not.toBe(0);
    expect(envelope.message).toContain(message);
    expect(t.sms.length).toBe(before);
  });

  it('accepts a time nine minutes old', async () => {
    const envelope = await t.client.call(
      '/v1/svc/sms',
      t.client.smsFields(freshPhone(), Date.now() - 9 * 60_000),
    );
    expect(envelope.code).toBe(0);
  });

  it('sends one code per phone per 60 s and refuses a replayed request', async () => {
    const phone = freshPhone();
    const fields = t.client.smsFields(phone);
    expect((await t.client.call('/v1/svc/sms', fields)).code).toBe(0);
    const soon = await t.client.call('/v1/svc/sms', t.client.smsFields(phone));
    expect(soon).toMatchObject({ code: 429 });
    expect(soon.message).toMatch(/请 \d+ 秒后再试/);
    t.advance(60_000);
    expect((await t.client.call('/v1/svc/sms', fields)).message).toBe('重复的请求');
    expect(
      (await t.client.call('/v1/svc/sms', t.client.smsFields(phone, Date.now(), randomText()))).code,
    ).toBe(0);
  });
});

describe('phone login', () => {
  it('logs in with the code once; the same phone is the same user', async () => {
    const phone = freshPhone();
    const first = sessionOf(await phoneLogin(phone, await sendCode(phone)));
    const reused = await phoneLogin(phone, t.sms.at(-1)?.code ?? '');
    expect(reused.message).toBe('请先获取验证码');
    t.advance(60_000);
    const second = sessionOf(await phoneLogin(phone, await sendCode(phone)));
    expect(second.userId).toBe(first.userId);
    expect((await t.client.control('GET', `/sms/last?phone=${phone}`)).json).toMatchObject({ used: true });
  });

  it('refuses a wrong code, and every code after five wrong tries', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) expect((await phoneLogin(phone, wrong)).message).toBe('验证码错误');
    expect((await phoneLogin(phone, code)).message).toContain('错误次数过多');
  });

  it('a code lives five minutes, and only the latest code counts', async () => {
    const phone = freshPhone();
    const old = await sendCode(phone);
    t.advance(60_000);
    const latest = await sendCode(phone);
    if (old !== latest) expect((await phoneLogin(phone, old)).message).toBe('验证码错误');
    t.advance(5 * 60_000 + 1);
    expect((await phoneLogin(phone, latest)).message).toBe('验证码已过期，请重新获取');
  });

  it.each([
    ['a code of five digits', '12345', '验证码应为6位数字'],
    ['a phone never sent a code', '123456', '请先获取验证码'],
  ])('refuses %s', async (_name, code, message) => {
    expect((await phoneLogin(freshPhone(), code)).message).toBe(message);
  });
});

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type ApiFields, type ApiOutcome, TransportError } from '../net/apiClient';
import { SecretMask, plainText } from '../net/mask';
import { FakeClock } from '../platform/clock';
import { FakeLoading } from '../platform/loading';
import { SeededRandom, UniformRandom } from '../platform/random';
import { FakeToaster } from '../platform/toast';
import {
  CodeCountdown,
  type CountdownState,
  countdownLabel,
  drawRandStr,
  nextRemaining,
  requestSmsCode,
  sendSmsCode,
  smsSign,
  type SmsRequestResult,
} from './smsCode';

const labels = ['ymPhone=', '&ymRand=', '&ymTime=', '&ymCcode='] as const;

/** Records each post and answers from a script. */
class FakePoster {
  readonly posts: { path: string; fields: [string, unknown][] }[] = [];
  constructor(private readonly answers: (ApiOutcome | Error)[]) {}
  post(path: string, fields?: ApiFields): Promise<ApiOutcome> {
    const entries: [string, unknown][] =
      fields instanceof Map ? [...(fields as ReadonlyMap<string, unknown>)] : Object.entries(fields ?? {});
    this.posts.push({ path, fields: entries });
    const next = this.answers.shift();
    if (next === undefined) return Promise.reject(new Error('unscripted post'));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

describe('SMS request signature', () => {
  it('is the upper-case MD5 of the labelled phone, randStr, time and country code', () => {
    // printf 'ymPhone=13800138000&ymRand=abcde1234567890abcde1234567890ab&ymTime=1710000000000&ymCcode=86' | md5sum
    expect(smsSign(labels, '13800138000', 'abcde1234567890abcde1234567890ab', 1710000000000)).toBe(
      '106EC238681281A2C2246259DA5C617B',
    );
  });

  it('depends on every value and on the labels', () => {
    const base = smsSign(labels, '13800138000', 'a'.repeat(32), 1);
    expect(smsSign(labels, '13800138000', 'a'.repeat(32), 1)).toBe(base);
    expect(
      new Set([
        base,
        smsSign(labels, '13800138001', 'a'.repeat(32), 1),
        smsSign(labels, '13800138000', 'b'.repeat(32), 1),
        smsSign(labels, '13800138000', 'a'.repeat(32), 2),
        smsSign(['p=', '&r=', '&t=', '&c='], '13800138000', 'a'.repeat(32), 1),
      ]).size,
    ).toBe(5);
  });

  it('randStr is 32 characters of the alphabet, and every character turns up', () => {
    const random = new SeededRandom(2024);
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const text = drawRandStr(random);
      expect(text).toMatch(/^[abcde1234567890]{32}$/);
      for (const ch of text) seen.add(ch);
    }
    expect([...seen].sort()).toEqual(Array.from('abcde1234567890').sort());
  });

  it('randStr stays in the alphabet whatever words the generator gives', () => {
    fc.assert(
      fc.property(fc.array(fc.nat({ max: 2 ** 32 - 1 }), { minLength: 64, maxLength: 64 }), (words) => {
        let i = 0;
        const random = new UniformRandom(() => words[i++ % words.length] ?? 0);
        expect(drawRandStr(random)).toMatch(/^[abcde1234567890]{32}$/);
      }),
    );
  });

  it('requestSmsCode posts ccode, phone, time, randStr and sign in that order', async () => {
    const api = new FakePoster([{ kind: 'success', data: null }]);
    const clock = new FakeClock(Date.UTC(2026, 0, 2));
    const sent = await requestSmsCode({ api, random: new SeededRandom(1), clock, labels }, '13800138000');
    expect(sent).toBe('sent');
    const [post] = api.posts;
    expect(post?.path).toBe('/v1/svc/sms');
    const fields = new Map(post?.fields);
    expect([...fields.keys()]).toEqual(['ccode', 'phone', 'time', 'randStr', 'sign']);
    expect(fields.get('ccode')).toBe('86');
    expect(fields.get('phone')).toBe('13800138000');
    expect(fields.get('time')).toBe(clock.now());
    expect(String(fields.get('time'))).toMatch(/^\d{13}$/);
    const randStr = String(fields.get('randStr'));
    expect(fields.get('sign')).toBe(smsSign(labels, '13800138000', randStr, clock.now()));
  });

  it('leaves nothing in the debug log to recover the hidden digits of the phone number by', async () => {
    const api = new FakePoster([{ kind: 'success', data: null }]);
    const clock = new FakeClock(Date.UTC(2026, 0, 2));
    const phone = '13912345678';
    await requestSmsCode({ api, random: new SeededRandom(7), clock, labels }, phone);
    const sent = new Map(api.posts[0]?.fields);
    // what the backend client writes for the request (ApiClient: 请求参数)
    const line = plainText(new SecretMask([]).value(sent));
    expect(line).toContain('139****5678');
    const randStr = String(sent.get('randStr'));
    const sign = String(sent.get('sign'));
    expect(line).not.toContain(sign);
    expect(line).not.toContain(randStr);
    // the guess an attacker would make from the line: every middle, tried against the logged sign
    const logged = (key: string): string => new RegExp(`${key}: ([^,}]*)`).exec(line)?.[1] ?? '';
    const found = Array.from({ length: 10_000 }, (_, i) => `139${String(i).padStart(4, '0')}5678`).find(
      (guess) => smsSign(labels, guess, logged('randStr'), Number(logged('time'))) === logged('sign'),
    );
    expect(found).toBeUndefined();
  });

  it.each<[ApiOutcome, SmsRequestResult]>([
    [{ kind: 'failed' }, 'refused'],
    [{ kind: 'failed', message: ' ' }, 'refused'],
    [{ kind: 'failed', message: '请求过于频繁，请60秒后再试' }, 'refused-with-message'],
  ])('requestSmsCode reads the refusal %j as %s', async (outcome, result) => {
    const api = new FakePoster([outcome]);
    const sent = await requestSmsCode(
      { api, random: new SeededRandom(1), clock: new FakeClock(), labels },
      '13800138000',
    );
    expect(sent).toBe(result);
  });
});

describe('code countdown', () => {
  function run() {
    const clock = new FakeClock(0);
    const countdown = new CodeCountdown(clock);
    let remaining = 0;
    const labels: string[] = [];
    countdown.state.listen((state: CountdownState) => {
      remaining = nextRemaining(remaining, state);
      labels.push(countdownLabel(state));
    });
    return { clock, countdown, remaining: () => remaining, last: () => labels.at(-1), labels };
  }

  it('reads 获取验证码 right after a code was sent, then counts from 59 a second later', () => {
    const { clock, countdown, remaining, last } = run();
    countdown.start();
    expect([last(), remaining()]).toEqual(['获取验证码', 0]);
    clock.advance(999);
    expect(last()).toBe('获取验证码');
    clock.advance(1);
    expect([last(), remaining()]).toEqual(['重新获取（59s）', 59]);
  });

  it('shows the count 0 for a second, then 重新获取 at 61 s and stops its timer', () => {
    const { clock, countdown, remaining, last } = run();
    countdown.start();
    clock.advance(60_000);
    expect([last(), remaining()]).toEqual(['重新获取（0s）', 0]);
    clock.advance(1000);
    expect([last(), remaining()]).toEqual(['重新获取', 0]);
    expect(clock.pending).toBe(0);
  });

  it('a new code during the countdown restarts it at 60 with one timer', () => {
    const { clock, countdown, last } = run();
    countdown.start();
    clock.advance(20_500);
    expect(last()).toBe('重新获取（40s）');
    countdown.start();
    expect(clock.pending).toBe(1);
    clock.advance(1000);
    expect(last()).toBe('重新获取（59s）');
    clock.advance(59_000);
    expect(last()).toBe('重新获取（0s）');
  });

  it('a closed dialog stops the timer and publishes nothing more', () => {
    const { clock, countdown, labels } = run();
    countdown.start();
    clock.advance(3000);
    countdown.dispose();
    const before = labels.length;
    clock.advance(120_000);
    expect([labels.length, clock.pending]).toEqual([before, 0]);
  });
});

describe('code control tap', () => {
  function tap(request: () => Promise<SmsRequestResult>) {
    const clock = new FakeClock(0);
    const loading = new FakeLoading();
    const toast = new FakeToaster();
    const countdown = new CodeCountdown(clock);
    const done = sendSmsCode({ loading, toast, request, countdown }, '13800138000');
    return { done, loading, toast, countdown, clock };
  }

  it('on success toasts 获取成功 and starts the countdown, under the indicator', async () => {
    const t = tap(() => Promise.resolve('sent'));
    await t.done;
    expect(t.toast.shown).toEqual(['获取成功']);
    expect(t.countdown.state.state).toEqual({ kind: 'started' });
    expect(t.countdown.count).toBe(60);
    expect(t.loading.changes).toEqual(['show', 'hide']);
  });

  it.each<[string, () => Promise<SmsRequestResult>]>([
    ['a refusal without a message', () => Promise.resolve('refused')],
    ['a transport error', () => Promise.reject(new TransportError('network', 'down'))],
  ])('on %s toasts 获取失败，请重试 and starts nothing', async (_name, request) => {
    const t = tap(request);
    await t.done;
    expect(t.toast.shown).toEqual(['获取失败，请重试']);
    expect(t.countdown.state.state).toEqual({ kind: 'idle' });
    expect([t.clock.pending, t.loading.visible]).toEqual([0, false]);
  });

  it("on a refusal with the backend's message adds no toast over it and starts nothing", async () => {
    const t = tap(() => Promise.resolve('refused-with-message'));
    await t.done;
    expect(t.toast.shown).toEqual([]);
    expect(t.countdown.state.state).toEqual({ kind: 'idle' });
    expect(t.loading.changes).toEqual(['show', 'hide']);
  });
});

import type { ApiPoster } from '../net/apiClient';
import type { JsonValue } from '../net/decode';
import type { Cancel, Clock } from '../platform/clock';
import type { Loading } from '../platform/loading';
import { md5Hex } from '../platform/md5';
import type { Random } from '../platform/random';
import { StateHolder } from '../platform/state';
import type { Toaster } from '../platform/toast';

export const randStrAlphabet = 'abcde1234567890';
export const randStrLength = 32;
export const countdownSeconds = 60;
const countryCode = '86';

/** The four label texts of the signed text, shared with the backend. */
export type SmsSignLabels = readonly [string, string, string, string];

/** A fresh random text for one request, drawn from the platform's cryptographic generator. */
export function drawRandStr(random: Random): string {
  return random.randomText(randStrLength, randStrAlphabet);
}

/** Upper-case MD5 hex of the labels followed by phone, randStr, time and the country code. */
export function smsSign(labels: SmsSignLabels, phone: string, randStr: string, time: number): string {
  const [phoneLabel, randLabel, timeLabel, ccodeLabel] = labels;
  return md5Hex(
    `${phoneLabel}${phone}${randLabel}${randStr}${timeLabel}${String(time)}${ccodeLabel}${countryCode}`,
  );
}

export interface SmsRequestDeps {
  readonly api: ApiPoster;
  readonly random: Random;
  readonly clock: Pick<Clock, 'now'>;
  readonly labels: SmsSignLabels;
}

/** The request's fields in the order the backend reads them. */
export function smsFields(deps: SmsRequestDeps, phone: string): ReadonlyMap<string, JsonValue> {
  const time = deps.clock.now();
  const randStr = drawRandStr(deps.random);
  return new Map<string, JsonValue>([
    ['ccode', countryCode],
    ['phone', phone],
    ['time', time],
    ['randStr', randStr],
    ['sign', smsSign(deps.labels, phone, randStr, time)],
  ]);
}

/** A code request's answer: sent, or refused with or without a message of the backend's (already shown). */
export type SmsRequestResult = 'sent' | 'refused' | 'refused-with-message';

/** The backend's answer to a code request; a transport problem is raised as a TransportError. */
export async function requestSmsCode(deps: SmsRequestDeps, phone: string): Promise<SmsRequestResult> {
  const outcome = await deps.api.post('/v1/svc/sms', smsFields(deps, phone));
  if (outcome.kind === 'success') return 'sent';
  return (outcome.message ?? '').trim() === '' ? 'refused' : 'refused-with-message';
}

export type CountdownState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'started' }
  | { readonly kind: 'tick'; readonly n: number }
  | { readonly kind: 'done' };

export function countdownLabel(state: CountdownState): string {
  switch (state.kind) {
    case 'idle':
    case 'started':
      return '获取验证码';
    case 'tick':
      return `重新获取（${state.n}s）`;
    case 'done':
      return '重新获取';
  }
}

/** The wait between two code requests, owned by one phone dialog. */
export class CodeCountdown {
  readonly state = new StateHolder<CountdownState>({ kind: 'idle' });
  #count = 0;
  #cancel: Cancel | undefined;

  constructor(private readonly clock: Pick<Clock, 'setInterval'>) {}

  get count(): number {
    return this.#count;
  }

  /** After a code was sent: counts down from 60, restarting any countdown under way. */
  start(): void {
    this.#count = countdownSeconds;
    this.state.publish({ kind: 'started' });
    this.#cancel?.();
    this.#cancel = this.clock.setInterval(() => this.#tick(), 1000);
  }

  /** Stops the timer; the dialog that showed it has closed. */
  dispose(): void {
    this.#cancel?.();
    this.#cancel = undefined;
  }

  #tick(): void {
    if (this.#count > 0) {
      this.#count -= 1;
      this.state.publish({ kind: 'tick', n: this.#count });
      return;
    }
    this.#count = 0;
    this.dispose();
    this.state.publish({ kind: 'done' });
  }
}

/** The seconds of the last shown tick: what keeps the control inactive during a countdown. */
export function nextRemaining(remaining: number, state: CountdownState): number {
  switch (state.kind) {
    case 'tick':
      return state.n;
    case 'done':
      return 0;
    case 'idle':
      return 0;
    case 'started':
      return remaining;
  }
}

export interface SmsTapDeps {
  readonly loading: Loading;
  readonly toast: Toaster;
  readonly request: (phone: string) => Promise<SmsRequestResult>;
  readonly countdown: CodeCountdown;
}

/** The code control's tap once it is active: ask for a code under the loading indicator. */
export async function sendSmsCode(deps: SmsTapDeps, phone: string): Promise<void> {
  deps.loading.show();
  try {
    let result: SmsRequestResult = 'refused';
    try {
      result = await deps.request(phone);
    } catch {
      // a transport problem reads as a failed request
    }
    if (result === 'sent') {
      deps.toast.show('获取成功');
      deps.countdown.start();
    } else if (result === 'refused') {
      // a toast replaces the one on screen: after the backend's own reason this one would hide it
      deps.toast.show('获取失败，请重试');
    }
  } finally {
    deps.loading.hide();
  }
}

import { HttpError, type HttpClient } from '../platform/http';
import type { Cancel, Clock } from '../platform/clock';
import type { AppResume } from '../platform/resume';
import type { QqAnswer, QqSdk, SdkRequestOutcome, WeChatAnswer, WeChatSdk } from '../platform/social';
import { type LoginFlowDeps, loginWith, networkFailureText } from './loginFlow';
import { type WeChatApp, exchangeWeChatCode } from './wechatOAuth';

/** How long the indicator waits for the other app's answer. */
export const answerWaitMs = 60_000;
/** An answer posted as the pop-up closes lands just after the page regains focus. */
export const resumeGraceMs = 500;

export const popupBlockedText = '登录窗口被浏览器拦截，请允许本站弹出窗口后重试';

export interface SocialLoginDeps extends LoginFlowDeps {
  readonly wechat: WeChatSdk;
  readonly qq: QqSdk;
  readonly resume: AppResume;
  readonly clock: Pick<Clock, 'setTimeout'>;
  /** The plain HTTP client of the code exchange. */
  readonly http: HttpClient;
  readonly oauthHost: string;
  /** The WeChat application of the configuration, or null when it lacks one. */
  readonly weChatApp: () => WeChatApp | null;
}

/**
 * WeChat and QQ login for one login screen: the requests, the answers on the SDK streams while the screen
 * is attached, and the loading indicator's time limits.
 */
export class SocialLogin {
  #waitTimer: Cancel | undefined;
  #graceTimer: Cancel | undefined;

  constructor(private readonly deps: SocialLoginDeps) {}

  /** Listens to both answer streams and to the page being shown again; the returned function stops it all. */
  attach(): () => void {
    const { wechat, qq, resume } = this.deps;
    const stops = [
      wechat.listen((answer) => void this.#onWeChat(answer)),
      qq.listen((answer) => void this.#onQq(answer)),
      resume.listen(() => this.#onResume()),
    ];
    return () => {
      for (const stop of stops) stop();
      this.#stopWaiting();
    };
  }

  /** True while a request waits for its answer. */
  get waiting(): boolean {
    return this.#waitTimer !== undefined;
  }

  requestWeChat(): void {
    this.deps.loading.show();
    this.#afterRequest(this.deps.wechat.requestAuth(['snsapi_userinfo'], 'auth', 0), '微信');
  }

  requestQq(): void {
    this.deps.loading.show();
    this.#afterRequest(this.deps.qq.login('get_simple_userinfo'), 'QQ');
  }

  #afterRequest(outcome: SdkRequestOutcome, name: string): void {
    const { loading, toast, clock } = this.deps;
    this.#stopWaiting();
    switch (outcome) {
      case 'sent':
        this.#waitTimer = clock.setTimeout(() => this.#giveUp(), answerWaitMs);
        return;
      case 'blocked':
        loading.hide();
        toast.show(popupBlockedText);
        return;
      case 'not-registered':
        loading.hide();
        toast.show(`${name}登录暂不可用，请选择其他登录方式`);
        return;
    }
  }

  #onResume(): void {
    if (!this.waiting || this.#graceTimer !== undefined) return;
    this.#graceTimer = this.deps.clock.setTimeout(() => {
      this.#graceTimer = undefined;
      if (this.waiting) this.#giveUp();
    }, resumeGraceMs);
  }

  #giveUp(): void {
    this.#stopWaiting();
    this.deps.loading.hide();
  }

  #stopWaiting(): void {
    this.#waitTimer?.();
    this.#waitTimer = undefined;
    this.#graceTimer?.();
    this.#graceTimer = undefined;
  }

  async #onWeChat(answer: WeChatAnswer): Promise<void> {
    // other answers (a mini program's, say) do not end the wait
    if (answer.kind !== 'auth') return;
    this.#stopWaiting();
    const { loading, log, toast } = this.deps;
    const app = this.deps.weChatApp();
    if (answer.errCode !== 0 || app === null) {
      if (app === null) log.write('WeChat login: the configuration has no WeChat application');
      loading.hide();
      return;
    }
    // the answer may come after the wait was given up
    loading.show();
    let unionid: string | null;
    try {
      unionid = await exchangeWeChatCode(this.deps.http, this.deps.oauthHost, app, answer.code);
    } catch (error) {
      // the request's address carries the app secret: only the kind of failure is logged
      log.write(`WeChat code exchange: ${error instanceof HttpError ? error.failure : 'failed'}`);
      toast.show(networkFailureText);
      loading.hide();
      return;
    }
    if (unionid === null) {
      log.write('WeChat code exchange: the reply has no unionid');
      loading.hide();
      return;
    }
    await loginWith(this.deps, { wechat: unionid });
  }

  async #onQq(answer: QqAnswer): Promise<void> {
    this.#stopWaiting();
    if (answer.kind !== 'login' || answer.openid === null) {
      this.deps.loading.hide();
      return;
    }
    await loginWith(this.deps, { qq: answer.openid });
  }
}

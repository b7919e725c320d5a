import { oneTapLogin } from '../net/account';
import type { AppConfig } from '../net/appConfig';
import type { DeviceInfo } from '../net/deviceInfo';
import { StateHolder } from '../platform/state';
import { type LoginFlowDeps, loginWith } from './loginFlow';
import { YmLoginType } from './loginKinds';
import type { SocialLogin } from './socialLogin';

export interface LoginScreenState {
  /** The agreement check box. */
  readonly agreed: boolean;
  /** The phone row has been opened up from "其他登录方式" to "手机号登录". */
  readonly expanded: boolean;
}

export interface LoginControllerDeps extends LoginFlowDeps {
  /** The configuration as the screen opened. */
  readonly config: AppConfig | undefined;
  readonly deviceInfo: () => DeviceInfo | undefined;
  /** Completes with true when the user agreed to the agreements. */
  readonly askAgreement: () => Promise<boolean>;
  readonly openPhoneDialog: () => void;
  readonly social: Pick<SocialLogin, 'requestWeChat' | 'requestQq'>;
}

export const deviceNotReadyText = '设备信息获取中，请稍后重试';

/** The state and the one login entry of "/YmAndroidLoginPage". */
export class LoginController {
  readonly state = new StateHolder<LoginScreenState>({ agreed: false, expanded: false });
  /** The kinds of "loginTypes", in their order. */
  readonly kinds: readonly number[];
  readonly severalKinds: boolean;

  constructor(private readonly deps: LoginControllerDeps) {
    this.kinds = deps.config?.configVo.loginTypes ?? [];
    this.severalKinds = this.kinds.length >= 2;
  }

  offers(kind: YmLoginType): boolean {
    return this.kinds.includes(kind);
  }

  /** The phone row reads "其他登录方式" until it has been opened up, when other kinds are offered too. */
  get phoneRowFolded(): boolean {
    return this.severalKinds && !this.state.state.expanded;
  }

  toggleAgreed(): void {
    this.#set({ agreed: !this.state.state.agreed });
  }

  /** Asks for the agreement first when the box is not ticked; declining starts nothing. */
  async startLogin(kind: number): Promise<void> {
    if (!this.state.state.agreed) {
      if (!(await this.deps.askAgreement())) return;
      this.#set({ agreed: true });
    }
    switch (kind) {
      case YmLoginType.phone:
        if (this.phoneRowFolded) this.#set({ expanded: true });
        else this.deps.openPhoneDialog();
        return;
      case YmLoginType.wechat:
        this.deps.social.requestWeChat();
        return;
      case YmLoginType.qq:
        this.deps.social.requestQq();
        return;
      case YmLoginType.oneKey:
        await this.#oneTap();
        return;
      default:
        return;
    }
  }

  async #oneTap(): Promise<void> {
    const device = this.deps.deviceInfo();
    if (device === undefined) {
      // without the device id every phone would log in as one user
      this.deps.toast.show(deviceNotReadyText);
      return;
    }
    await loginWith(this.deps, oneTapLogin(device.udid));
  }

  #set(change: Partial<LoginScreenState>): void {
    this.state.publish({ ...this.state.state, ...change });
  }
}

import { useState } from 'preact/hooks';
import { asset } from '../ui/assets';
import type { ScreenProps } from '../ui/routes';
import type { AppServices } from '../services/services';
import { decodeAppConfig } from '../net/appConfig';
import type { AccountEnv } from './accountEnv';
import { LoginFoot } from './AgreementLine';
import { useHomeOnLogin } from './AndroidLoginScreen';
import { reportLoginFailure } from './loginFlow';
import { type LoginScreenParts, useLoginScreenParts } from './loginHooks';
import './account.css';

export const iosReminderText =
  '请阅读并同意《用户协议》 、《隐私政策》 、《个人信息清单》 、《第三方信息共享清单及SDK目录》以及《儿童隐私政策》';

/** Loads the start-up data again and logs in with the account record it carries. */
export async function loginWithStartupRecord(services: AppServices, env: AccountEnv): Promise<void> {
  const { loading, config, prefs } = services;
  loading.show();
  try {
    const outcome = await env.api.post('/tool/ft/loadData');
    if (outcome.kind !== 'success') return;
    const loaded = decodeAppConfig(outcome.data);
    prefs.config = loaded;
    config.publish({ kind: 'loaded', config: loaded });
    if (loaded.appleVo !== null) await env.account.completeLogin(loaded.appleVo);
  } catch (error) {
    reportLoginFailure(services, error);
  } finally {
    loading.hide();
  }
}

/** "/YmIosLoginPage" drawn from explicit services, account and agreement steps. */
export function IosLoginView({ services, env, hooks }: LoginScreenParts) {
  const [agreed, setAgreed] = useState(false);
  useHomeOnLogin(services);
  const onPhone = (): void => {
    if (!agreed) {
      services.toast.show(iosReminderText);
      return;
    }
    void loginWithStartupRecord(services, env);
  };
  return (
    <div class="login login-ios" style={{ backgroundImage: `url("${asset('images/icon_login_bg.png')}")` }}>
      <img class="login-ios-top" src={asset('images/icon_login_top.png')} alt="" />
      <h1 class="login-ios-heading">请选择登录方式</h1>
      <button type="button" class="login-ios-phone" onClick={onPhone}>
        手机号登录&gt;&gt;
      </button>
      <div class="login-ios-space" />
      <LoginFoot agreed={agreed} onToggle={() => setAgreed((a) => !a)} onOpen={hooks.openAgreement} />
    </div>
  );
}

export default function IosLoginScreen(_props: ScreenProps) {
  return <IosLoginView {...useLoginScreenParts()} />;
}

import { useCallback, useEffect, useMemo } from 'preact/hooks';
import { asset } from '../ui/assets';
import type { ScreenProps } from '../ui/routes';
import type { AppServices } from '../services/services';
import type { SessionState } from '../net/states';
import { useHolder, useHolderListener } from '../platform/state';
import { settings } from '../settings';
import type { AccountEnv } from './accountEnv';
import { LoginFoot } from './AgreementLine';
import { LoginController } from './loginController';
import { type LoginScreenParts, useLoginScreenParts } from './loginHooks';
import { YmLoginType } from './loginKinds';
import { goHome } from '../ui/navigation';
import { type PhoneDialogDeps, openPhoneLoginDialog } from './PhoneLoginDialog';
import { SocialLogin } from './socialLogin';
import './account.css';

/** Goes to the home screen once a login of this screen (or of a dialog over it) has been completed. */
export function useHomeOnLogin(services: AppServices): void {
  const { nav, session } = services;
  const onSession = useCallback(
    (state: SessionState) => {
      if (state.kind === 'loggedIn') goHome(nav);
    },
    [nav],
  );
  useHolderListener(session, onSession);
}

/** The phone dialog's needs, from the shared services and the account. */
export function phoneDialogDeps(services: AppServices, env: AccountEnv): PhoneDialogDeps {
  return {
    account: env.account,
    api: env.api,
    loading: services.loading,
    toast: services.toast,
    log: services.log,
    clock: services.clock,
    random: services.platform.random,
    labels: settings.smsSignLabels,
  };
}

function PictureButton({ picture, label, onTap }: { picture: string; label: string; onTap: () => void }) {
  return (
    <button type="button" class="login-button" aria-label={label} onClick={onTap}>
      <img src={asset(picture)} alt="" />
    </button>
  );
}

/** "/YmAndroidLoginPage" drawn from explicit services, account and agreement steps. */
export function AndroidLoginView({ services, env, hooks }: LoginScreenParts) {
  const social = useMemo(
    () =>
      new SocialLogin({
        account: env.account,
        loading: services.loading,
        toast: services.toast,
        log: services.log,
        wechat: services.platform.wechat,
        qq: services.platform.qq,
        resume: services.platform.resume,
        clock: services.clock,
        http: services.platform.http,
        oauthHost: settings.wechatOAuthHost,
        weChatApp: () => {
          const config = services.config.state;
          if (config.kind !== 'loaded') return null;
          const { wechatAppId, wechatAppSecret } = config.config.configVo;
          return wechatAppId === null || wechatAppSecret === null
            ? null
            : { appId: wechatAppId, appSecret: wechatAppSecret };
        },
      }),
    [services, env],
  );
  useEffect(() => social.attach(), [social]);

  const controller = useMemo(() => {
    const config = services.config.state;
    return new LoginController({
      account: env.account,
      loading: services.loading,
      toast: services.toast,
      log: services.log,
      // taken once: a configuration loaded while the screen is open is not shown
      config: config.kind === 'loaded' ? config.config : undefined,
      deviceInfo: env.deviceInfo,
      askAgreement: hooks.askAgreement,
      openPhoneDialog: () => void openPhoneLoginDialog(services.nav, phoneDialogDeps(services, env)),
      social,
    });
  }, [services, env, hooks, social]);
  const { agreed } = useHolder(controller.state);
  useHomeOnLogin(services);

  const start = (kind: number) => () => void controller.startLogin(kind);
  const folded = controller.phoneRowFolded;
  return (
    <div class="login" style={{ backgroundImage: `url("${asset('images/icon_login_bg.png')}")` }}>
      <div class="login-art">
        <img src={asset('images/icon_launcher_text.png')} alt="砚池" />
      </div>
      <div class="login-buttons">
        {controller.offers(YmLoginType.qq) ? (
          <PictureButton picture="images/icon_login_qq.png" label="QQ登录" onTap={start(YmLoginType.qq)} />
        ) : null}
        {controller.offers(YmLoginType.wechat) ? (
          <PictureButton
            picture="images/icon_login_wx.png"
            label="微信登录"
            onTap={start(YmLoginType.wechat)}
          />
        ) : null}
        <PictureButton
          picture="images/icon_one_key_login_android.png"
          label="本机号码一键登录"
          onTap={start(YmLoginType.oneKey)}
        />
        {controller.offers(YmLoginType.phone) ? (
          <button
            type="button"
            class={folded ? 'login-phone-row login-phone-row-folded' : 'login-phone-row'}
            onClick={start(YmLoginType.phone)}
          >
            {folded ? '其他登录方式' : '手机号登录'}
            <img src={asset('images/icon_other_login_arrow.png')} alt="" />
          </button>
        ) : null}
      </div>
      <LoginFoot agreed={agreed} onToggle={() => controller.toggleAgreed()} onOpen={hooks.openAgreement} />
    </div>
  );
}

export default function AndroidLoginScreen(_props: ScreenProps) {
  return <AndroidLoginView {...useLoginScreenParts()} />;
}

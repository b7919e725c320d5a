import { useMemo } from 'preact/hooks';
import { asset } from '../ui/assets';
import { DisabledButton } from '../ui/buttons';
import { showConfirm } from '../ui/ConfirmDialog';
import { PageFrame } from '../ui/PageFrame';
import { TitleBar } from '../ui/TitleBar';
import type { ScreenProps } from '../ui/routes';
import { type AppServices, useServices } from '../services/services';
import { type AccountEnv, accountEnv } from './accountEnv';
import { removeVocabularyOf } from '../learning/cards';
import './account.css';

export const deletionUnreachedText = '网络异常，账号未注销，请稍后重试';
export const logoutFailedText = '退出登录失败，请重试';
export const deletionFailedText = '注销未完成，请重试';

/** The two account actions, each behind its confirmation sheet. */
export function confirmLogout(services: AppServices, env: AccountEnv): Promise<boolean> {
  return showConfirm(services.nav, {
    title: '退出登录',
    message: '是否确定要退出登录？',
    confirmLabel: '退出',
    keepLabel: '再想一想',
    onConfirm: () =>
      void env.account.logout().then((ok) => {
        if (!ok) services.toast.show(logoutFailedText);
      }),
  });
}

export function confirmDeletion(services: AppServices, env: AccountEnv): Promise<boolean> {
  return showConfirm(services.nav, {
    title: '注销账号',
    message: '注销账号后，您账号所有数据都会被注销，您确定要注销吗？',
    confirmLabel: '注销',
    keepLabel: '再想一想',
    onConfirm: () => {
      // the vocabulary goes with the account's lists; it is kept outside the account's own code
      const userId = services.prefs.currentUserId();
      void env.account.deleteAccount().then(
        async (outcome) => {
          if (outcome === 'deleted' && !(await removeVocabularyOf(services.prefs, userId)))
            services.toast.show(deletionFailedText);
          // the backend was not reached: nothing was removed, and the user should know it
          if (outcome === 'transportError') services.toast.show(deletionUnreachedText);
          else if (outcome === 'storeFailed') services.toast.show(deletionFailedText);
        },
        () => services.toast.show(deletionFailedText),
      );
    },
  });
}

/** "/YmVersionInfoPage" drawn from explicit services and account. */
export function VersionView({ services, env }: { services: AppServices; env: AccountEnv }) {
  const versionName = env.deviceInfo()?.versionName ?? __APP_VERSION__;
  return (
    <PageFrame titleBar={<TitleBar title="版本信息" />}>
      <div class="version">
        <div class="version-centre">
          <img class="version-logo" src={asset('images/logo.jpeg')} alt="砚池" />
          <img class="version-title" src={asset('images/icon_version_title.png')} alt="砚池·文言文翻译" />
          <p class="version-name">{`Version${versionName}`}</p>
        </div>
        <p class="version-credit">古籍原文出自 chinese-poetry 数据集（MIT 许可）</p>
        <div class="version-actions">
          <DisabledButton label="退出登录" onTap={() => void confirmLogout(services, env)} />
          <DisabledButton label="注销账号" onTap={() => void confirmDeletion(services, env)} />
        </div>
      </div>
    </PageFrame>
  );
}

export default function VersionScreen(_props: ScreenProps) {
  const services = useServices();
  const env = useMemo(() => accountEnv(services), [services]);
  return <VersionView services={services} env={env} />;
}

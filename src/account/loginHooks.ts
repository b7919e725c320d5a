import { showConfirm } from '../app/common/ConfirmDialog';
import type { AppServices } from '../app/services';

/** The two agreement steps the login screens leave to the shared dialogs. */
export interface AgreementHooks {
  /** Completes with true when the user agreed. */
  readonly askAgreement: () => Promise<boolean>;
  /** Opens the agreement of index 0 to 4. */
  readonly openAgreement: (kind: number) => void;
}

export function agreementHooks(services: AppServices): AgreementHooks {
  const { nav } = services;
  return {
    askAgreement: async () => {
      let agreed = false;
      await showConfirm(nav, {
        title: '温馨提示',
        message:
          '请阅读并同意《用户协议》、《隐私政策》、《个人信息清单》、《第三方信息共享清单》以及《儿童隐私政策》',
        confirmLabel: '同意',
        keepLabel: '不同意',
        onConfirm: () => (agreed = true),
      });
      return agreed;
    },
    openAgreement: (kind) => void nav.push('/YmWebPage', kind),
  };
}

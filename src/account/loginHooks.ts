import { openLoginAgreementDialog } from '../app/LoginAgreementDialog';
import type { AppServices } from '../app/services';
import { type AgreementKind, openAgreement } from '../support/agreements';

/** The two agreement steps the login screens leave to the shared dialogs. */
export interface AgreementHooks {
  /** Completes with true when the user agreed. */
  readonly askAgreement: () => Promise<boolean>;
  readonly openAgreement: (kind: AgreementKind) => void;
}

export function agreementHooks(services: AppServices): AgreementHooks {
  const { nav } = services;
  return {
    askAgreement: () => openLoginAgreementDialog(nav),
    openAgreement: (kind) => void openAgreement(nav, kind),
  };
}

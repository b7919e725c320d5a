import { openLoginAgreementDialog } from '../support/LoginAgreementDialog';
import { useMemo } from 'preact/hooks';
import { type AppServices, useServices } from '../services/services';
import { type AgreementKind, openAgreement } from '../support/agreements';
import { type AccountEnv, accountEnv } from './accountEnv';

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

/** What a login screen is drawn from: the run's services, its account and the shared agreement steps. */
export interface LoginScreenParts {
  readonly services: AppServices;
  readonly env: AccountEnv;
  readonly hooks: AgreementHooks;
}

export function useLoginScreenParts(): LoginScreenParts {
  const services = useServices();
  const env = useMemo(() => accountEnv(services), [services]);
  const hooks = useMemo(() => agreementHooks(services), [services]);
  return { services, env, hooks };
}

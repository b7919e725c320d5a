import type { Account, LoginFields } from '../net/account';
import { TransportError } from '../net/apiClient';
import type { DebugLog } from '../platform/debugLog';
import type { Loading } from '../platform/loading';
import type { Toaster } from '../platform/toast';

/** What the login screens need of the account. */
export type LoginCalls = Pick<Account, 'login' | 'completeLogin'>;

export interface LoginFlowDeps {
  readonly account: LoginCalls;
  readonly loading: Loading;
  readonly toast: Toaster;
  readonly log: Pick<DebugLog, 'write'>;
}

export const networkFailureText = '网络异常，请稍后重试';

/** Says what went wrong when the backend could not be reached; a refusal has shown its own message. */
export function reportLoginFailure(deps: Omit<LoginFlowDeps, 'account' | 'loading'>, error: unknown): void {
  if (error instanceof TransportError) {
    deps.toast.show(networkFailureText);
    deps.log.write(`login: no usable reply (${error.reason})`);
    return;
  }
  deps.log.write(`login: ${error instanceof Error ? error.name : 'unknown error'}`);
}

/**
 * Logs in with `fields` under the loading indicator and completes the login with the session.
 * True once `LoggedIn` is published; every outcome dismisses the indicator.
 */
export async function loginWith(deps: LoginFlowDeps, fields: LoginFields): Promise<boolean> {
  deps.loading.show();
  try {
    const session = await deps.account.login(fields);
    if (session === null) return false;
    return await deps.account.completeLogin(session);
  } catch (error) {
    reportLoginFailure(deps, error);
    return false;
  } finally {
    deps.loading.hide();
  }
}

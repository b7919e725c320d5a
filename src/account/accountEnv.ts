import type { AppServices } from '../services/services';
import type { Account } from '../net/account';
import type { ApiPoster } from '../net/apiClient';
import type { DeviceInfo } from '../net/deviceInfo';

/** What the account screens need beyond the shared services: the account calls, the backend, the device. */
export interface AccountEnv {
  readonly account: Pick<Account, 'login' | 'completeLogin' | 'logout' | 'deleteAccount'>;
  readonly api: ApiPoster;
  /** The native side's record once it has answered. */
  readonly deviceInfo: () => DeviceInfo | undefined;
}

/** The run's own account, backend client and device record. */
export function accountEnv(services: AppServices): AccountEnv {
  return {
    account: services.account,
    api: services.backend.api,
    deviceInfo: () => services.device.state,
  };
}

import { type Cipher, createAesCbcCipher } from '../platform/cipher';
import type { DebugLog } from '../platform/debugLog';
import type { HttpClient } from '../platform/http';
import { ApiClient } from './apiClient';
import type { DeviceInfo } from './deviceInfo';
import { SecretMask } from './mask';

/** The build settings the backend client needs. */
export interface BackendSettings {
  readonly requestKey: string;
  readonly requestIv: string;
  readonly replyKey: string;
  readonly replyIv: string;
  /** Masked wherever it would reach the debug log. */
  readonly translateClientSecret: string;
}

export interface Backend {
  readonly api: ApiClient;
  /** Decrypts the discovery record; the reply key and IV serve it too. */
  readonly discoveryCipher: Cipher;
  /** For every configuration, login or device record written to the debug log. */
  readonly mask: SecretMask;
}

/** Builds the run's ciphers and backend client from the settings. */
export function createBackend(
  settings: BackendSettings,
  deps: {
    readonly http: HttpClient;
    readonly log: DebugLog;
    readonly deviceInfo: () => DeviceInfo | undefined;
  },
): Backend {
  const mask = new SecretMask([settings.translateClientSecret]);
  const requestCipher = createAesCbcCipher(settings.requestKey, settings.requestIv);
  const replyCipher = createAesCbcCipher(settings.replyKey, settings.replyIv);
  const discoveryCipher = createAesCbcCipher(settings.replyKey, settings.replyIv);
  const api = new ApiClient({ ...deps, requestCipher, replyCipher, mask });
  return { api, discoveryCipher, mask };
}

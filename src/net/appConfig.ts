import type { ApiPoster } from './apiClient';
import {
  array,
  type Decoder,
  decode,
  intOrDecimalText,
  object,
  optional,
  required,
  requiredKey,
  text,
  withDefault,
} from './decode';
import { type UserSession, userSessionDecoder } from './userSession';

/** The settings record "configVo" of the remote configuration. */
export interface ConfigVo {
  readonly internetSpeedUrl: string;
  readonly complaintContent: string | null;
  readonly complaintTitle: string | null;
  readonly content: string | null;
  readonly title: string | null;
  readonly wechatAppId: string | null;
  readonly wechatAppSecret: string | null;
  readonly qqAppId: string | null;
  readonly qqAppKey: string | null;
  /** 1 phone with SMS code, 2 WeChat, 3 QQ. */
  readonly loginTypes: readonly number[];
  readonly location: string;
  readonly locationIp: string;
  readonly filingsContent: string | null;
}

/** The remote configuration of "/tool/ft/loadData". */
export interface AppConfig {
  readonly configVo: ConfigVo;
  /** A ready session for the iOS login screen. */
  readonly appleVo: UserSession | null;
}

export const configVoDecoder: Decoder<ConfigVo> = object({
  internetSpeedUrl: required(text),
  complaintContent: optional(text),
  complaintTitle: optional(text),
  content: optional(text),
  title: optional(text),
  wechatAppId: optional(text),
  wechatAppSecret: optional(text),
  qqAppId: optional(text),
  qqAppKey: optional(text),
  loginTypes: withDefault(array(intOrDecimalText), []),
  location: requiredKey(text, ''),
  locationIp: requiredKey(text, ''),
  filingsContent: optional(text),
});

export const appConfigDecoder: Decoder<AppConfig> = object({
  configVo: required(configVoDecoder),
  appleVo: optional(userSessionDecoder),
});

/** Throws a DecodeError when `data` is not a valid configuration. */
export function decodeAppConfig(data: unknown): AppConfig {
  return decode(appConfigDecoder, data);
}

/**
 * The JSON text kept under "sp_key_confign": every settings key but the WeChat secret, absent values as null,
 * and the session or null.
 */
export function encodeStoredAppConfig(config: AppConfig): string {
  const { wechatAppSecret: _secret, ...kept } = config.configVo;
  const appleVo =
    config.appleVo === null ? null : { userId: config.appleVo.userId, token: config.appleVo.token };
  return JSON.stringify({ configVo: kept, appleVo });
}

/** The login kinds the login screen may offer: 1, 2 and 3, in their order; an empty list stays empty. */
export function filterLoginTypes(config: AppConfig): AppConfig {
  const loginTypes = config.configVo.loginTypes.filter((kind) => kind === 1 || kind === 2 || kind === 3);
  return { ...config, configVo: { ...config.configVo, loginTypes } };
}

/**
 * Fetches the configuration: null when the backend refused (its message was shown);
 * a DecodeError or TransportError is raised to the caller.
 */
export async function loadAppConfig(api: ApiPoster): Promise<AppConfig | null> {
  const outcome = await api.post('/tool/ft/loadData');
  return outcome.kind === 'success' ? decodeAppConfig(outcome.data) : null;
}

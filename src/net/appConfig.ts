import type { UserSession } from './userSession';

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

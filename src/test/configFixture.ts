import type { AppConfig, ConfigVo } from '../net/appConfig';

/** A configuration record with every optional setting absent, as the decoder fills it, and `overrides` on top. */
export function appConfig(overrides: Partial<ConfigVo> = {}): AppConfig {
  return {
    configVo: {
      internetSpeedUrl: '',
      complaintContent: null,
      complaintTitle: null,
      content: null,
      title: null,
      wechatAppId: null,
      wechatAppSecret: null,
      qqAppId: null,
      qqAppKey: null,
      loginTypes: [],
      location: '',
      locationIp: '',
      filingsContent: null,
      ...overrides,
    },
    appleVo: null,
  };
}

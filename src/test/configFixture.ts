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

/** A configuration with the given login kinds and any other settings changed. */
export function configWith(loginTypes: readonly number[], change: Partial<ConfigVo> = {}): AppConfig {
  return appConfig({
    wechatAppId: 'wx-app',
    wechatAppSecret: 'wx-secret-123',
    qqAppId: 'qq-app',
    loginTypes,
    ...change,
  });
}

/** A promotion configuration with every switch on and every record present, as the local server's demo has it. */
export function fullPromotion(): Record<string, unknown> {
  return {
    switchVo: { hasLaunchPage: true, hasBanner: true, hasTab: true, hasVip: true, hasUninstall: true },
    resourceVo: {
      launchPageVo: {
        imageUrl: 'https://cdn.example.com/launch.png',
        targetUrl: 'https://example.com/launch',
        targetType: 1,
      },
      bannerVo: {
        imageUrl: 'https://cdn.example.com/banner.png',
        content: '古籍精讲',
        targetUrl: 'https://example.com/banner',
        targetType: 3,
      },
      tabs: [
        {
          imageUrl: 'https://cdn.example.com/t1.png',
          content: '唐诗',
          targetUrl: 'https://example.com/t1',
          targetType: 1,
        },
        { imageUrl: '', content: '小程序', targetUrl: '[mini=gh_demo]pages/a[/mini]', targetType: 4 },
      ],
      vipVo: {
        imageUrl: 'https://cdn.example.com/vip.png',
        content: '开通会员',
        btnContent: '立即开通',
        targetType: 1,
        targetUrl: 'https://example.com/vip',
        provider: '砚池工作室',
        platform: '砚池',
        updateTime: 1717200000,
        targetVos: [
          { targetName: '会员协议', targetUrl: 'https://example.com/terms' },
          { targetName: '隐私政策', targetUrl: 'https://example.com/privacy' },
        ],
      },
      uninstallVo: { content: '会员限时七折' },
    },
  };
}

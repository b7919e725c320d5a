import { act, render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { AppRoot } from '../app/AppRoot';
import { createRoot } from '../app/createRoot';
import { decodePromotionConfig, PromotionSlot } from '../net/promotion';
import { FakeClock } from '../platform/clock';
import { MemoryLog } from '../platform/debugLog';
import { FakeKvBackend, FakeKvStore } from '../platform/kvStore';
import { fakePlatform } from './fakePlatform';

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

/** The application root with fakes everywhere, a fake clock from 0, and the given promotion configuration. */
export function bootWithPromotion(config: Record<string, unknown> | null) {
  const clock = new FakeClock(0);
  const platform = fakePlatform();
  let leaves = 0;
  const slot = new PromotionSlot();
  if (config !== null) slot.set(decodePromotionConfig(config));
  const parts = createRoot({
    promotions: slot,
    clock,
    log: new MemoryLog(),
    openStore: () => Promise.resolve(new FakeKvStore(new FakeKvBackend([]))),
    platform: () => platform,
    exit: () => ({ leave: () => void (leaves += 1) }),
  });
  const toasts: string[] = [];
  parts.toast.current.listen((view) => {
    if (view !== null && !view.leaving) toasts.push(view.text);
  });
  render(<AppRoot parts={parts} />);
  const { nav } = parts.services;
  return {
    clock,
    platform,
    parts,
    nav,
    slot,
    toasts,
    leaves: () => leaves,
    names: () => nav.stack.state.map((route) => route.name),
    /** Shows `body` as the only page, named as the home screen. */
    showHome: (body: () => VNode): void => {
      void act(() => {
        void nav.clearAndPush('/');
        void nav.replaceWithScreen({ name: '/YmHomePage', render: body });
      });
    },
    /** Advances the fake clock inside act, so what the timers publish is drawn. */
    advance: (ms: number): void => void act(() => clock.advance(ms)),
  };
}

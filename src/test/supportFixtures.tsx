import { render } from '@testing-library/preact';
import { AppRoot } from '../app/AppRoot';
import { createRoot } from '../app/createRoot';
import type { AppConfig, ConfigVo } from '../net/appConfig';
import { FakeClock } from '../platform/clock';
import { MemoryLog } from '../platform/debugLog';
import { FakeKvBackend, FakeKvStore } from '../platform/kvStore';
import { fakePlatform } from './fakePlatform';

/** A configuration record with every optional setting absent, and `overrides` on top. */
export function appConfig(overrides: Partial<ConfigVo> = {}): AppConfig {
  return { configVo: { ...emptyVo(), ...overrides }, appleVo: null };
}

function emptyVo(): ConfigVo {
  return {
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
  };
}

/** The real root with fake platform services, drawn, with a page under whatever the test opens. */
export function renderRoot() {
  const clock = new FakeClock(0);
  const platform = fakePlatform();
  const parts = createRoot({
    clock,
    log: new MemoryLog(),
    openStore: () => Promise.resolve(new FakeKvStore(new FakeKvBackend())),
    platform: () => platform,
    exit: () => ({ leave: () => undefined }),
  });
  render(<AppRoot parts={parts} />);
  return { parts, services: parts.services, toast: parts.toast, platform, clock };
}

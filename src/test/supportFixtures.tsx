import { render } from '@testing-library/preact';
import { AppRoot } from '../app/AppRoot';
import { createRoot } from '../app/createRoot';
import { FakeClock } from '../platform/clock';
import { MemoryLog } from '../platform/debugLog';
import { FakeKvBackend, FakeKvStore } from '../platform/kvStore';
import { fakePlatform } from './fakePlatform';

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

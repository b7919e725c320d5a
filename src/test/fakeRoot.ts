import { createRoot } from '../app/createRoot';
import { FakeClock } from '../platform/clock';
import { MemoryLog } from '../platform/debugLog';
import { FakeKvBackend, FakeKvStore } from '../platform/kvStore';
import { fakePlatform } from './fakePlatform';

/** The real root's parts on fakes: an empty store, fake platform services, and an exit that does nothing. */
export function fakeRoot(clock = new FakeClock(0)) {
  const platform = fakePlatform();
  const log = new MemoryLog();
  const parts = createRoot({
    clock,
    log,
    openStore: () => Promise.resolve(new FakeKvStore(new FakeKvBackend())),
    platform: () => platform,
    exit: () => ({ leave: () => undefined }),
  });
  return { parts, services: parts.services, clock, platform, log };
}

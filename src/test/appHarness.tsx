import { act, render } from '@testing-library/preact';
import { AppRoot } from '../app/AppRoot';
import { createRoot, type RootOptions } from '../app/createRoot';
import { FakeClock } from '../platform/clock';
import { MemoryLog } from '../platform/debugLog';
import { FakeFrameHistory } from '../platform/historyBinding';
import type { HttpClient } from '../platform/http';
import { FakeKvBackend, FakeKvStore } from '../platform/kvStore';
import { fakePlatform } from './fakePlatform';

/** The whole root on fakes, drawn: a fake clock, store, platform and tab history. */
export function bootApp(
  options: {
    readonly stored?: Iterable<readonly [string, string | boolean]>;
    /** Replaces the fake HTTP client, e.g. with one that plays the backend. */
    readonly http?: (clock: FakeClock) => HttpClient;
  } & RootOptions = {},
) {
  const clock = options.clock instanceof FakeClock ? options.clock : new FakeClock(0);
  const log = new MemoryLog();
  const disk = new FakeKvBackend(options.stored ?? []);
  const platform = { ...fakePlatform(), ...(options.http ? { http: options.http(clock) } : {}) };
  const frames = new FakeFrameHistory();
  let leaves = 0;
  const parts = createRoot({
    clock,
    log,
    openStore: () => Promise.resolve(new FakeKvStore(disk)),
    platform: () => platform,
    exit: (left) => ({
      leave: () => {
        leaves += 1;
        left.publish(true);
      },
    }),
    ...options,
  });
  parts.history.attach(frames);
  const view = render(<AppRoot parts={parts} />);
  return {
    parts,
    services: parts.services,
    clock,
    log,
    disk,
    platform,
    frames,
    view,
    leaves: () => leaves,
    /** Lets pending promises and lazy screen modules settle. */
    settle: async (rounds = 5): Promise<void> => {
      for (let i = 0; i < rounds; i++) await act(() => new Promise<void>((done) => setTimeout(done, 0)));
    },
  };
}

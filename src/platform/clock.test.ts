import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { waitForWindow } from './frame';

describe('FakeClock', () => {
  it('fires timeouts and intervals in due order and honours cancellation', () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`t2000@${clock.now()}`), 2000);
    const stop = clock.setInterval(() => fired.push(`i@${clock.now()}`), 1000);
    const cancelled = clock.setTimeout(() => fired.push('never'), 1500);
    cancelled();
    clock.advance(3000);
    stop();
    clock.advance(5000);
    // timers due at the same moment fire in the order they were set
    expect(fired).toEqual(['i@1000', 't2000@2000', 'i@2000', 'i@3000']);
    expect(clock.pending).toBe(0);
  });
});

describe('waitForWindow', () => {
  it('looks every 10 ms until the window has a size, then goes on', async () => {
    const clock = new FakeClock(0);
    let checks = 0;
    const size = (): { width: number; height: number } => {
      checks += 1;
      return clock.now() >= 200 ? { width: 375, height: 812 } : { width: 0, height: 812 };
    };
    let ready = false;
    const waiting = waitForWindow(size, clock).then(() => (ready = true));
    clock.advance(190);
    await Promise.resolve();
    expect(ready).toBe(false);
    clock.advance(10);
    await waiting;
    expect(ready).toBe(true);
    expect(checks).toBe(21);
  });
});

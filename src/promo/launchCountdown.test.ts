import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { LaunchAdCountdown } from './launchCountdown';

function started() {
  const clock = new FakeClock(0);
  let ends = 0;
  const countdown = new LaunchAdCountdown(clock, () => (ends += 1));
  countdown.start();
  return { clock, countdown, ends: () => ends };
}

describe('LaunchAdCountdown', () => {
  it('counts 5, 4, 3, 2, 1 a second apart and ends at 0 once, leaving no timer', () => {
    const { clock, countdown, ends } = started();
    const seen: number[] = [countdown.count.state];
    countdown.count.listen((n) => seen.push(n));
    clock.advance(999);
    expect(countdown.count.state).toBe(5);
    clock.advance(4001);
    expect(seen).toEqual([5, 4, 3, 2, 1, 0]);
    expect(ends()).toBe(1);
    expect(clock.pending).toBe(0);
    clock.advance(10_000);
    expect(ends()).toBe(1);
  });

  it.each([
    [0, 5, 0],
    [1000, 4, 0],
    [2000, 3, 0],
    [3000, 2, 1],
    [4000, 1, 1],
  ])('a skip after %i ms, at the count %i, ends it %i times', (ms, count, expectedEnds) => {
    const { clock, countdown, ends } = started();
    clock.advance(ms);
    expect(countdown.count.state).toBe(count);
    countdown.skip();
    expect(ends()).toBe(expectedEnds);
  });

  it('skipped at 2, it stays ended once when the count would reach 0, and skipping again does nothing', () => {
    const { clock, countdown, ends } = started();
    clock.advance(3000);
    countdown.skip();
    countdown.skip();
    expect(clock.pending).toBe(0);
    clock.advance(5000);
    expect(ends()).toBe(1);
    expect(countdown.count.state).toBe(2);
  });

  it('skips ignored at 5, 4 and 3 leave the count running to its end', () => {
    const { clock, countdown, ends } = started();
    for (let i = 0; i < 3; i += 1) {
      countdown.skip();
      clock.advance(1000);
    }
    expect(ends()).toBe(0);
    expect(countdown.count.state).toBe(2);
    clock.advance(2000);
    expect(ends()).toBe(1);
  });

  it('disposed with the screen, its timer is gone and it never ends', () => {
    const { clock, countdown, ends } = started();
    clock.advance(1500);
    countdown.dispose();
    expect(clock.pending).toBe(0);
    clock.advance(10_000);
    expect(ends()).toBe(0);
  });
});

import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { createDebugLog, type LogEntry } from './debugLog';

describe('debug log', () => {
  it('stamps each entry with the time in ms and a running number', () => {
    const clock = new FakeClock(1_700_000_000_000);
    const entries: LogEntry[] = [];
    const log = createDebugLog(true, clock, (entry) => entries.push(entry));
    log.write('一');
    clock.advance(15);
    log.write('二');
    expect(entries).toEqual([
      { time: 1_700_000_000_000, seq: 1, text: '一' },
      { time: 1_700_000_000_015, seq: 2, text: '二' },
    ]);
  });

  it('writes nothing when it is off', () => {
    const entries: LogEntry[] = [];
    const log = createDebugLog(false, new FakeClock(0), (entry) => entries.push(entry));
    log.write('请求地址');
    expect(log.enabled).toBe(false);
    expect(entries).toEqual([]);
  });
});

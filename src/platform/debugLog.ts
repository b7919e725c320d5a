import type { Clock } from './clock';

export interface LogEntry {
  /** Milliseconds since the epoch. */
  readonly time: number;
  /** Running number of the entry in this run, from 1. */
  readonly seq: number;
  readonly text: string;
}

/** Diagnostic channel for a developer; nothing of it is stored on the device. */
export interface DebugLog {
  readonly enabled: boolean;
  write(text: string): void;
}

/** A log that hands entries to `sink` when enabled and drops them otherwise. */
export function createDebugLog(enabled: boolean, clock: Clock, sink: (entry: LogEntry) => void): DebugLog {
  let seq = 0;
  return {
    enabled,
    write(text) {
      if (!enabled) return;
      seq += 1;
      sink({ time: clock.now(), seq, text });
    },
  };
}

/** The browser's console as the sink, for a development build or with the debug setting on. */
export function consoleSink(entry: LogEntry): void {
  console.debug(`[${entry.seq}] ${new Date(entry.time).toISOString()} ${entry.text}`);
}

/** A log that keeps its entries, for tests. */
export class MemoryLog implements DebugLog {
  readonly enabled = true;
  readonly entries: string[] = [];
  write(text: string): void {
    this.entries.push(text);
  }
}

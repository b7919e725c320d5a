/** Cancels a scheduled timer; calling it twice is harmless. */
export type Cancel = () => void;

/** Time and timers. Logic takes a Clock so tests can drive time by hand. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): Cancel;
  setInterval(fn: () => void, ms: number): Cancel;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const id = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(id);
  },
  setInterval(fn, ms) {
    const id = globalThis.setInterval(fn, ms);
    return () => globalThis.clearInterval(id);
  },
};

interface Timer {
  readonly id: number;
  due: number;
  readonly period: number | null;
  readonly fn: () => void;
}

/** A clock that only moves when told to; timers fire in due order during `advance`. */
export class FakeClock implements Clock {
  #now: number;
  #nextId = 1;
  #timers: Timer[] = [];

  constructor(start = Date.UTC(2024, 2, 5, 1, 7)) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(fn: () => void, ms: number): Cancel {
    return this.#add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): Cancel {
    return this.#add(fn, ms, Math.max(1, ms));
  }

  /** Number of timers still scheduled. */
  get pending(): number {
    return this.#timers.length;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const next = this.#timers.reduce<Timer | undefined>(
        (best, t) =>
          best === undefined || t.due < best.due || (t.due === best.due && t.id < best.id) ? t : best,
        undefined,
      );
      if (next === undefined || next.due > end) break;
      this.#now = next.due;
      if (next.period === null) this.#remove(next.id);
      else next.due += next.period;
      next.fn();
    }
    this.#now = end;
  }

  #add(fn: () => void, ms: number, period: number | null): Cancel {
    const id = this.#nextId++;
    this.#timers.push({ id, due: this.#now + Math.max(0, ms), period, fn });
    return () => this.#remove(id);
  }

  #remove(id: number): void {
    this.#timers = this.#timers.filter((t) => t.id !== id);
  }
}

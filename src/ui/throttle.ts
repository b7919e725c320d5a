/** The key the share button's taps are throttled under. */
export const defaultThrottleId = 'DeFaultThrottleId';

/** Times of the last accepted tap by key; a key not seen yet counts as tapped at 0. */
export class Throttle {
  readonly #last = new Map<string, number>();

  /** True, and the tap noted, when more than `intervalMs` have passed since the last accepted one. */
  accept(key: string, now: number, intervalMs = 500): boolean {
    if (now - (this.#last.get(key) ?? 0) <= intervalMs) return false;
    this.#last.set(key, now);
    return true;
  }

  clear(): void {
    this.#last.clear();
  }
}

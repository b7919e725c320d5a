/** How many relayed requests a caller may make: a sustained rate and a burst on top. */
export interface RelayLimit {
  readonly perMinute: number;
  readonly burst: number;
}

export const defaultRelayLimit: RelayLimit = { perMinute: 30, burst: 10 };

/** Past this many callers the full buckets are dropped; they would start full again anyway. */
const sweepAt = 10_000;

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * The key a caller is counted under: an IPv4 address, or an IPv6 address's /64, since one
 * machine commonly holds a whole /64 and could otherwise take a fresh bucket per request.
 */
export function callerKey(address: string): string {
  const plain = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  if (!plain.includes(':')) return plain;
  const [head = '', tail] = plain.split('::', 2);
  const groups = head.length > 0 ? head.split(':') : [];
  if (tail !== undefined) {
    const rest = tail.length > 0 ? tail.split(':') : [];
    while (groups.length + rest.length < 8) groups.push('0');
    groups.push(...rest);
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** A token bucket per caller address, filled at `perMinute` up to `burst`. */
export class RelayLimiter {
  private buckets = new Map<string, Bucket>();
  private readonly perMs: number;

  constructor(
    private readonly limit: RelayLimit,
    private readonly now: () => number,
  ) {
    this.perMs = limit.perMinute / 60_000;
  }

  /** Takes one request's token for the caller; false when its bucket is empty. */
  take(address: string): boolean {
    const key = callerKey(address);
    const now = this.now();
    const bucket = this.buckets.get(key);
    if (bucket === undefined) {
      if (this.buckets.size >= sweepAt) this.sweep(now);
      this.buckets.set(key, { tokens: this.limit.burst - 1, at: now });
      return this.limit.burst >= 1;
    }
    bucket.tokens = Math.min(this.limit.burst, bucket.tokens + Math.max(0, now - bucket.at) * this.perMs);
    bucket.at = now;
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Every caller starts with a full bucket again. */
  reset(): void {
    this.buckets = new Map();
  }

  private sweep(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.at) * this.perMs >= this.limit.burst) this.buckets.delete(key);
    }
    // callers enough to keep every bucket busy: start over rather than grow without bound
    if (this.buckets.size >= sweepAt) this.buckets = new Map();
  }
}

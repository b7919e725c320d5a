import type { RelayLimit } from './translate/relayLimit';
import { RelayLimiter } from './translate/relayLimit';

/** Writes anyone may make without an account (or with one made for free), per caller address. */
export interface WriteLimits {
  /** Logins that create a user. */
  readonly newUsers: RelayLimit;
  /** SMS code requests, on top of one per phone a minute. */
  readonly smsCodes: RelayLimit;
  readonly feedback: RelayLimit;
  readonly translateTokens: RelayLimit;
  /** What 允许 on the WeChat and QQ pages hands out: a WeChat code, a QQ openid. */
  readonly socialGrants: RelayLimit;
}

export const defaultWriteLimits: WriteLimits = {
  newUsers: { perMinute: 10, burst: 20 },
  smsCodes: { perMinute: 5, burst: 10 },
  feedback: { perMinute: 5, burst: 10 },
  translateTokens: { perMinute: 10, burst: 20 },
  socialGrants: { perMinute: 10, burst: 20 },
};

const unmetered = { perMinute: 1e9, burst: 1e9 };

/** For tests and benchmarks that make thousands of users from one address; never for a served deployment. */
export const unmeteredWriteLimits: WriteLimits = {
  newUsers: unmetered,
  smsCodes: unmetered,
  feedback: unmetered,
  translateTokens: unmetered,
  socialGrants: unmetered,
};

/** One token bucket per caller address for each kind of write; a control reset fills them all. */
export class WriteLimiters {
  readonly newUsers: RelayLimiter;
  readonly smsCodes: RelayLimiter;
  readonly feedback: RelayLimiter;
  readonly translateTokens: RelayLimiter;
  readonly socialGrants: RelayLimiter;

  constructor(limits: WriteLimits, now: () => number) {
    this.newUsers = new RelayLimiter(limits.newUsers, now);
    this.smsCodes = new RelayLimiter(limits.smsCodes, now);
    this.feedback = new RelayLimiter(limits.feedback, now);
    this.translateTokens = new RelayLimiter(limits.translateTokens, now);
    this.socialGrants = new RelayLimiter(limits.socialGrants, now);
  }

  reset(): void {
    for (const limiter of [
      this.newUsers,
      this.smsCodes,
      this.feedback,
      this.translateTokens,
      this.socialGrants,
    ])
      limiter.reset();
  }
}

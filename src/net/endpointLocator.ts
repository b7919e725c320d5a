import type { Cipher } from '../platform/cipher';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/debugLog';
import type { HttpClient } from '../platform/http';
import { fetchDiscovery } from './discovery';

export interface EndpointLocatorDeps {
  readonly http: HttpClient;
  readonly cipher: Cipher;
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly urlA: string;
  readonly urlB: string;
  /** The backend client's `setBaseAddress`. */
  readonly setBaseAddress: (address: string) => void;
}

const retryDelayMs = 2000;
const maxRetries = 6;

/**
 * Finds the backend's base address in the discovery record, first at copy A. A failed attempt is retried
 * 2 s later at the other copy, six times at most: A, B, A, B, A, B, A.
 */
export class EndpointLocator {
  baseAddress = '';
  /** Retries scheduled so far. */
  discoveryRetries = 0;

  constructor(private readonly deps: EndpointLocatorDeps) {}

  /** Completes with the first attempt; its retries go on in the background. */
  locate(): Promise<void> {
    return this.#attempt(this.deps.urlA);
  }

  async #attempt(url: string): Promise<void> {
    const { http, cipher, log } = this.deps;
    const outcome = await fetchDiscovery(http, cipher, url);
    if (outcome.ok) {
      this.baseAddress = outcome.baseAddress;
      this.deps.setBaseAddress(outcome.baseAddress);
      return;
    }
    log.write(`discovery: ${url} failed: ${outcome.problem}`);
    if (this.discoveryRetries >= maxRetries) return;
    this.discoveryRetries += 1;
    const next = url === this.deps.urlA ? this.deps.urlB : this.deps.urlA;
    this.deps.clock.setTimeout(() => void this.#attempt(next), retryDelayMs);
  }
}

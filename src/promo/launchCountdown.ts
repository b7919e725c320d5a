import type { Cancel, Clock } from '../platform/clock';
import { StateHolder } from '../platform/state';

export const launchAdSeconds = 5;

/**
 * The launch advert's count: 5 down to 1 a second apart, ending at 0; the skip box may end it from 2 on.
 * It ends once, and its timer stops then or when the screen goes away.
 */
export class LaunchAdCountdown {
  readonly count = new StateHolder(launchAdSeconds);
  readonly #clock: Clock;
  readonly #onEnd: () => void;
  #stop: Cancel | undefined;
  #ended = false;

  constructor(clock: Clock, onEnd: () => void) {
    this.#clock = clock;
    this.#onEnd = onEnd;
  }

  get ended(): boolean {
    return this.#ended;
  }

  start(): void {
    if (this.#ended || this.#stop !== undefined) return;
    this.#stop = this.#clock.setInterval(() => this.#tick(), 1000);
  }

  /** The skip box: ignored while the count shows 3 or more. */
  skip(): void {
    this.#end();
  }

  /** The screen went away. */
  dispose(): void {
    this.#stop?.();
    this.#stop = undefined;
  }

  #tick(): void {
    const next = this.count.state - 1;
    if (next > 0) this.count.publish(next);
    else {
      this.count.publish(0);
      this.#end();
    }
  }

  #end(): void {
    if (this.#ended || this.count.state >= 3) return;
    this.#ended = true;
    this.dispose();
    this.#onEnd();
  }
}

import type { Clock } from '../platform/clock';
import type { AppExit } from '../platform/exit';
import type { Toaster } from '../platform/toast';

export const exitHint = '再点击一次退出应用程序';
/** The second back press must come within this many milliseconds of the hint, inclusive. */
export const exitWindowMs = 2000;

export interface HomeBackGuardDeps {
  readonly clock: Clock;
  readonly toast: Toaster;
  readonly exit: AppExit;
  /** Read at each press: the "hasVip" switch. */
  readonly hasVip: () => boolean;
  /** Opens the promotion dialog; false when there is no offer to show. */
  readonly openPromotion: () => boolean;
}

/**
 * The home screen's back gesture: the first press may open the promotion dialog; otherwise a press shows
 * the hint, and a second one within 2 s of it leaves the app. One guard per home screen.
 */
export class HomeBackGuard {
  readonly #deps: HomeBackGuardDeps;
  #promotionShown = false;
  #lastBackPress: number | null = null;

  constructor(deps: HomeBackGuardDeps) {
    this.#deps = deps;
  }

  /** Always consumes the press. */
  onBack(): boolean {
    const { clock, toast, exit } = this.#deps;
    if (!this.#promotionShown && this.#deps.hasVip() && this.#deps.openPromotion()) {
      this.#promotionShown = true;
      return true;
    }
    const now = clock.now();
    if (this.#lastBackPress !== null && now - this.#lastBackPress <= exitWindowMs) {
      exit.leave();
      return true;
    }
    toast.show(exitHint);
    this.#lastBackPress = now;
    return true;
  }
}

/**
 * Tells a swipe in from the trailing edge: a touch that starts within `edge` of the right side
 * and travels `distance` towards the middle, measured horizontally in the same unit as the sizes given.
 */
export class EdgeSwipe {
  #startX: number | null = null;

  constructor(
    readonly edge: number,
    readonly distance: number,
  ) {}

  /** A touch went down at `x` on an area `width` wide; true when it is one to follow. */
  start(x: number, width: number): boolean {
    this.#startX = x >= width - this.edge ? x : null;
    return this.#startX !== null;
  }

  /** The touch moved to `x`; true once, when it has gone far enough to count as the swipe. */
  move(x: number): boolean {
    if (this.#startX === null || this.#startX - x < this.distance) return false;
    this.#startX = null;
    return true;
  }

  end(): void {
    this.#startX = null;
  }
}

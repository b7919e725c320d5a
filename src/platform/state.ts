import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

export type Listener<S> = (state: S) => void;

/** Publishes immutable states; every publish reaches every listener, also a repeat of the same value. */
export class StateHolder<S> {
  #state: S;
  readonly #listeners = new Set<Listener<S>>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  publish(next: S): void {
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  /** Adds a listener; the returned function removes it. */
  listen(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/**
 * Binds a holder to a component: the component redraws on every publish.
 * The counter makes a repeated publish of the same value redraw too.
 */
export function useHolder<S>(holder: StateHolder<S>): S {
  const [, setTick] = useState(0);
  const drawn = useRef<S>(holder.state);
  drawn.current = holder.state;
  useLayoutEffect(() => {
    const stop = holder.listen(() => setTick((n) => n + 1));
    // a publish between the draw and this subscription would otherwise go unseen
    if (holder.state !== drawn.current) setTick((n) => n + 1);
    return stop;
  }, [holder]);
  return holder.state;
}

/** Calls `onState` for each publish while the component is mounted (no redraw of its own). */
export function useHolderListener<S>(holder: StateHolder<S>, onState: Listener<S>): void {
  useEffect(() => holder.listen(onState), [holder, onState]);
}

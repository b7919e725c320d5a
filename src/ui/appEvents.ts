/** The application-wide events; the only one is login-required. */
export type AppEvent = { readonly kind: 'loginRequired' };

type Subscriber = (event: AppEvent) => void;

/** A broadcast channel: every subscriber receives every event published after it subscribed. */
export class AppEventBus {
  readonly #subscribers = new Set<Subscriber>();

  publish(event: AppEvent): void {
    for (const subscriber of [...this.#subscribers]) subscriber(event);
  }

  /** Returns the function that ends the subscription. */
  subscribe(subscriber: Subscriber): () => void {
    this.#subscribers.add(subscriber);
    return () => this.#subscribers.delete(subscriber);
  }
}

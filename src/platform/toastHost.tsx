import type { Cancel, Clock } from './clock';
import { StateHolder, useHolder } from './state';
import type { Toaster } from './toast';

export const toastShowMs = 2300;
export const toastFadeMs = 250;

export interface ToastView {
  readonly id: number;
  readonly text: string;
  readonly leaving: boolean;
}

/** The root's toasts: one at a time, a new one removes the one on screen. */
export class ToastController implements Toaster {
  readonly current = new StateHolder<ToastView | null>(null);
  readonly #clock: Clock;
  #nextId = 1;
  #timers: Cancel[] = [];

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  show(text: string): void {
    for (const cancel of this.#timers) cancel();
    const id = this.#nextId++;
    this.current.publish({ id, text, leaving: false });
    this.#timers = [
      this.#clock.setTimeout(() => this.current.publish({ id, text, leaving: true }), toastShowMs),
      this.#clock.setTimeout(() => this.current.publish(null), toastShowMs + toastFadeMs),
    ];
  }
}

/**
 * Draws the current toast in the centre of the app frame; touches pass through it. The layer is the one
 * polite live region of the app and stays in the page, so a toast put into it is announced.
 */
export function ToastHost({ controller }: { controller: ToastController }) {
  const toast = useHolder(controller.current);
  return (
    <div class="toast-layer" role="status" aria-live="polite">
      {toast === null ? null : (
        <div key={toast.id} class={toast.leaving ? 'toast toast-out' : 'toast'}>
          {toast.text}
        </div>
      )}
    </div>
  );
}

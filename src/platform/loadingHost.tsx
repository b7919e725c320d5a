/*
 * Holds the loading indicator's state in a StateHolder that LoadingHost reads through useHolder,
 * so show and hide on the controller make the mask appear and vanish.
 */
import type { Loading } from './loading';
import { StateHolder, useHolder } from './state';

/** The modal loading indicator; its mask blocks touches and leaves the screen undimmed. */
export class LoadingController implements Loading {
  readonly shown = new StateHolder(false);

  get visible(): boolean {
    return this.shown.state;
  }

  show(): void {
    // Calls are not counted: repeated shows publish once, and a single hide ends them all.
    if (!this.shown.state) this.shown.publish(true);
  }

  hide(): void {
    if (this.shown.state) this.shown.publish(false);
  }
}

export function LoadingHost({ controller }: { controller: LoadingController }) {
  const visible = useHolder(controller.shown);
  if (!visible) return null;
  return (
    <div
      class="loading-mask"
      data-testid="loading"
      aria-busy="true"
      onPointerDown={(e) => e.preventDefault()}
    >
      <div class="loading-box" role="progressbar" aria-label="加载中">
        <div class="loading-spinner" />
      </div>
    </div>
  );
}

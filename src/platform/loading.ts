/** The modal loading indicator: blocks touches without dimming. show and hide are idempotent. */
export interface Loading {
  show(): void;
  hide(): void;
  readonly visible: boolean;
}

/** A loading indicator that only remembers whether it is shown, and every change, for tests. */
export class FakeLoading implements Loading {
  visible = false;
  readonly changes: ('show' | 'hide')[] = [];
  show(): void {
    this.visible = true;
    this.changes.push('show');
  }
  hide(): void {
    this.visible = false;
    this.changes.push('hide');
  }
}

/** Short messages of the root's toast host; a new toast replaces the one on screen. */
export interface Toaster {
  show(text: string): void;
}

/** A toaster that records what it was asked to show, for tests. */
export class FakeToaster implements Toaster {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

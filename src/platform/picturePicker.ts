/** The system's picker for one picture: the camera or the gallery. */
export interface PicturePicker {
  /** Resolves with the picked picture, or null when the user backed out. Never rejects. */
  pick(): Promise<Blob | null>;
}

/**
 * A hidden file input that offers the camera first. A browser that reports no cancel event leaves the
 * promise open until the next pick, which settles it as backed out.
 */
export function createWebPicturePicker(doc: Document): PicturePicker {
  let settleOpen: ((picked: Blob | null) => void) | undefined;
  return {
    pick() {
      settleOpen?.(null);
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.setAttribute('capture', 'environment');
        input.hidden = true;
        const settle = (picked: Blob | null): void => {
          settleOpen = undefined;
          input.remove();
          resolve(picked);
        };
        settleOpen = settle;
        input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => settle(null), { once: true });
        doc.body.append(input);
        input.click();
      });
    },
  };
}

/** A picker that hands out `next` (null: backed out) and counts its picks, for tests. */
export class FakePicturePicker implements PicturePicker {
  next: Blob | null = null;
  picks = 0;

  pick(): Promise<Blob | null> {
    this.picks += 1;
    return Promise.resolve(this.next);
  }
}

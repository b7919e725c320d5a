import type { SystemClipboard } from './clipboard';

/** How a share request ended: the sheet took it, the text was copied instead, the user backed out, or nothing worked. */
export type ShareResult = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system share sheet, for a plain text with no subject. */
export interface ShareSheet {
  /** Offers `text` to the share sheet, or copies it where there is none. Never rejects. */
  shareText(text: string): Promise<ShareResult>;
}

/** navigator.share, bound to its navigator. */
export type NativeShare = (data: ShareData) => Promise<void>;

/** The Web Share API of the browser, with `nav` defaulting to the page's navigator. */
export function browserShare(
  nav: Partial<Pick<Navigator, 'share'>> = globalThis.navigator,
): NativeShare | undefined {
  const share = nav.share;
  return share ? (data) => share.call(nav, data) : undefined;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError';
}

/** The Web Share API where the browser has one, else the clipboard. */
export function createWebShareSheet(share: NativeShare | undefined, clipboard: SystemClipboard): ShareSheet {
  return {
    async shareText(text) {
      if (share) {
        try {
          await share({ text });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
          // NotAllowedError (the tap's user activation was spent while we waited) or a sheet that
          // cannot take text: the user still gets the text, from the clipboard
        }
      }
      return (await clipboard.setText(text)) ? 'copied' : 'failed';
    },
  };
}

/** A share sheet that records the texts and answers `result`, for tests. */
export class FakeShareSheet implements ShareSheet {
  readonly texts: string[] = [];
  result: ShareResult = 'shared';

  shareText(text: string): Promise<ShareResult> {
    this.texts.push(text);
    return Promise.resolve(this.result);
  }
}

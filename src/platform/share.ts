import type { SystemClipboard } from './clipboard';

/** How a share request ended: the sheet took it, the text was copied instead, the user backed out, or nothing worked. */
export type ShareResult = 'shared' | 'copied' | 'cancelled' | 'failed';

/** A file to hand on: its name, media type and bytes. */
export interface ShareFile {
  readonly name: string;
  readonly type: string;
  readonly parts: readonly BlobPart[];
}

/** How handing on a file ended: the sheet took it, it was saved as a download, the user backed out, or it failed. */
export type FileShareResult = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/** The system share sheet, for a plain text with no subject, or a file. */
export interface ShareSheet {
  /** Offers `text` to the share sheet, or copies it where there is none. Never rejects. */
  shareText(text: string): Promise<ShareResult>;
  /** Offers a file to the share sheet where it takes files, else saves it as a download. Never rejects. */
  shareFile(file: ShareFile): Promise<FileShareResult>;
}

/** Saves a file as the browser's download. */
export type Download = (blob: Blob, name: string) => void;

/** A download through a link to the file's object address, on `doc`. */
export function browserDownload(doc: Document = globalThis.document): Download {
  return (blob, name) => {
    const url = URL.createObjectURL(blob);
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    doc.body.append(link);
    link.click();
    link.remove();
    // the download has taken the bytes once the click's task is over
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  };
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

/** Whether the browser's share sheet takes these files (navigator.canShare), bound to its navigator. */
export type CanShare = (data: ShareData) => boolean;

export function browserCanShare(
  nav: Partial<Pick<Navigator, 'canShare'>> = globalThis.navigator,
): CanShare | undefined {
  const can = nav.canShare;
  return can ? (data) => can.call(nav, data) : undefined;
}

/** The Web Share API where the browser has one, else the clipboard; files where it takes them, else a download. */
export function createWebShareSheet(
  share: NativeShare | undefined,
  clipboard: SystemClipboard,
  files?: { readonly canShare: CanShare | undefined; readonly download: Download },
): ShareSheet {
  return {
    async shareFile(file) {
      if (files === undefined) return 'failed';
      const blob = new Blob(file.parts as BlobPart[], { type: file.type });
      if (share && files.canShare) {
        const data = { files: [new File([blob], file.name, { type: file.type })] };
        if (files.canShare(data)) {
          try {
            await share(data);
            return 'shared';
          } catch (error) {
            if (isAbort(error)) return 'cancelled';
            // a spent user activation: the download below still works
          }
        }
      }
      try {
        files.download(blob, file.name);
        return 'downloaded';
      } catch {
        return 'failed';
      }
    },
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
  readonly files: ShareFile[] = [];
  result: ShareResult = 'shared';
  fileResult: FileShareResult = 'downloaded';

  shareFile(file: ShareFile): Promise<FileShareResult> {
    this.files.push(file);
    return Promise.resolve(this.fileResult);
  }

  shareText(text: string): Promise<ShareResult> {
    this.texts.push(text);
    return Promise.resolve(this.result);
  }
}

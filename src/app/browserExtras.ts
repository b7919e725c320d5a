// The browser services no screen of the launch or of home uses: fetched once the page has loaded.
import { createWebClipboard } from '../platform/clipboard';
import { createWebPicturePicker } from '../platform/picturePicker';
import { browserCanShare, browserDownload, browserShare, createWebShareSheet } from '../platform/share';
import { createBrowserUrlLauncher } from '../platform/urlLauncher';
import type { PlatformServices } from '../services/services';
import { describePermissions } from './permissionText';

export type BrowserExtras = Pick<PlatformServices, 'clipboard' | 'share' | 'urls' | 'pictures'> & {
  /** The permission page's text: one line per permission. */
  readonly describePermissions: typeof describePermissions;
};

export function createBrowserExtras(): BrowserExtras {
  const clipboard = createWebClipboard({ clipboard: navigator.clipboard, document });
  return {
    clipboard,
    share: createWebShareSheet(browserShare(), clipboard, {
      canShare: browserCanShare(),
      download: browserDownload(),
    }),
    urls: createBrowserUrlLauncher(),
    pictures: createWebPicturePicker(document),
    describePermissions,
  };
}

import { settings } from '../settings';
import type { DebugLog } from '../platform/debugLog';
import { createFetchHttp } from '../platform/http';
import { createBrowserNativeChannel } from '../platform/nativeChannel';
import { createBrowserQuickActions } from '../platform/quickActions';
import { createCryptoRandom } from '../platform/random';
import { createWebResume } from '../platform/resume';
import { createWebSpeech } from '../platform/speech';
import type { Toaster } from '../platform/toast';
import { browserPopupHost, createWebQqSdk, createWebWeChatSdk } from '../platform/webSocial';
import type { PlatformServices } from '../services/services';
import type { BrowserExtras } from './browserExtras';

/** "1.2.3" → 10203: an increasing whole number for every release. */
export function versionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version
    .split(/[.+-]/)
    .map((part) => Number.parseInt(part, 10) || 0);
  return major * 10_000 + minor * 100 + patch;
}

/** The browser's implementations of the platform services. Reads the launch URL: build it before the history binding. */
export function createBrowserPlatform(log: DebugLog, toast: Toaster): PlatformServices {
  const popups = browserPopupHost(window);
  // called at once where the code is in (it is fetched after the page has loaded), so a tap's user
  // activation reaches the clipboard, the share sheet, a new window or the file picker unspent
  let extras: BrowserExtras | undefined;
  let pending: Promise<BrowserExtras> | undefined;
  const withExtras = <T>(run: (loaded: BrowserExtras) => Promise<T>, failed: T): Promise<T> => {
    if (extras !== undefined) return run(extras);
    pending ??= import('./browserExtras').then((m) => (extras = m.createBrowserExtras()));
    pending.catch(() => (pending = undefined));
    return pending.then(run, () => failed);
  };
  const prefetch = (): void => void withExtras(() => Promise.resolve(), undefined);
  if (document.readyState === 'complete') setTimeout(prefetch, 0);
  else window.addEventListener('load', prefetch, { once: true });
  return {
    http: createFetchHttp(),
    clipboard: { setText: (text) => withExtras((e) => e.clipboard.setText(text), false) },
    share: {
      shareText: (text) => withExtras((e) => e.share.shareText(text), 'failed'),
      shareFile: (file) => withExtras((e) => e.share.shareFile(file), 'failed'),
    },
    urls: { open: (url, mode) => withExtras((e) => e.urls.open(url, mode), false) },
    quickActions: createBrowserQuickActions(log),
    native: createBrowserNativeChannel({
      packName: settings.packName,
      versionName: __APP_VERSION__,
      versionCode: versionCode(__APP_VERSION__),
      // the page's words for them come with the extras
      showPermissions: (states) =>
        void withExtras((e) => Promise.resolve(toast.show(e.describePermissions(states))), undefined),
      report: log,
    }),
    random: createCryptoRandom(),
    // the local server's authorisation pages stand in for the two apps; a native shell binds the real SDKs
    wechat: createWebWeChatSdk(popups, settings.wechatOAuthHost),
    qq: createWebQqSdk(popups, settings.qqAuthorizeUrl),
    resume: createWebResume(window, document),
    pictures: { pick: () => withExtras((e) => e.pictures.pick(), null) },
    speech: createWebSpeech({
      synth: 'speechSynthesis' in window ? window.speechSynthesis : undefined,
      Utterance: 'SpeechSynthesisUtterance' in window ? window.SpeechSynthesisUtterance : undefined,
    }),
  };
}

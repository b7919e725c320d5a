import type { SdkRequestOutcome } from '../platform/social';
import { launchTarget, type UrlLauncher } from '../platform/urlLauncher';

/** What a promotion's target needs of the platform. */
export interface PromotionTargetServices {
  readonly urls: UrlLauncher;
  readonly wechat: { launchMiniProgram(userName: string, path: string): SdkRequestOutcome };
}

/** A WeChat mini program named by the "[mini=…]…[/mini]" markup. */
export interface MiniProgramRef {
  readonly userName: string;
  readonly path: string;
}

// the user name may span lines, the path may not; both stop at the first closing bracket that fits
const miniMarkup = /\[mini=([\s\S]*?)\](.*?)\[\/mini]/;

/** The first mini-program reference in `text`, or null when it holds none. */
export function parseMiniProgram(text: string): MiniProgramRef | null {
  const match = miniMarkup.exec(text);
  if (match === null) return null;
  return { userName: match[1] ?? '', path: match[2] ?? '' };
}

/**
 * Acts on a promotion's target: 4 launches the mini program of the markup, 3 opens the address in another
 * application, anything else opens it the default way. Nothing is reported back; an address outside the
 * launcher's allow-list (a script, data, blob or file address, or no address at all) is not handed on.
 */
export function openPromotionTarget(
  platform: PromotionTargetServices,
  targetType: number,
  targetUrl: string,
): void {
  if (targetType === 4) {
    const mini = parseMiniProgram(targetUrl);
    if (mini !== null) platform.wechat.launchMiniProgram(mini.userName, mini.path);
    return;
  }
  if (launchTarget(targetUrl) === null) return;
  void platform.urls.open(targetUrl, targetType === 3 ? 'outside' : 'default').catch(() => undefined);
}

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

const open = '[mini=';
const close = '[/mini]';

/** Where the next line terminator (which a path may not hold) is at or after `from`, or -1. */
function nextLineBreak(text: string, from: number): number {
  for (let i = from; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13 || c === 0x2028 || c === 0x2029) return i;
  }
  return -1;
}

/**
 * The first mini-program reference in `text`, or null when it holds none. The user name may span lines and
 * hold "]", the path may not span lines; each is the shortest that fits, the first opening tag wins. One pass:
 * a name that fits after a later opening tag would fit after the first one too.
 */
export function parseMiniProgram(text: string): MiniProgramRef | null {
  const start = text.indexOf(open);
  if (start < 0) return null;
  const nameStart = start + open.length;
  let closing = -1;
  let lineBreak = -1;
  for (let end = text.indexOf(']', nameStart); end >= 0; end = text.indexOf(']', end + 1)) {
    const pathStart = end + 1;
    if (closing < pathStart) {
      closing = text.indexOf(close, pathStart);
      if (closing < 0) return null;
    }
    if (lineBreak !== -2 && lineBreak < pathStart) {
      lineBreak = nextLineBreak(text, pathStart);
      // none left: -2 keeps the scan from looking again
      if (lineBreak < 0) lineBreak = -2;
    }
    if (lineBreak === -2 || lineBreak >= closing) {
      return { userName: text.slice(nameStart, end), path: text.slice(pathStart, closing) };
    }
  }
  return null;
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

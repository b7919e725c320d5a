import type { RawSettings } from '../settings';

/**
 * What the app's page may do in the browser, as a Permissions-Policy: copying (clipboard-write) from its own
 * origin, every other powerful feature off, also for the frames it shows. Sharing (web-share) keeps its
 * default, its own origin: naming it makes browsers without it warn on every load. So does reading the
 * clipboard (the browser still asks the person): the journeys read back what a copy wrote.
 */
export const appPermissionsPolicy = [
  'accelerometer=()',
  'autoplay=()',
  'camera=()',
  'clipboard-write=(self)',
  'display-capture=()',
  'encrypted-media=()',
  'fullscreen=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
].join(', ');

/** The server's own pages (agreements, promotions, the WeChat and QQ pages): every powerful feature off, the clipboard too. */
export const pagePermissionsPolicy = appPermissionsPolicy.replace(
  'clipboard-write=(self)',
  'clipboard-write=()',
);

/** The origin of an absolute http(s) address; null for a relative one, which the page resolves on its own. */
function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function sources(first: readonly string[], addresses: readonly string[]): string {
  const origins = addresses.map(originOf).filter((origin): origin is string => origin !== null);
  return [...new Set([...first, ...origins])].join(' ');
}

/**
 * The Content-Security-Policy of the app's page, from the settings it was built with. The backend's
 * address is known only after discovery: this server's discovery record names the origin the request
 * came in on, so 'self' covers it; `imageOrigins` are where promotion pictures may come from besides here.
 */
export function appContentPolicy(settings: RawSettings, imageOrigins: readonly string[]): string {
  const connect = [
    settings.discoveryUrlA,
    settings.discoveryUrlB,
    settings.translateServiceBase,
    settings.wechatOAuthHost,
  ];
  return [
    "default-src 'self'",
    // the photo input's text recognition compiles WebAssembly
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    `img-src ${sources(["'self'", 'data:'], imageOrigins)}`,
    `connect-src ${sources(["'self'"], connect)}`,
    `frame-src ${sources(["'self'"], settings.agreementUrls)}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy headers of the app's page. */
export function appPolicyHeaders(
  settings: RawSettings,
  imageOrigins: readonly string[],
): Readonly<Record<string, string>> {
  return {
    'content-security-policy': appContentPolicy(settings, imageOrigins),
    'permissions-policy': appPermissionsPolicy,
  };
}

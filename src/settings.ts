import raw from 'virtual:app-settings';
import type { RawSettings } from './settingsSchema';

/** The build-time settings with every address made absolute. */
export type Settings = RawSettings;

const addressKeys = [
  'discoveryUrlA',
  'discoveryUrlB',
  'translateServiceBase',
  'wechatOAuthHost',
  'qqAuthorizeUrl',
] as const;

/** Resolves relative addresses against the page's origin, so one settings file serves any host. */
export function resolveSettings(input: RawSettings, origin: string): Settings {
  const absolute = (address: string): string => new URL(address, origin).href.replace(/\/$/, '');
  const resolved: Record<string, unknown> = { ...input };
  for (const key of addressKeys) resolved[key] = absolute(input[key]);
  resolved['agreementUrls'] = Object.freeze(input.agreementUrls.map((url) => new URL(url, origin).href));
  resolved['smsSignLabels'] = Object.freeze([...input.smsSignLabels]);
  return Object.freeze(resolved) as unknown as Settings;
}

const pageOrigin = typeof location === 'undefined' ? 'http://localhost' : location.origin;

export const settings: Settings = resolveSettings(raw as RawSettings, pageOrigin);

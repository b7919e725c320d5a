import { describe, expect, it } from 'vitest';
import { validateSettings } from './settingsSchema';
import { resolveSettings } from './settings';
import localFile from '../settings/local.json';

const local: Record<string, unknown> = { ...localFile };
const without = (key: string): Record<string, unknown> =>
  Object.fromEntries(Object.entries(local).filter(([k]) => k !== key));

describe('settings file', () => {
  it('accepts the local settings', () => {
    expect(validateSettings(local).packName).toBe(local['packName']);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a 31-character key', { ...local, requestKey: 'x'.repeat(31) }, /"requestKey" must be exactly 32 ASCII/],
    ['a non-ASCII key', { ...local, replyKey: '密'.repeat(32) }, /"replyKey" must be exactly 32 ASCII/],
    ['a 17-character IV', { ...local, replyIv: 'y'.repeat(17) }, /"replyIv" must be exactly 16/],
    ['a missing key', without('discoveryUrlB'), /"discoveryUrlB" is missing/],
    ['an unknown key', { ...local, serverPassword: 'x' }, /"serverPassword" is not a known setting/],
    [
      'three signature labels',
      { ...local, smsSignLabels: ['a', 'b', 'c'] },
      /"smsSignLabels" must be an array of 4/,
    ],
    ['a text for the debug switch', { ...local, debugLog: 'yes' }, /"debugLog" must be true or false/],
    [
      'an empty address',
      { ...local, translateServiceBase: '' },
      /"translateServiceBase" must be a non-empty/,
    ],
    ['no QQ authorisation page', without('qqAuthorizeUrl'), /"qqAuthorizeUrl" is missing/],
    [
      'a numeric QQ authorisation page',
      { ...local, qqAuthorizeUrl: 7 },
      /"qqAuthorizeUrl" must be a non-empty/,
    ],
  ])('refuses %s, naming the key', (_case, input, message) => {
    expect(() => validateSettings(input)).toThrow(message);
  });

  it('resolves relative addresses against the page origin and freezes the result', () => {
    const resolved = resolveSettings(validateSettings(local), 'http://10.0.0.2:8787');
    expect(resolved.translateServiceBase).toBe('http://10.0.0.2:8787/translate');
    expect(resolved.agreementUrls[0]).toBe('http://10.0.0.2:8787/agreements/user.html');
    expect(resolved.qqAuthorizeUrl).toBe('http://10.0.0.2:8787/qq/authorize');
    const absolute = resolveSettings(
      validateSettings({ ...local, wechatOAuthHost: 'https://wx.example.com/' }),
      'http://x',
    );
    expect(absolute.wechatOAuthHost).toBe('https://wx.example.com');
    expect(Object.isFrozen(resolved)).toBe(true);
  });
});

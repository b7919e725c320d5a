import { describe, expect, it, vi } from 'vitest';
import { createWebUrlLauncher, launchTarget, type LaunchMode, type WebUrlLauncherDeps } from './urlLauncher';

describe('launchTarget', () => {
  it.each([
    ['https://example.com/a?b=c#d', 'web', 'https://example.com/a?b=c#d'],
    ['HTTP://Example.COM', 'web', 'http://example.com/'],
    ['  https://example.com/x \n', 'web', 'https://example.com/x'],
    ['mailto:help@example.com', 'system', 'mailto:help@example.com'],
    ['TEL:10086', 'system', 'tel:10086'],
    ['sms:10086?body=hi', 'system', 'sms:10086?body=hi'],
    ['weixin://dl/scan', 'system', 'weixin://dl/scan'],
    ['mqq://im/chat?chat_type=wpa&uin=10000', 'system', 'mqq://im/chat?chat_type=wpa&uin=10000'],
  ])('lets %j through as %s', (url, kind, href) => {
    expect(launchTarget(url)).toEqual({ kind, href });
  });

  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'java\nscr\ript:alert(1)',
    '\u0000\u001fjavascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://example.com/2f1c3e4a',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'intent://scan#Intent;scheme=weixin;end',
    'ftp://example.com/',
    'ｊavascript:alert(1)',
    '/relative/path',
    '//example.com/x',
    'https://',
    'not a url',
    '',
  ])('never opens %j', (url) => {
    expect(launchTarget(url)).toBeNull();
  });
});

function setup(extra: Partial<WebUrlLauncherDeps> = {}) {
  const openWindow = vi.fn<WebUrlLauncherDeps['openWindow']>(() => null);
  const assign = vi.fn<WebUrlLauncherDeps['assign']>();
  const launcher = createWebUrlLauncher({ openWindow, assign, ...extra });
  return { launcher, openWindow, assign };
}

describe('createWebUrlLauncher', () => {
  it('opens a web address in a new browsing context without an opener by default', async () => {
    const { launcher, openWindow, assign } = setup();
    // window.open with noopener answers null even on success
    await expect(launcher.open('https://example.com/offer', 'default')).resolves.toBe(true);
    expect(openWindow.mock.calls).toEqual([['https://example.com/offer', '_blank', 'noopener']]);
    expect(assign).not.toHaveBeenCalled();
  });

  it('gives a web address to the in-app view when one is supplied, and reports its answer', async () => {
    const openInApp = vi.fn(() => Promise.resolve(false));
    const { launcher, openWindow } = setup({ openInApp });
    await expect(launcher.open('https://example.com/offer', 'default')).resolves.toBe(false);
    expect(openInApp).toHaveBeenCalledWith('https://example.com/offer');
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('opens a web address outside with neither opener nor referrer', async () => {
    const openInApp = vi.fn(() => true);
    const { launcher, openWindow } = setup({ openInApp });
    await expect(launcher.open('https://example.com/offer', 'outside')).resolves.toBe(true);
    expect(openWindow.mock.calls).toEqual([['https://example.com/offer', '_blank', 'noopener,noreferrer']]);
    expect(openInApp).not.toHaveBeenCalled();
  });

  it.each<LaunchMode>(['default', 'outside'])(
    'hands an allowed app scheme to the system in %s mode',
    async (mode) => {
      const { launcher, openWindow, assign } = setup();
      await expect(launcher.open('WEIXIN://dl/scan', mode)).resolves.toBe(true);
      expect(assign.mock.calls).toEqual([['weixin://dl/scan']]);
      expect(openWindow).not.toHaveBeenCalled();
    },
  );

  it.each<LaunchMode>(['default', 'outside'])(
    'touches nothing for a refused address in %s mode',
    async (mode) => {
      const openInApp = vi.fn(() => true);
      const { launcher, openWindow, assign } = setup({ openInApp });
      await expect(launcher.open(' java\tscript:alert(1)', mode)).resolves.toBe(false);
      expect(openWindow).not.toHaveBeenCalled();
      expect(assign).not.toHaveBeenCalled();
      expect(openInApp).not.toHaveBeenCalled();
    },
  );

  const blocked = (): never => {
    throw new Error('blocked');
  };
  it.each([
    ['window.open throws', 'https://example.com', 'outside', { openWindow: blocked }],
    [
      'the in-app view rejects',
      'https://example.com',
      'default',
      { openInApp: () => Promise.reject(new Error('gone')) },
    ],
    ['location.assign throws', 'tel:10086', 'default', { assign: blocked }],
  ] as const)('answers false when %s', async (_, url, mode, extra) => {
    const { launcher } = setup(extra);
    await expect(launcher.open(url, mode)).resolves.toBe(false);
  });
});

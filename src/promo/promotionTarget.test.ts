import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeWeChatSdk } from '../platform/social';
import { FakeUrlLauncher } from '../platform/urlLauncher';
import { openPromotionTarget, parseMiniProgram } from './promotionTarget';

function platform() {
  return { urls: new FakeUrlLauncher(), wechat: new FakeWeChatSdk() };
}

describe('parseMiniProgram', () => {
  it.each([
    ['no markup', 'https://example.com/page', null],
    [
      'name and path',
      '[mini=gh_abc]pages/index?from=app[/mini]',
      { userName: 'gh_abc', path: 'pages/index?from=app' },
    ],
    ['no path', '[mini=gh_abc][/mini]', { userName: 'gh_abc', path: '' }],
    ['text around it', '快来看看 [mini=gh_abc]pages/a[/mini] 吧', { userName: 'gh_abc', path: 'pages/a' }],
    ['line breaks in the name', '[mini=gh_\nab\r\nc]p[/mini]', { userName: 'gh_\nab\r\nc', path: 'p' }],
    ['a line break in the path', '[mini=gh_abc]pages/\nindex[/mini]', null],
    ['the first of two', '[mini=one]a[/mini][mini=two]b[/mini]', { userName: 'one', path: 'a' }],
    ['an empty name', '[mini=]pages/a[/mini]', { userName: '', path: 'pages/a' }],
    ['capital tags', '[MINI=gh_abc]p[/MINI]', null],
    ['no closing tag', '[mini=gh_abc]pages/a', null],
  ])('%s', (_case, text, expected) => {
    expect(parseMiniProgram(text)).toEqual(expected);
  });

  it('finds the same first reference as the markup pattern read literally', () => {
    const pattern = /\[mini=([\s\S]*?)\](.*?)\[\/mini]/;
    const piece = fc.constantFrom(
      '[mini=',
      '[/mini]',
      ']',
      '[',
      'a',
      'gh',
      '\n',
      '\r',
      '\u2028',
      ' ',
      '=',
      '/',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
        const text = pieces.join('');
        const match = pattern.exec(text);
        expect(parseMiniProgram(text)).toEqual(
          match === null ? null : { userName: match[1] ?? '', path: match[2] ?? '' },
        );
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['an unclosed name', (n: number) => `[mini=${']'.repeat(n)}`],
    ['names that never close', (n: number) => '[mini='.repeat(n / 6)],
    ['paths broken by lines', (n: number) => `[mini=${']\n'.repeat(n / 2)}[/mini]`],
  ])('answers 100 KB of %s within 5 ms', (_case, build) => {
    const text = build(100_000);
    expect(parseMiniProgram(text)).toBeNull();
    // the best of a few runs: a loaded test machine may pause one, a backtracking scan takes seconds each
    let best = Infinity;
    for (let run = 0; run < 5; run += 1) {
      const started = performance.now();
      parseMiniProgram(text);
      best = Math.min(best, performance.now() - started);
    }
    expect(best).toBeLessThan(5);
  });
});

describe('openPromotionTarget', () => {
  it('launches the mini program of type 4 through the WeChat SDK, and nothing without the markup', () => {
    const p = platform();
    openPromotionTarget(p, 4, 'x[mini=gh_abc]pages/index[/mini]y');
    openPromotionTarget(p, 4, 'https://example.com/');
    expect(p.wechat.calls).toEqual([{ op: 'launchMiniProgram', userName: 'gh_abc', path: 'pages/index' }]);
    expect(p.urls.opened).toEqual([]);
  });

  it.each([
    [3, 'outside'],
    [1, 'default'],
    [2, 'default'],
    [0, 'default'],
    [-7, 'default'],
  ] as const)('type %i opens the address in the %s mode', (type, mode) => {
    const p = platform();
    openPromotionTarget(p, type, 'https://example.com/offer');
    expect(p.urls.opened).toEqual([{ url: 'https://example.com/offer', mode }]);
    expect(p.wechat.calls).toEqual([]);
  });

  it('hands the allowed app schemes on as well', () => {
    const p = platform();
    openPromotionTarget(p, 1, 'weixin://dl/scan');
    openPromotionTarget(p, 3, 'mailto:vip@example.com');
    expect(p.urls.opened.map((o) => o.url)).toEqual(['weixin://dl/scan', 'mailto:vip@example.com']);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(document.cookie)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://example.com/2f1c3e4a',
    'file:///etc/passwd',
    '[mini=gh_abc]p[/mini]',
    '/promo/page/vip.html',
    '',
  ])('never hands %j to the launcher, whatever the type', (url) => {
    const p = platform();
    for (const type of [0, 1, 2, 3]) openPromotionTarget(p, type, url);
    expect(p.urls.opened).toEqual([]);
  });

  it('drops a launcher that fails', async () => {
    const p = platform();
    p.urls.result = false;
    const failing = { ...p, urls: { open: () => Promise.reject(new Error('no browser')) } };
    expect(() => openPromotionTarget(failing, 1, 'https://example.com/')).not.toThrow();
    openPromotionTarget(p, 1, 'https://example.com/');
    await Promise.resolve();
    expect(p.urls.opened).toHaveLength(1);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from './clipboard';
import { browserShare, createWebShareSheet, type NativeShare } from './share';

const text = '温故而知新，可以为师矣。';

function setup(share: NativeShare | undefined, clipboardFails = false) {
  const clipboard = new FakeClipboard();
  clipboard.fail = clipboardFails;
  return { clipboard, sheet: createWebShareSheet(share, clipboard) };
}

describe('createWebShareSheet', () => {
  it('hands the text alone, with no title or address, to the share sheet', async () => {
    const share = vi.fn<NativeShare>(() => Promise.resolve());
    const { sheet, clipboard } = setup(share);
    await expect(sheet.shareText(text)).resolves.toBe('shared');
    expect(share.mock.calls).toEqual([[{ text }]]);
    expect(clipboard.texts).toEqual([]);
  });

  it('takes a dismissed sheet as cancelled and copies nothing', async () => {
    const { sheet, clipboard } = setup(() =>
      Promise.reject(new DOMException('Share canceled', 'AbortError')),
    );
    await expect(sheet.shareText(text)).resolves.toBe('cancelled');
    expect(clipboard.texts).toEqual([]);
  });

  it.each([
    ['the browser has no share sheet', undefined],
    [
      'the sheet refuses without user activation',
      () => Promise.reject(new DOMException('', 'NotAllowedError')),
    ],
    ['the sheet cannot take the data', () => Promise.reject(new TypeError('unsupported'))],
  ])('copies the text instead when %s', async (_, share: NativeShare | undefined) => {
    const { sheet, clipboard } = setup(share);
    await expect(sheet.shareText(text)).resolves.toBe('copied');
    expect(clipboard.texts).toEqual([text]);
  });

  it('fails when neither the sheet nor the clipboard takes the text', async () => {
    const { sheet } = setup(() => Promise.reject(new DOMException('', 'NotAllowedError')), true);
    await expect(sheet.shareText(text)).resolves.toBe('failed');
  });
});

describe('browserShare', () => {
  it('calls share on its navigator, which the browser insists on', async () => {
    const nav = {
      share(this: unknown, _data?: ShareData): Promise<void> {
        return this === nav ? Promise.resolve() : Promise.reject(new TypeError('Illegal invocation'));
      },
    };
    await expect(browserShare(nav)?.({ text })).resolves.toBeUndefined();
    expect(browserShare({})).toBeUndefined();
  });
});

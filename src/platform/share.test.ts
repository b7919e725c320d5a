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

describe('shareFile', () => {
  const file = { name: '砚池-历史记录-2026-12-20.json', type: 'application/json', parts: ['[]'] };

  function files(canShare: boolean, share: NativeShare | undefined) {
    const downloads: [Blob, string][] = [];
    const sheet = createWebShareSheet(share, new FakeClipboard(), {
      canShare: () => canShare,
      download: (blob, name) => downloads.push([blob, name]),
    });
    return { sheet, downloads };
  }

  it('hands the file to a share sheet that takes files', async () => {
    const share = vi.fn<NativeShare>(() => Promise.resolve());
    const { sheet, downloads } = files(true, share);
    await expect(sheet.shareFile(file)).resolves.toBe('shared');
    const shared = share.mock.calls[0]?.[0].files?.[0];
    expect(shared?.name).toBe(file.name);
    expect(await shared?.text()).toBe('[]');
    expect(downloads).toEqual([]);
  });

  it.each([
    ['a sheet that takes no files', false, () => Promise.resolve()],
    ['no share sheet', true, undefined],
    ['a sheet that failed', true, () => Promise.reject(new DOMException('no activation', 'NotAllowedError'))],
  ])('with %s, saves a download', async (_name, canShare, share) => {
    const { sheet, downloads } = files(canShare, share);
    await expect(sheet.shareFile(file)).resolves.toBe('downloaded');
    expect(downloads.map(([, name]) => name)).toEqual([file.name]);
    expect(await downloads[0]?.[0].text()).toBe('[]');
  });

  it('takes a dismissed sheet as cancelled, with no download', async () => {
    const { sheet, downloads } = files(true, () => Promise.reject(new DOMException('', 'AbortError')));
    await expect(sheet.shareFile(file)).resolves.toBe('cancelled');
    expect(downloads).toEqual([]);
  });
});

import { act, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { bootApp } from '../test/appHarness';
import { unreadableMessage } from '../ocr/RecognizeScreen';

async function openTranslate() {
  const app = bootApp({ clock: new FakeClock(), route: ['/YmTranslatePage', false] });
  await app.services.store;
  await screen.findByRole('button', { name: '拍照识字' });
  const field = screen.getByRole<HTMLTextAreaElement>('textbox');
  field.value = '原文';
  return { app, field };
}

describe('拍照识字 on the translate screen', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('does nothing when the user backs out of the picker', async () => {
    const { app, field } = await openTranslate();
    act(() => screen.getByRole('button', { name: '拍照识字' }).click());
    await waitFor(() => expect(app.platform.pictures.picks).toBe(1));
    expect(app.names()).toEqual(['/YmTranslatePage']);
    expect(field.value).toBe('原文');
  });

  it.each([
    ['an empty file', new Blob([])],
    ['a file that is no picture', new Blob(['not a picture'], { type: 'image/jpeg' })],
  ])('goes back with a toast and the input unchanged for %s', async (_, picture) => {
    vi.stubGlobal('createImageBitmap', () =>
      Promise.reject(new DOMException('undecodable', 'InvalidStateError')),
    );
    const { app, field } = await openTranslate();
    app.platform.pictures.next = picture;
    act(() => screen.getByRole('button', { name: '拍照识字' }).click());
    await waitFor(() => expect(app.toasts).toContain(unreadableMessage));
    await waitFor(() => expect(app.names()).toEqual(['/YmTranslatePage']));
    expect(field.value).toBe('原文');
  });

  it('puts the text the recognition screen closes with into the input, in place of what was there', async () => {
    // the picture is still decoding when the screen closes
    vi.stubGlobal('createImageBitmap', () => new Promise(() => undefined));
    const { app, field } = await openTranslate();
    app.platform.pictures.next = new Blob(['picture'], { type: 'image/png' });
    act(() => screen.getByRole('button', { name: '拍照识字' }).click());
    await screen.findByRole('heading', { name: '拍照识字' });
    expect(app.names()).toEqual(['/YmTranslatePage', '/YmPhotoRecognizePage']);
    act(() => void app.services.nav.pop('晋太元中，\n武陵人捕鱼为业。'));
    await waitFor(() => expect(field.value).toBe('晋太元中，\n武陵人捕鱼为业。'));
    expect(field.selectionStart).toBe(field.value.length);
  });

  it('leaves the input as it was when the screen is cancelled', async () => {
    vi.stubGlobal('createImageBitmap', () => new Promise(() => undefined));
    const { app, field } = await openTranslate();
    app.platform.pictures.next = new Blob(['picture'], { type: 'image/png' });
    act(() => screen.getByRole('button', { name: '拍照识字' }).click());
    await screen.findByRole('heading', { name: '拍照识字' });
    act(() => screen.getByRole('button', { name: '取消' }).click());
    await waitFor(() => expect(app.names()).toEqual(['/YmTranslatePage']));
    expect(field.value).toBe('原文');
  });
});

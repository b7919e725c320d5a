import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { bootApp } from '../test/appHarness';

const tokenReply = { status: 200, text: JSON.stringify({ access_token: '24.t' }) };
const translated = (dst: string) => ({
  status: 200,
  text: JSON.stringify({ result: { from: 'wyw', to: 'zh', trans_result: [{ src: 's', dst }] } }),
});

async function open(toClassical: boolean) {
  const app = bootApp({ clock: new FakeClock(), route: ['/YmTranslatePage', toClassical] });
  await app.services.store;
  await screen.findByRole('button', { name: '翻译' });
  return app;
}

function field(): HTMLTextAreaElement {
  return screen.getByRole<HTMLTextAreaElement>('textbox');
}

async function translate(app: Awaited<ReturnType<typeof open>>, text: string): Promise<void> {
  const before = app.platform.http.requests.length;
  fireEvent.input(field(), { target: { value: text } });
  act(() => screen.getByRole('button', { name: '翻译' }).click());
  await waitFor(() => expect(app.platform.http.requests.length).toBeGreaterThan(before));
  await waitFor(() => expect(app.services.loading.visible).toBe(false));
}

const favourite = () => screen.getByRole('button', { name: '收藏' });

async function tapAndSettle(app: Awaited<ReturnType<typeof open>>, button: HTMLElement): Promise<void> {
  act(() => button.click());
  await waitFor(() => expect(app.services.loading.visible).toBe(false));
}

describe('translate screen', () => {
  it.each([
    [true, '白话文->文言文', 'from=zh&to=wyw'],
    [false, '文言文->白话文', 'from=wyw&to=zh'],
  ])(
    'opened with %s is titled %s and translates %s, showing the answer',
    async (toClassical, title, pair) => {
      const app = await open(toClassical);
      expect(screen.getByRole('heading').textContent).toBe(title);
      // the field does not take the focus on opening
      expect(document.activeElement).not.toBe(field());
      app.platform.http.answer(tokenReply, translated('译文'));
      await translate(app, '  甲\n乙 \n');
      expect(app.platform.http.requests[1]?.url).toContain(`&q=${encodeURIComponent('甲 乙')}&${pair}`);
      expect(screen.getByRole('region').textContent).toBe('译文');
      expect(app.services.records.loadHistory()).toEqual([
        expect.objectContaining({ source: '甲\n乙', target: '译文' }),
      ]);
    },
  );

  it.each([
    [false, '学而时习之，不亦说乎'],
    [true, '学习并且时常温习'],
  ])(
    'with toClassical %s the source look-up waits until the result has painted',
    async (toClassical, input) => {
      // the finder's module compiled beforehand, so the wait below is the screen's alone
      await import('../sources/SourcePanel');
      const app = await open(toClassical);
      app.platform.http.answer(tokenReply, translated('学而时习之'));
      const sources = () => app.platform.http.requests.filter((r) => r.url.includes('/lib/sources/'));
      const region = screen.getByRole('region');
      let askedBeforeShown: number | undefined;
      const seen = new MutationObserver(() => {
        if (region.textContent !== '' && askedBeforeShown === undefined) askedBeforeShown = sources().length;
      });
      seen.observe(region, { childList: true, subtree: true, characterData: true });
      await translate(app, input);
      await waitFor(() => expect(region.textContent).toBe('学而时习之'));
      seen.disconnect();
      expect(askedBeforeShown).toBe(0);
      // then the library is asked, for the classical side
      await waitFor(() => expect(sources().length).toBeGreaterThan(0));
      expect(app.platform.http.requests.slice(0, 2).map((r) => r.url)).toEqual([
        expect.stringContaining('/oauth/'),
        expect.stringContaining('/texttrans/'),
      ]);
    },
  );

  it('trims an input of only spaces and line breaks to nothing and says the content may not be empty', async () => {
    const app = await open(true);
    fireEvent.input(field(), { target: { value: ' \n \n ' } });
    act(() => screen.getByRole('button', { name: '翻译' }).click());
    await waitFor(() => expect(app.toasts).toEqual(['内容不能为空']));
    expect(app.platform.http.requests).toEqual([]);
  });

  it('favourite: marks, unmarks, and loses its mark on a new result that the next tap keeps in front', async () => {
    const app = await open(false);
    const favourites = () => app.services.records.loadFavourites().map((r) => r.target);

    // before any translation the tap stores nothing
    await tapAndSettle(app, favourite());
    expect(favourite().getAttribute('aria-pressed')).toBe('false');
    expect(favourites()).toEqual([]);

    app.platform.http.answer(tokenReply, translated('一'), translated('二'));
    await translate(app, '壹');
    await tapAndSettle(app, favourite());
    expect(favourite().getAttribute('aria-pressed')).toBe('true');
    expect(favourite().querySelector('img')?.getAttribute('src')).toMatch(/icon_translate_collect_p\.png$/);
    expect(favourites()).toEqual(['一']);

    await tapAndSettle(app, favourite());
    expect(favourite().getAttribute('aria-pressed')).toBe('false');
    expect(favourites()).toEqual([]);

    await tapAndSettle(app, favourite());
    await translate(app, '贰');
    expect(favourite().getAttribute('aria-pressed')).toBe('false');
    expect(favourites()).toEqual(['一']);
    await tapAndSettle(app, favourite());
    expect(favourites()).toEqual(['二', '一']);
    expect(app.toasts).toEqual([]);
  });

  it('favourite: a store that cannot write leaves the mark off and says so', async () => {
    const app = await open(false);
    app.platform.http.answer(tokenReply, translated('一'));
    await translate(app, '壹');
    const store = await app.services.store;
    (store as unknown as { backend: { failWrites: boolean } }).backend.failWrites = true;
    await tapAndSettle(app, favourite());
    expect(favourite().getAttribute('aria-pressed')).toBe('false');
    expect(app.toasts).toEqual(['收藏失败，请重试']);
  });

  it('copy does nothing without a translation, and copies the shown one with a toast', async () => {
    const app = await open(true);
    act(() => screen.getByRole('button', { name: '复制' }).click());
    await Promise.resolve();
    expect(app.platform.clipboard.texts).toEqual([]);
    expect(app.toasts).toEqual([]);

    app.platform.http.answer(tokenReply, translated('学而时习之'));
    await translate(app, '学习');
    act(() => screen.getByRole('button', { name: '复制' }).click());
    await waitFor(() => expect(app.toasts).toEqual(['复制成功']));
    expect(app.platform.clipboard.texts).toEqual(['学而时习之']);
  });

  it.each([
    [300, 1],
    [600, 2],
  ])('share: two taps %d ms apart open the share sheet %d time(s)', async (gap, times) => {
    const app = await open(true);
    app.platform.http.answer(tokenReply, translated('分享之文'));
    await translate(app, '文');
    await tapAndSettle(app, screen.getByRole('button', { name: '分享' }));
    act(() => app.clock.advance(gap));
    await tapAndSettle(app, screen.getByRole('button', { name: '分享' }));
    expect(app.platform.share.texts).toEqual(Array<string>(times).fill('分享之文'));
  });

  it('share: says so when the text went to the clipboard instead of a share sheet', async () => {
    const app = await open(true);
    app.platform.share.result = 'copied';
    app.platform.http.answer(tokenReply, translated('文'));
    await translate(app, '文');
    await tapAndSettle(app, screen.getByRole('button', { name: '分享' }));
    expect(app.toasts).toEqual(['已复制译文，可粘贴到其他应用分享']);
  });

  it('clear empties the input and leaves the translation', async () => {
    const app = await open(true);
    app.platform.http.answer(tokenReply, translated('留'));
    await translate(app, '留下');
    act(() => screen.getByRole('button', { name: '清空输入' }).click());
    expect(field().value).toBe('');
    expect(screen.getByRole('region').textContent).toBe('留');
  });
});

describe('the 200-character limit', () => {
  const extB = '\u{20000}'; // 𠀀, one character in two UTF-16 units

  it('keeps the first 200 characters of a longer paste, an Extension B character whole', async () => {
    await open(false);
    const pasted = '之'.repeat(199) + extB + '乎'.repeat(100);
    fireEvent.input(field(), { target: { value: pasted } });
    expect(field().value).toBe('之'.repeat(199) + extB);
    expect(Array.from(field().value)).toHaveLength(200);
  });

  it('counts an Extension B character once, so 200 of them fit', async () => {
    await open(false);
    fireEvent.input(field(), { target: { value: extB.repeat(200) } });
    expect(field().value).toBe(extB.repeat(200));
    fireEvent.input(field(), { target: { value: extB.repeat(100) + '也' + extB.repeat(100) } });
    expect(field().value).toBe(extB.repeat(200));
  });
});

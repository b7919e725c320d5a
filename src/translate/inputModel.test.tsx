import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import type { SourceMatch } from '../sources/finder';
import { bootApp, type TestApp } from '../test/appHarness';
import type { FakeHttp } from '../platform/http';
import tableJson from '../glosses/glossTable.json';
import { InputModel, type InputOrigin } from '../text/inputModel';

// the library is not what is tested here: every look-up places the passage in one short work
const work = { c: '测试', t: '桃花源记', a: '陶渊明', d: '晋', p: ['晋太元中，武陵人捕鱼为业。'] };
const match: SourceMatch = {
  work,
  located: { coverage: 1, covered: 11, paragraphs: [0], marks: new Map([[0, [{ start: 0, end: 12 }]]]) },
  table: new Map(),
};
vi.mock('../sources/SourcePanel', async (original) => ({
  ...(await original<typeof import('../sources/SourcePanel')>()),
  lookUp: () => Promise.resolve(match),
}));

const tableReply = { status: 200, text: JSON.stringify(tableJson) };
const tokenReply = { status: 200, text: JSON.stringify({ access_token: '24.t' }) };
const translated = {
  status: 200,
  text: JSON.stringify({ result: { trans_result: [{ src: 's', dst: '译文' }] } }),
};

type App = TestApp<FakeHttp>;

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox');
const glossView = () => document.querySelector('.gloss-input-view');

async function openWithGlosses(text: string): Promise<App> {
  const app = bootApp({ clock: new FakeClock(), route: ['/YmTranslatePage', false] });
  await app.services.store;
  await screen.findByRole('button', { name: '翻译' });
  app.platform.http.answer(tableReply);
  fireEvent.input(field(), { target: { value: text } });
  act(() => screen.getByRole('button', { name: '释义' }).click());
  await waitFor(() => expect(glossView()?.textContent).toBe(text));
  return app;
}

describe('every way into the translate input reaches the views drawn from it', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('a recognised photo', async () => {
    vi.stubGlobal('createImageBitmap', () => new Promise(() => undefined));
    const app = await openWithGlosses('学而时习之');
    app.platform.pictures.next = new Blob(['picture'], { type: 'image/png' });
    act(() => screen.getByRole('button', { name: '拍照识字' }).click());
    await screen.findByRole('heading', { name: '拍照识字' });
    act(() => void app.services.nav.pop('温故而知新'));
    await waitFor(() => expect(field().value).toBe('温故而知新'));
    expect(glossView()?.textContent).toBe('温故而知新');
  });

  it('a recognised photo with 繁体 on comes in traditional characters, as typed text does once committed', async () => {
    vi.stubGlobal('createImageBitmap', () => new Promise(() => undefined));
    const app = await openWithGlosses('学而时习之');
    act(() => screen.getByRole('button', { name: '繁体' }).click());
    await waitFor(() => expect(field().value).toBe('學而時習之'));
    app.platform.pictures.next = new Blob(['picture'], { type: 'image/png' });
    act(() => screen.getByRole('button', { name: '拍照识字' }).click());
    await screen.findByRole('heading', { name: '拍照识字' });
    act(() => void app.services.nav.pop('温故而知新'));
    await waitFor(() => expect(field().value).toBe('溫故而知新'));
    expect(glossView()?.textContent).toBe('溫故而知新');
    // off again: back to the text as it came in
    act(() => screen.getByRole('button', { name: '繁体' }).click());
    await waitFor(() => expect(field().value).toBe('温故而知新'));
  });

  it('填入原文 from the source card', async () => {
    const app = await openWithGlosses('学而时习之');
    app.platform.http.answer(tokenReply, translated);
    act(() => screen.getByRole('button', { name: '翻译' }).click());
    const fill = await screen.findByRole('button', { name: '填入原文' });
    act(() => fill.click());
    await waitFor(() => expect(field().value).toBe('晋太元中，武陵人捕鱼为业。'));
    expect(glossView()?.textContent).toBe('晋太元中，武陵人捕鱼为业。');
  });
});

describe('the input model', () => {
  const long = '之'.repeat(199);

  it.each<[InputOrigin, string, string]>([
    // an edit is cut to the room the text before it left: what was there stays
    ['typing', '乎乎' + long, '乎' + long],
    ['typed', long + '乎乎', long + '乎'],
    // a text put in whole keeps its first characters
    ['filling', '乎乎' + long, '乎乎' + '之'.repeat(198)],
    ['recognition', '乎乎' + long, '乎乎' + '之'.repeat(198)],
  ])('holds a %s change to 200 characters', (origin, next, kept) => {
    const input = new InputModel();
    input.set(long, 'typing');
    expect(input.set(next, origin, origin === 'typing' ? 2 : undefined).text).toBe(kept);
    expect(input.text).toBe(kept);
  });

  it('publishes each change with where it came from', () => {
    const input = new InputModel();
    const seen: string[] = [];
    input.state.listen((s) => seen.push(`${s.origin}:${s.text}`));
    input.set('学', 'typing');
    input.set('學', 'conversion');
    input.set('', 'clearing');
    expect(seen).toEqual(['typing:学', 'conversion:學', 'clearing:']);
  });
});

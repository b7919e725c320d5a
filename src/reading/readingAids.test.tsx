import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import type { FakeHttp } from '../platform/http';
import { bootApp, type TestApp } from '../test/appHarness';
import { readingChoicesKey } from './choices';

const tokenReply = { status: 200, text: JSON.stringify({ access_token: '24.t' }) };
const translated = (dst: string) => ({
  status: 200,
  text: JSON.stringify({ result: { from: 'wyw', to: 'zh', trans_result: [{ src: 's', dst }] } }),
});
const zhVoice = { name: 'Tingting', lang: 'zh-CN' };

type App = TestApp<FakeHttp>;

async function open(toClassical: boolean, voices = [zhVoice]): Promise<App> {
  const app = bootApp({ clock: new FakeClock(), route: ['/YmTranslatePage', toClassical] });
  app.platform.speech.setVoices(voices);
  await app.services.store;
  await screen.findByRole('button', { name: '翻译' });
  return app;
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox');
const result = () => screen.getByRole('region');
const button = (name: string) => screen.getByRole('button', { name });
const readAloud = () => screen.queryAllByRole('button', { name: '朗读' });

function type(text: string): void {
  fireEvent.input(field(), { target: { value: text } });
}

async function translate(app: App, text: string, answer: string): Promise<void> {
  app.platform.http.answer(tokenReply, translated(answer));
  type(text);
  act(() => button('翻译').click());
  await waitFor(() => expect(result().textContent).not.toBe(''));
  await waitFor(() => expect(app.services.loading.visible).toBe(false));
}

/** Each reading drawn over its character, as "说:yuè". */
function ruby(container: HTMLElement): string[] {
  return Array.from(container.querySelectorAll('ruby')).map(
    (r) => `${r.firstChild?.textContent ?? ''}:${r.querySelector('rt')?.textContent ?? ''}`,
  );
}

describe('reading aids on the translate screen', () => {
  it('classical to modern: pinyin over the input, drawn in the field’s place; a tap on a character edits there', async () => {
    const app = await open(false);
    await translate(app, '学而时习之，不亦说乎', '学了又按时温习，不也很愉快吗');
    act(() => button('拼音').click());
    expect(button('拼音').getAttribute('aria-pressed')).toBe('true');
    const view = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('.reading-input-view');
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    expect(ruby(view)).toContain('说:yuè');
    // the comma carries no reading
    expect(ruby(view)).toHaveLength(9);
    expect(result().querySelector('ruby')).toBeNull();
    // the passage is drawn once: the field steps aside while the view stands in its place
    expect(field().classList.contains('translate-input-covered')).toBe(true);
    expect(document.querySelectorAll('.classical-text')).toHaveLength(1);

    // a tap on 时 puts the caret before it in the field, which comes back in the view's place
    act(() => within(view).getByRole('button', { name: '时' }).click());
    await waitFor(() => expect(document.activeElement).toBe(field()));
    expect(field().classList.contains('translate-input-covered')).toBe(false);
    expect(document.querySelector('.reading-input-view')).toBeNull();
    expect([field().selectionStart, field().selectionEnd]).toEqual([2, 2]);
    type('朝辞白帝');
    // typed into, the field stays where it is
    expect(document.querySelector('.reading-input-view')).toBeNull();
    // leaving the field draws the passage again, as typed
    act(() => field().blur());
    await waitFor(() =>
      expect(ruby(document.querySelector('.reading-input-view') as HTMLElement)[0]).toBe('朝:zhāo'),
    );
    // 编辑原文 and a tap beside the characters edit at the end
    act(() => button('编辑原文').click());
    await waitFor(() => expect(document.activeElement).toBe(field()));
    expect(field().selectionStart).toBe(4);
    act(() => field().blur());
    const box = await waitFor(() => {
      const shown = document.querySelector<HTMLElement>('.translate-input-view');
      expect(shown).not.toBeNull();
      return shown as HTMLElement;
    });
    act(() => box.click());
    await waitFor(() => expect(document.activeElement).toBe(field()));
    act(() => field().blur());
    act(() => button('清空输入').click());
    await waitFor(() => expect(document.querySelector('.reading-input-view')).toBeNull());
    expect(field().classList.contains('translate-input-covered')).toBe(false);
  });

  it('modern to classical: pinyin over the result, none over the input', async () => {
    const app = await open(true);
    act(() => button('拼音').click());
    await translate(app, '学习并且时常温习，不也很愉快吗', '学而时习之，不亦说乎');
    await waitFor(() => expect(ruby(result())).toContain('说:yuè'));
    expect(document.querySelector('.reading-input-view')).toBeNull();
    // copying takes the text, never its readings
    act(() => button('复制').click());
    await waitFor(() => expect(app.platform.clipboard.texts).toEqual(['学而时习之，不亦说乎']));
  });

  it('traditional characters in both boxes; copy takes them, the history keeps the record as translated', async () => {
    const app = await open(false);
    await translate(app, '学而时习之', '学了又按时温习');
    act(() => button('繁体').click());
    await waitFor(() => expect(field().value).toBe('學而時習之'));
    await waitFor(() => expect(result().textContent).toBe('學了又按時溫習'));
    act(() => button('复制').click());
    await waitFor(() => expect(app.platform.clipboard.texts).toEqual(['學了又按時溫習']));
    expect(app.services.records.loadHistory()[0]).toMatchObject({
      source: '学而时习之',
      target: '学了又按时温习',
    });
    // off again: the field gets back the text it had
    act(() => button('繁体').click());
    await waitFor(() => expect(field().value).toBe('学而时习之'));
    expect(result().textContent).toBe('学了又按时温习');
  });

  it('remembers the choices on this device and restores them on the next translate screen', async () => {
    const app = await open(false);
    act(() => button('拼音').click());
    act(() => button('繁体').click());
    await waitFor(() =>
      expect(JSON.parse(app.services.prefs.getString(readingChoicesKey) ?? '{}')).toEqual({
        pinyin: true,
        traditional: true,
      }),
    );
    await act(() => void app.services.nav.clearAndPush('/YmTranslatePage', true));
    await waitFor(() => expect(button('拼音').getAttribute('aria-pressed')).toBe('true'));
    expect(button('繁体').getAttribute('aria-pressed')).toBe('true');
  });

  it('shows no read-aloud control without a Chinese voice, and both once one arrives', async () => {
    const app = await open(false, [{ name: 'Samantha', lang: 'en-US' }]);
    expect(readAloud()).toEqual([]);
    act(() => app.platform.speech.setVoices([{ name: 'Samantha', lang: 'en-US' }, zhVoice]));
    await waitFor(() => expect(readAloud()).toHaveLength(2));
  });

  it('reads the classical input slowly, as a text the engine reads right; a second tap stops it', async () => {
    const app = await open(false);
    await translate(app, '学而时习之，不亦说乎', '学了又按时温习，不也很愉快吗');
    const [input] = readAloud();
    act(() => input?.click());
    await waitFor(() => expect(app.platform.speech.speaking).toBe(true));
    expect(app.platform.speech.spoken).toEqual([
      { text: '学而时习之，不亦悦乎', lang: 'zh-CN', voice: 'Tingting', rate: 0.8 },
    ]);
    await waitFor(() => expect(input?.getAttribute('aria-pressed')).toBe('true'));
    act(() => input?.click());
    expect(app.platform.speech.speaking).toBe(false);
    await waitFor(() => expect(input?.getAttribute('aria-pressed')).toBe('false'));
  });

  it('reads the modern result at the normal pace, as shown, and shows the control released when it ends', async () => {
    const app = await open(false);
    await translate(app, '学而时习之', '学了又按时温习');
    const output = readAloud()[1];
    act(() => output?.click());
    await waitFor(() => expect(app.platform.speech.spoken).toHaveLength(1));
    expect(app.platform.speech.spoken[0]).toMatchObject({ text: '学了又按时温习', rate: 1 });
    await waitFor(() => expect(output?.getAttribute('aria-pressed')).toBe('true'));
    act(() => app.platform.speech.finish());
    await waitFor(() => expect(output?.getAttribute('aria-pressed')).toBe('false'));
  });

  it.each([
    ['another screen opens over it', (app: App) => void app.services.nav.push('/YmTranslateCollectPage')],
    ['it is closed', (app: App) => void app.services.nav.clearAndPush('/YmHomePage')],
  ])('stops reading when %s', async (_, leave) => {
    const app = await open(false);
    await translate(app, '学而时习之', '学了又按时温习');
    act(() => readAloud()[0]?.click());
    await waitFor(() => expect(app.platform.speech.speaking).toBe(true));
    await act(() => leave(app));
    await waitFor(() => expect(app.platform.speech.speaking).toBe(false));
  });

  it('leaves an empty box without a reading to start', async () => {
    await open(false);
    const [input, output] = readAloud();
    expect(input).toHaveProperty('disabled', true);
    expect(output).toHaveProperty('disabled', true);
    expect(within(document.body).queryByText('yuè')).toBeNull();
  });
});

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { bootApp } from '../test/appHarness';
import { GlossSheet, fittingLabel, glossSheetName, noGlossText } from './GlossSheet';
import { GlossIndex } from './senses';
import { decodeGlossTable } from './table';
import { glossLoadFailedMessage, glossesPrefKey, useGlosses } from './useGlosses';
import { useState } from 'preact/hooks';
import { InputModel } from '../text/inputModel';
import { decodeCards } from '../learning/cards';

import tableJson from './glossTable.json';

const tableText = JSON.stringify(tableJson);
const index = new GlossIndex(decodeGlossTable(tableJson));
const tableReply = { status: 200, text: tableText };
const tokenReply = { status: 200, text: JSON.stringify({ access_token: '24.t' }) };
const translated = (dst: string) => ({
  status: 200,
  text: JSON.stringify({ result: { from: 'zh', to: 'wyw', trans_result: [{ src: 's', dst }] } }),
});

async function open(toClassical: boolean, stored: readonly (readonly [string, boolean])[] = []) {
  const app = bootApp({ clock: new FakeClock(), route: ['/YmTranslatePage', toClassical], stored });
  await app.services.store;
  await screen.findByRole('button', { name: '翻译' });
  return app;
}

const toggle = () => screen.getByRole('button', { name: '释义' });
const field = () => screen.getByRole<HTMLTextAreaElement>('textbox');
const inputView = () => document.querySelector('.gloss-input-view');
const sheet = () => screen.queryByRole('dialog', { name: glossSheetName });
const charButton = (view: Element, char: string, nth = 0) => {
  const found = within(view as HTMLElement).getAllByRole('button', { name: char })[nth];
  if (found === undefined) throw new Error(`no button ${char}`);
  return found;
};

async function typeAndTurnOn(app: Awaited<ReturnType<typeof open>>, text: string) {
  app.platform.http.answer(tableReply);
  fireEvent.input(field(), { target: { value: text } });
  act(() => toggle().click());
  await waitFor(() => expect(inputView()?.querySelector('.classical-known')).not.toBeNull());
}

describe('the 释义 control on the translate screen', () => {
  it('is off by default: no view over the field, nothing fetched, the screen as it was', async () => {
    const app = await open(false);
    expect(toggle().getAttribute('aria-pressed')).toBe('false');
    fireEvent.input(field(), { target: { value: '学而时习之' } });
    expect(inputView()).toBeNull();
    expect(app.platform.http.requests).toEqual([]);
  });

  it('turned on, fetches the table once, draws the classical input with the known characters underlined', async () => {
    const app = await open(false);
    await typeAndTurnOn(app, '学而时习之，不亦说乎');
    const view = inputView();
    if (view === null) throw new Error('no view');
    expect(view.textContent).toBe('学而时习之，不亦说乎');
    expect(Array.from(view.querySelectorAll('.classical-known'), (e) => e.textContent)).toEqual([
      '而',
      '之',
      '说',
      '乎',
    ]);
    // every character is a button named by its character; the comma is no control
    expect(
      within(view as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(Array.from('学而时习之不亦说乎'));
    // a tap on it opens no sheet: it puts the caret there, in the field back in the view's place
    act(() => (view.querySelector('span.classical-char') as HTMLElement).click());
    await app.flush();
    expect(sheet()).toBeNull();
    expect(document.activeElement).toBe(field());
    expect(field().selectionStart).toBe(5);
    expect(app.platform.http.requests.map((r) => r.url)).toEqual([__GLOSSES_URL__]);
    expect(app.services.prefs.get(glossesPrefKey)).toBe(true);
    // the view follows the field once it is left
    fireEvent.input(field(), { target: { value: '走' } });
    act(() => field().blur());
    expect(inputView()?.textContent).toBe('走');
    // turned off, the view goes and the choice is kept
    act(() => toggle().click());
    expect(inputView()).toBeNull();
    expect(app.services.prefs.get(glossesPrefKey)).toBe(false);
  });

  it('is remembered for the next translate screen, which shares the loaded table', async () => {
    const app = await open(false);
    await typeAndTurnOn(app, '学而时习之');
    void act(() => void app.services.nav.push('/YmTranslatePage', false));
    await waitFor(() => expect(document.querySelectorAll('main.page')).toHaveLength(2));
    const top = within(Array.from(document.querySelectorAll<HTMLElement>('main.page')).at(-1) as HTMLElement);
    await top.findByRole('button', { name: '翻译' });
    expect(top.getByRole('button', { name: '释义' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.input(top.getByRole('textbox'), { target: { value: '去国怀乡' } });
    const view = () =>
      top.queryByText((_, element) => element?.classList.contains('gloss-input-view') === true);
    await waitFor(() => expect(view()?.querySelectorAll('.classical-known')).toHaveLength(2));
    expect(app.platform.http.requests).toHaveLength(1);
    // the clear button empties the view with the field
    act(() => top.getByRole('button', { name: '清空输入' }).click());
    expect(view()).toBeNull();
  });

  it('starts on where the device kept it on, read once the store has loaded', async () => {
    const app = bootApp({
      clock: new FakeClock(),
      route: ['/YmTranslatePage', false],
      stored: [[glossesPrefKey, true]],
      storeLoad: 'deferred',
    });
    await screen.findByRole('button', { name: '翻译' });
    expect(toggle().getAttribute('aria-pressed')).toBe('false');
    app.http.answer(tableReply);
    app.loadStore();
    await waitFor(() => expect(toggle().getAttribute('aria-pressed')).toBe('true'));
    fireEvent.input(field(), { target: { value: '说' } });
    await waitFor(() => expect(inputView()?.querySelectorAll('.classical-known')).toHaveLength(1));
  });

  it('shares one view above the field with the reading aids: their pinyin over our tappable characters', async () => {
    const app = await open(false);
    await typeAndTurnOn(app, '不亦说乎');
    act(() => screen.getByRole('button', { name: '拼音' }).click());
    await waitFor(() => expect(inputView()?.querySelectorAll('rt')).toHaveLength(4));
    expect(Array.from(inputView()?.querySelectorAll('rt') ?? [], (rt) => rt.textContent)).toEqual([
      'bù',
      'yì',
      'yuè',
      'hū',
    ]);
    // one view, not theirs beside ours, in the field's place
    expect(document.querySelectorAll('.classical-text')).toHaveLength(1);
    expect(field().classList.contains('translate-input-covered')).toBe(true);
    expect(charButton(inputView() as Element, '说').classList.contains('classical-known')).toBe(true);
    // with glosses off, their view is the one drawn
    act(() => toggle().click());
    expect(inputView()).toBeNull();
    expect(document.querySelector('.reading-input-view')).not.toBeNull();
  });

  it('draws the result as tappable text when the result is the classical side', async () => {
    const app = await open(true);
    // the control sits with the result's actions, the input (modern) gets no view
    expect(toggle().closest('.translate-actions')).not.toBeNull();
    app.platform.http.answer(tokenReply, translated('学而时习之'));
    fireEvent.input(field(), { target: { value: '学习' } });
    act(() => screen.getByRole('button', { name: '翻译' }).click());
    await waitFor(() => expect(screen.getByRole('region').textContent).toBe('学而时习之'));
    expect(screen.getByRole('region').querySelector('button')).toBeNull();
    app.platform.http.answer(tableReply);
    act(() => toggle().click());
    await waitFor(() =>
      expect(screen.getByRole('region').querySelectorAll('.classical-known')).toHaveLength(2),
    );
    expect(inputView()).toBeNull();
    act(() => charButton(screen.getByRole('region'), '而').click());
    await waitFor(() => expect(sheet()).not.toBeNull());
  });

  it('says so when the table cannot be fetched, and fetches it again on the next tap', async () => {
    const app = await open(false);
    app.platform.http.answer({ status: 503, text: '' });
    fireEvent.input(field(), { target: { value: '说' } });
    act(() => toggle().click());
    await waitFor(() => expect(app.toasts).toContain(glossLoadFailedMessage));
    const view = inputView();
    if (view === null) throw new Error('no view');
    app.platform.http.answer(tableReply);
    act(() => charButton(view, '说').click());
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(app.platform.http.requests).toHaveLength(2);
  });
});

describe('the sheet 字词释义', () => {
  async function openOn(text: string, char: string, nth = 0) {
    const app = await open(false);
    await typeAndTurnOn(app, text);
    const view = inputView();
    if (view === null) throw new Error('no view');
    const button = charButton(view, char, nth);
    // as from the keyboard: the character has the focus when it is pressed
    button.focus();
    act(() => button.click());
    await waitFor(() => expect(sheet()).not.toBeNull());
    return { app, button };
  }

  it('shows the character large, its reading, and the sense that fits marked first with its example', async () => {
    await openOn('学而时习之，不亦说乎', '说');
    const card = sheet();
    if (card === null) throw new Error('no sheet');
    expect(card.querySelector('.gloss-big')?.textContent).toBe('说');
    expect(card.querySelector('.gloss-reading')?.textContent).toBe('yuè');
    const senses = within(card).getAllByRole('listitem');
    expect(senses).toHaveLength(5);
    expect(senses[0]?.getAttribute('aria-current')).toBe('true');
    expect(senses[0]?.textContent).toContain(fittingLabel);
    expect(senses[0]?.textContent).toContain('通“悦”，高兴');
    expect(senses[0]?.textContent).toContain('学而时习之，不亦说乎——《论语·学而》');
    expect(senses.slice(1).map((s) => s.getAttribute('aria-current'))).toEqual([null, null, null, null]);
    expect(card.textContent.split(fittingLabel)).toHaveLength(2);
  });

  it('shows a function word with its list and its uses', async () => {
    await openOn('学而时习之', '而');
    const card = sheet();
    expect(card?.querySelector('.gloss-lists')?.textContent).toBe('虚词');
    expect(within(card as HTMLElement).getAllByRole('listitem')[0]?.textContent).toContain('表承接');
  });

  it('says 暂无释义 for a character the table lacks, and offers a longer word it starts', async () => {
    await openOn('率妻子邑人来此绝境', '妻');
    const card = sheet() as HTMLElement;
    expect(card.textContent).toContain(noGlossText);
    const compound = within(card).getByRole('region', { name: '词语 妻子' });
    expect(compound.textContent).toContain('妻子和儿女');
    expect(compound.textContent).toContain('陶渊明《桃花源记》');
  });

  it.each([
    ['关闭', () => void act(() => screen.getByRole('button', { name: '关闭' }).click())],
    ['Escape', () => void fireEvent.keyDown(sheet() as HTMLElement, { key: 'Escape' })],
    ['a tap outside', () => void act(() => (document.querySelector('.modal-sheet') as HTMLElement).click())],
    ['back', (app: Awaited<ReturnType<typeof open>>) => void act(() => app.services.nav.back())],
  ])('closes on %s and hands the focus back to the character', async (_how, close) => {
    const { app, button } = await openOn('扁鹊望桓侯而还走', '走');
    // it takes the focus when it opens, so a keyboard reaches it at once
    await waitFor(() => expect(sheet()?.contains(document.activeElement)).toBe(true));
    close(app);
    await waitFor(() => expect(sheet()).toBeNull());
    expect(app.names()).toEqual(['/YmTranslatePage']);
    await waitFor(() => expect(document.activeElement).toBe(button));
  });
});

describe('the sheet card alone', () => {
  it('follows a downward drag of its head and closes when let go far enough, not on a short one', () => {
    let dismissed = 0;
    render(<GlossSheet gloss={index.at('扁鹊望桓侯而还走', 7)} onDismiss={() => dismissed++} />);
    const head = document.querySelector('.gloss-head') as HTMLElement;
    const drag = (to: number) => {
      fireEvent.pointerDown(head, { pointerId: 1, isPrimary: true, clientY: 100 });
      fireEvent.pointerMove(head, { pointerId: 1, clientY: 100 + to });
      fireEvent.pointerUp(head, { pointerId: 1, clientY: 100 + to });
    };
    drag(4);
    expect(dismissed).toBe(0);
    drag(200);
    expect(dismissed).toBe(1);
  });

  it('shows the reading a lookup hands it in place of the table’s, also for a character the table lacks', () => {
    render(<GlossSheet gloss={index.at('妻子', 0)} reading="qī" onDismiss={() => undefined} />);
    expect(document.querySelector('.gloss-reading')?.textContent).toBe('qī');
  });
});

describe('the reading slot', () => {
  function Screen({ readingAt }: { readingAt: (text: string, index: number) => Promise<string | null> }) {
    const [input] = useState(() => new InputModel());
    const glosses = useGlosses(false, input, { readingAt });
    return (
      <div>
        {glosses.inputControl}
        {glosses.inputView}
        <textarea aria-label="原文" onInput={(event) => input.set(event.currentTarget.value, 'typing')} />
      </div>
    );
  }

  it('keeps a longer word the character starts on its own button, with the passage’s reading of each character', async () => {
    const app = bootApp({ clock: new FakeClock() });
    await app.services.store;
    const readings = new Map([
      ['所', 'suǒ'],
      ['以', 'yǐ'],
    ]);
    const asked: number[] = [];
    app.showHome(() => (
      <Screen
        readingAt={(text, i) => {
          asked.push(i);
          return Promise.resolve(readings.get(Array.from(text)[i] ?? '') ?? null);
        }}
      />
    ));
    const passage = '师者，所以传道受业解惑也';
    await typeAndTurnOn(app, passage);
    act(() => charButton(inputView() as Element, '所').click());
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(asked).toEqual([3, 4]);
    const card = sheet() as HTMLElement;
    const keeps = within(card).getAllByRole('button', { name: '加入生词本' });
    expect(keeps).toHaveLength(2);
    // the word's own is told apart by the word it keeps and sits in the word's group
    const word = within(within(card).getByRole('region', { name: '词语 所以' })).getByRole('button', {
      name: '加入生词本',
      description: '所以',
    });
    const stored = () =>
      (decodeCards(String(app.services.prefs.get('0yc_vocab')))?.cards ?? []).map((c) => [
        c.word,
        c.reading,
        c.sense,
        c.at,
        c.passage,
      ]);
    await act(() => word.click());
    expect(word.textContent).toBe('已加入');
    // the character's own, described by the character, is still to keep
    expect(within(card).getAllByRole('button', { name: '加入生词本' })).toEqual([
      within(card).getByRole('button', { name: '加入生词本', description: '所' }),
    ]);
    expect(stored()).toEqual([['所以', 'suǒ yǐ', '用来……的；……的原因（今为表结果的连词）', 3, passage]]);
    // the character is a card of its own beside the word
    await act(() => within(card).getByRole('button', { name: '加入生词本' }).click());
    expect(stored().map(([w]) => w)).toEqual(['所', '所以']);
    await act(() => word.click());
    expect(word.textContent).toBe('加入生词本');
    expect(stored().map(([w]) => w)).toEqual(['所']);
  });

  it('keeps the word as the passage writes it, and no reading when a character’s is unknown', async () => {
    const services = bootApp({ clock: new FakeClock() }).services;
    await services.store;
    render(
      <GlossSheet
        gloss={index.at('古之學者必有師', 2)}
        reading="xué"
        onDismiss={() => undefined}
        keep={{ services, passage: '古之學者必有師', at: 2, readings: ['xué', null] }}
      />,
    );
    await act(() => screen.getByRole('button', { name: '加入生词本', description: '学者' }).click());
    expect(
      decodeCards(String(services.prefs.get('0yc_vocab')))?.cards.map((c) => [c.word, c.reading]),
    ).toEqual([['學者', '']]);
  });

  it('shows the reading a lookup gives for the tapped character in its passage, none when it fails', async () => {
    const app = bootApp({ clock: new FakeClock() });
    await app.services.store;
    const asked: [string, number][] = [];
    const readings = new Map([['习', 'xí']]);
    app.showHome(() => (
      <Screen
        readingAt={(text, i) => {
          asked.push([text, i]);
          const char = Array.from(text)[i] ?? '';
          return readings.has(char)
            ? Promise.resolve(readings.get(char) ?? null)
            : Promise.reject(new Error('no'));
        }}
      />
    ));
    await typeAndTurnOn(app, '学而时习之');
    act(() => charButton(inputView() as Element, '习').click());
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(asked).toEqual([['学而时习之', 3]]);
    expect(sheet()?.textContent).toContain(noGlossText);
    expect(sheet()?.querySelector('.gloss-reading')?.textContent).toBe('xí');
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    await waitFor(() => expect(sheet()).toBeNull());
    // a failed lookup falls back to the table's reading
    act(() => charButton(inputView() as Element, '而').click());
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(sheet()?.querySelector('.gloss-reading')?.textContent).toBe('ér');
  });
});

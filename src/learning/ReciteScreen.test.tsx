/*
 * Opens the recitation page in a booted app on a two-paragraph poem and works through its two
 * modes. The first group covers and shows lines and checks that practised stanzas reach the card
 * store once. The second types lines from memory and checks the count of mistakes and the closing
 * summary.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import type { SourceWork } from '../sources/format';
import { bootApp } from '../test/appHarness';
import { cardStoreOf } from './cards';
import { openRecite } from './ReciteScreen';

const work: SourceWork = {
  c: '',
  t: '春晓',
  a: '孟浩然',
  d: '唐',
  p: ['春眠不觉晓，处处闻啼鸟。', '夜来风雨声，花落知多少。'],
};
// the library's fold reads 聲 as 声
const table = new Map([['聲', '声']]);

async function recite() {
  const app = bootApp({ clock: new FakeClock() });
  // The store is awaited first, so that cards are not looked up or added before it has loaded.
  await app.services.store;
  act(() => void openRecite(app.services, work, table));
  await screen.findByRole('heading', { name: '《春晓》' });
  return app;
}

/**
 * A function, so that the lines are queried afresh at the time of use.
 */
const lines = () => document.querySelectorAll<HTMLButtonElement>('.recite-line');

describe('背诵', () => {
  it('a tap shows a line and another covers it again; 全部显示 and 全部遮住 do all at once', async () => {
    await recite();
    const first = lines()[0] as HTMLButtonElement;
    // The hint keeps the first character and the punctuation, and puts one 〇 for each other
    // character.
    expect(first.textContent).toBe('春〇〇〇〇，〇〇〇〇〇。');
    act(() => first.click());
    expect(first.textContent).toBe('春眠不觉晓，处处闻啼鸟。');
    act(() => first.click());
    expect(first.getAttribute('aria-expanded')).toBe('false');
    act(() => screen.getByRole('button', { name: '全部显示' }).click());
    expect(Array.from(lines(), (l) => l.getAttribute('aria-expanded'))).toEqual(['true', 'true']);
    act(() => screen.getByRole('button', { name: '全部遮住' }).click());
    expect(Array.from(lines(), (l) => l.getAttribute('aria-expanded'))).toEqual(['false', 'false']);
  });

  it('a stanza practised joins the review once and says so', async () => {
    const app = await recite();
    // shown, covered and shown again: one card
    for (let i = 0; i < 3; i++) act(() => (lines()[0] as HTMLButtonElement).click());
    await waitFor(() => expect(app.toasts).toEqual(['第 1 段已加入复习']));
    // The loop left the first line open, so the button now covers; only after that does it offer
    // to show all.
    act(() => screen.getByRole('button', { name: '全部遮住' }).click());
    // Showing all reports both paragraphs, but the first already has a card, so only the second is
    // added and named.
    act(() => screen.getByRole('button', { name: '全部显示' }).click());
    await waitFor(() => expect(app.toasts).toEqual(['第 1 段已加入复习', '第 2 段已加入复习']));
    expect(
      cardStoreOf(app.services)
        .all()
        .map((c) => c.passage)
        .sort(),
    ).toEqual([...work.p].sort());
  });
});

describe('默写', () => {
  it('counts what is wrong, takes no empty line, and ends with how many lines were right', async () => {
    await recite();
    act(() => screen.getByRole('button', { name: '默写' }).click());
    const field = () => screen.getByRole('textbox', { name: '默写这一句' });
    const check = () => screen.getByRole('button', { name: '对照' });
    const next = (name: string): void => void act(() => screen.getByRole('button', { name }).click());
    expect(check()).toHaveProperty('disabled', true);
    fireEvent.input(field(), { target: { value: '  ' } });
    expect(check()).toHaveProperty('disabled', true);
    // one character wrong, one missing
    fireEvent.input(field(), { target: { value: '春眠不觉晓 处处闻鸡' } });
    act(() => check().click());
    const result = () => screen.getByRole('region', { name: '对照结果' });
    expect(within(result()).getByText('有 2 处不对')).toBeTruthy();
    next('下一句');
    // 聲 is folded to 声 by the table and the final 。 is left out, yet the line counts as right.
    fireEvent.input(field(), { target: { value: '夜来风雨聲，花落知多少' } });
    act(() => check().click());
    expect(within(result()).getByText('全对')).toBeTruthy();
    next('完成');
    expect(screen.getByText('2 句中全对 1 句')).toBeTruthy();
    next('再写一遍');
    expect(field()).toBeTruthy();
  });
});

/*
 * Renders the keep button over a real card store backed by fake storage, then taps it and compares
 * the label with the stored cards. Both the button and the assertions reach the store through
 * cardStoreOf with the same services object, so they see the same cards. Taps are awaited inside
 * act because the label changes at once while the store answers later.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryLog } from '../platform/debugLog';
import { FakeKvBackend, FakeKvStore } from '../platform/kvStore';
import { Prefs } from '../store/prefs';
import { cardStoreOf, type NewCard } from './cards';
import { KeepWordButton } from './KeepWordButton';

const shuo: NewCard = {
  kind: 'word',
  word: '说',
  sense: '通“悦”，高兴，愉快',
  reading: 'yuè',
  passage: '学而时习之，不亦说乎',
  at: 7,
  source: undefined,
};

/**
 * Passing false leaves the preferences without a backing store, which is how a failed save is
 * produced. Toast texts are collected in shown.
 */
function services(attached = true) {
  const log = new MemoryLog();
  const prefs = new Prefs(log);
  if (attached) prefs.attachStore(new FakeKvStore(new FakeKvBackend(), log));
  const shown: string[] = [];
  return {
    prefs,
    log,
    clock: new FakeClock(),
    toast: { show: (text: string) => void shown.push(text) },
    shown,
  };
}

describe('加入生词本', () => {
  it('keeps the word with its passage at the tap, shows 已加入, and a second tap removes it', async () => {
    const s = services();
    render(<KeepWordButton services={s} card={shuo} />);
    const button = screen.getByRole('button', { name: '加入生词本' });
    expect(button.getAttribute('aria-pressed')).toBe('false');
    await act(() => button.click());
    expect(screen.getByRole('button', { name: '已加入' }).getAttribute('aria-pressed')).toBe('true');
    // The stored card is the given one plus the clock's time at the tap, and it has no schedule
    // until it is reviewed.
    expect(cardStoreOf(s).all()).toEqual([{ ...shuo, added: s.clock.now(), schedule: undefined }]);
    await act(() => screen.getByRole('button', { name: '已加入' }).click());
    expect(screen.getByRole('button', { name: '加入生词本' })).toBeTruthy();
    expect(cardStoreOf(s).all()).toEqual([]);
  });

  it('while kept, 换一个义项 keeps the next sense the sheet shows, round to the first again', async () => {
    const s = services();
    const senses = [
      { sense: shuo.sense, reading: 'yuè' },
      { sense: '说，讲述', reading: 'shuō' },
      { sense: '劝说，游说', reading: 'shuì' },
    ];
    render(<KeepWordButton services={s} card={shuo} senses={senses} />);
    // Having three senses is not enough: the button to change sense is drawn only once the word is
    // kept.
    expect(screen.queryByRole('button', { name: '换一个义项' })).toBeNull();
    await act(() => screen.getByRole('button', { name: '加入生词本' }).click());
    const kept = () =>
      cardStoreOf(s)
        .all()
        .map((c) => [c.sense, c.reading]);
    // The next index is (at + 1) % 3, so from sense 0 the taps give 1, then 2, then 0 again.
    for (const next of [1, 2, 0]) {
      const { sense, reading } = senses[next] ?? { sense: '', reading: '' };
      await act(() => screen.getByRole('button', { name: '换一个义项' }).click());
      expect(kept()).toEqual([[sense, reading]]);
      expect(screen.getByText(`记下的义项：${sense}`)).toBeTruthy();
    }
    // Changing the sense rewrites the kept card; adding one instead would leave several cards for
    // the same word.
    expect(cardStoreOf(s).all()).toHaveLength(1);
  });

  it('opens as 已加入 for a word kept before, with the sense it was kept with', async () => {
    const s = services();
    // Stored with the second sense while the button is given the first, so the button must find
    // the word whatever its sense and start from the stored one.
    await cardStoreOf(s).add({ ...shuo, sense: '说，讲述', reading: 'shuō' }, 1);
    const senses = [
      { sense: shuo.sense, reading: 'yuè' },
      { sense: '说，讲述', reading: 'shuō' },
    ];
    render(<KeepWordButton services={s} card={shuo} senses={senses} />);
    expect(screen.getByRole('button', { name: '已加入' })).toBeTruthy();
    expect(screen.getByText('记下的义项：说，讲述')).toBeTruthy();
  });

  it('a keep that cannot be stored goes back to 加入生词本 and says so', async () => {
    const s = services(false);
    render(<KeepWordButton services={s} card={shuo} />);
    // The extra awaited tick gives the failed save time to settle, so the label's roll-back and
    // the toast happen inside act.
    await act(async () => {
      screen.getByRole('button', { name: '加入生词本' }).click();
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: '加入生词本' }).getAttribute('aria-pressed')).toBe('false');
    expect(s.shown).toEqual(['生词本保存失败']);
  });
});

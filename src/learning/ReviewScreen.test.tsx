/*
 * Runs the review from the vocabulary page in a booted app whose preferences already hold encoded
 * cards. Each test seeds cards around a fixed morning, waits for the count of cards due, and
 * starts the review from the list. It then shows answers and grades them by their button labels.
 * The day-boundary tests depend on the clock being moved to just before, or exactly to, local
 * midnight.
 */
import { act, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { bootApp } from '../test/appHarness';
import { decodeCards, encodeCards, type VocabCard } from './cards';
import { openVocabulary } from './open';

const day = 24 * 60 * 60 * 1000;
/**
 * Nine in the morning of 5 March 2026 in local time, since months count from 0. Taking 9 hours off
 * therefore lands on local midnight, which the later tests use.
 */
const start = new Date(2026, 2, 5, 9, 0).getTime();

/**
 * Without a due time the card has no schedule, as one never answered. With one, the last review
 * lies 5 days before it, in agreement with scheduledDays. The word stands at index 8 of the
 * passage, the comma included, which is what "at" holds.
 */
const card = (word: string, added: number, due?: number): VocabCard => ({
  kind: 'word',
  word,
  sense: `${word}的义`,
  reading: '',
  passage: `学而时习之，不亦${word}乎`,
  at: 8,
  source: undefined,
  added,
  schedule:
    due === undefined
      ? undefined
      : {
          due,
          stability: 5,
          difficulty: 5,
          scheduledDays: 5,
          learningSteps: 0,
          reps: 2,
          lapses: 0,
          state: 2,
          lastReview: due - 5 * day,
        },
});

async function vocabulary(cards: readonly VocabCard[], clock = new FakeClock(start)) {
  // The cards are put into storage before the app boots, so the vocabulary loads them as kept
  // earlier.
  const app = bootApp({ clock, stored: [['0yc_vocab', encodeCards(cards)]] });
  act(() => openVocabulary(app.services));
  await screen.findByRole('heading', { name: '生词本' });
  // the screen may draw before the store has loaded (its module in from an earlier test): it reads the cards then
  await app.services.store;
  return app;
}

const due = (): string | null => screen.getByLabelText(/^今日待复习/).textContent;

describe('the review from the vocabulary', () => {
  it('goes through the cards due today, then ends with a summary; the list counts none due after it', async () => {
    // 说 and 乐 were never answered and count as due; 远 is due in three days and does not, so the
    // count is 2.
    const { services } = await vocabulary([card('说', 2), card('乐', 1), card('远', 0, start + 3 * day)]);
    await waitFor(() => expect(due()).toBe('2'));
    act(() => screen.getByRole('button', { name: /^复习/ }).click());
    // the oldest card never answered comes first
    expect(
      (await screen.findByRole('article', { name: '复习卡片' })).querySelector('mark')?.textContent,
    ).toBe('乐');
    expect(screen.getByText('它在这里是什么意思？')).toBeTruthy();
    // 乐 was added at 1 and 说 at 2, so they come in that order although the list was seeded the
    // other way round.
    for (const word of ['乐', '说']) {
      // The answer must be hidden again for the second card, not stay open from the first.
      expect(screen.queryByRole('region', { name: '答案' })).toBeNull();
      act(() => screen.getByRole('button', { name: '显示答案' }).click());
      expect(screen.getByRole('region', { name: '答案' }).textContent).toContain(`${word}的义`);
      act(() => screen.getByRole('button', { name: /^良好 \d+天$/ }).click());
    }
    expect(screen.getByRole('region', { name: '复习小结' }).textContent).toContain('共复习 2 张');
    const stored = decodeCards(String(services.prefs.get('0yc_vocab')))?.cards ?? [];
    // The limit is 21:00 on the same day. The two cards just graded must have moved past it, and 远
    // was already beyond it, which makes three.
    expect(stored.filter((c) => c.schedule !== undefined && c.schedule.due > start + day / 2)).toHaveLength(
      3,
    );
    act(() => screen.getByRole('button', { name: '返回生词本' }).click());
    await waitFor(() => expect(due()).toBe('0'));
    // the disabled 复习 says when it is next due
    expect(screen.getByText(/^今天没有要复习的 · 下次复习在 \d+ 天后，共 \d 张$/)).toBeTruthy();
  });

  it('marks the whole of a two-character word in its passage, the answer naming the word and its reading', async () => {
    const word: VocabCard = {
      ...card('说', 0),
      word: '所以',
      sense: '用来……的',
      reading: 'suǒ yǐ',
      passage: '师者，所以传道受业解惑也',
      at: 3,
    };
    await vocabulary([word]);
    await waitFor(() => expect(due()).toBe('1'));
    act(() => screen.getByRole('button', { name: /^复习/ }).click());
    const review = await screen.findByRole('article', { name: '复习卡片' });
    // The mark covers the word's full length from its index: 3 and 4 here, not just one character.
    expect(review.querySelector('mark')?.textContent).toBe('所以');
    expect(review.querySelector('.review-passage')?.textContent).toBe('师者，所以传道受业解惑也');
    act(() => screen.getByRole('button', { name: '显示答案' }).click());
    const answer = screen.getByRole('region', { name: '答案' });
    expect(answer.querySelector('.review-word')?.textContent).toBe('所以suǒ yǐ');
    expect(answer.textContent).toContain('用来……的');
  });

  it('a card due on a later day is not offered before its day', async () => {
    const clock = new FakeClock(start);
    await vocabulary([card('远', 0, start + 3 * day), card('近', 1, start - day)], clock);
    await waitFor(() => expect(due()).toBe('1'));
    // Three days less 9 hours and 1 ms after 9:00 on the 5th is the last millisecond of the 7th. 远
    // is due at 9:00 on the 8th, so it still belongs to tomorrow.
    clock.advance(3 * day - 9 * 60 * 60 * 1000 - 1);
    act(() => screen.getByRole('button', { name: /^复习/ }).click());
    await screen.findByRole('article', { name: '复习卡片' });
    act(() => screen.getByRole('button', { name: '显示答案' }).click());
    // Grading 近 ends the review, because 远 was not taken into it.
    act(() => screen.getByRole('button', { name: /^简单/ }).click());
    // the last moment of the day before: 远 is not offered yet, and the summary says it is due tomorrow
    const summary = screen.getByRole('region', { name: '复习小结' });
    expect(summary.textContent).toContain('共复习 1 张');
    expect(summary.textContent).toContain('下次复习在明天，共 1 张');
  });

  it('on its day the card is due', async () => {
    // The clock stands at midnight of the 8th, nine hours before the due time, and the card
    // already counts: being due goes by the day, not the hour.
    await vocabulary([card('远', 0, start + 3 * day)], new FakeClock(start + 3 * day - 9 * 60 * 60 * 1000));
    await waitFor(() => expect(due()).toBe('1'));
    act(() => screen.getByRole('button', { name: /^复习/ }).click());
    const review = await screen.findByRole('article', { name: '复习卡片' });
    expect(review.querySelector('mark')?.textContent).toBe('远');
  });
});

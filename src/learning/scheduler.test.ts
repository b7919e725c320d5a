/*
 * Checks the scheduler's grading and the functions that decide what is due, with time supplied by
 * a fake clock or a fixed moment. Schedules that FSRS returns are put back onto cards and passed
 * to isDue, so both halves have to agree on where a day ends. The second group uses hand-made due
 * dates and needs no scheduler.
 */
import { Rating } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import type { VocabCard } from './cards';
import { dueCount, endOfDay, isDue, nextCard, nextReview, nextReviewText } from './due';
import { gradeButtons, intervalLabel, Scheduler } from './scheduler';

const day = 24 * 60 * 60 * 1000;
/**
 * 9:30 on 5 March in local time (months count from 0). endOfDay also works in local time, so the
 * expectations don't depend on the machine's zone.
 */
const start = new Date(2024, 2, 5, 9, 30).getTime();

/**
 * Without `due` the card counts as never answered. With it, state 2 is the index of State.Review
 * in the scheduler's table, and the last review lies three days back to match scheduledDays.
 */
function card(word: string, added: number, due?: number): VocabCard {
  return {
    kind: 'word',
    word,
    sense: '',
    reading: '',
    passage: word,
    at: 0,
    source: undefined,
    added,
    schedule:
      due === undefined
        ? undefined
        : {
            due,
            stability: 3,
            difficulty: 5,
            scheduledDays: 3,
            learningSteps: 0,
            reps: 1,
            lapses: 0,
            state: 2,
            lastReview: due - 3 * day,
          },
  };
}

describe('the scheduler on a fake clock', () => {
  it('a new card graded 良好 today is due on the day FSRS names, not the day before', () => {
    const clock = new FakeClock(start);
    const scheduler = new Scheduler(clock);
    const fresh = card('说', start);
    const previewed = scheduler.preview(fresh).get(Rating.Good);
    const schedule = scheduler.grade(fresh, Rating.Good);
    // preview and grade reach FSRS by different calls, repeat and next. They can be compared
    // exactly because the clock hasn't moved and fuzz is off.
    expect(schedule).toEqual(previewed);
    expect(schedule.scheduledDays).toBeGreaterThanOrEqual(1);
    const graded = { ...fresh, schedule };
    expect(isDue(graded, clock.now())).toBe(false);
    const dueDay = new Date(schedule.due);
    // Moves to the last millisecond of the day before the due day: a card due on the 8th at 9:30
    // is tested at 23:59:59.999 on the 7th. One millisecond more starts the 8th, and the card is
    // due although 9:30 is still ahead.
    clock.advance(endOfDay(schedule.due) - day - clock.now());
    expect(isDue(graded, clock.now())).toBe(false);
    clock.advance(1);
    expect(isDue(graded, clock.now())).toBe(true);
    expect(new Date(clock.now()).getDate()).toBe(dueDay.getDate());
  });

  it('each grade shows a later day than the one before it, and the labels read in days', () => {
    const clock = new FakeClock(start);
    const scheduler = new Scheduler(clock);
    const preview = scheduler.preview(card('说', start));
    const dues = gradeButtons.map(({ grade }) => preview.get(grade)?.due ?? 0);
    expect(gradeButtons.map((b) => b.label)).toEqual(['重来', '困难', '良好', '简单']);
    for (let i = 1; i < dues.length; i++) expect(dues[i]).toBeGreaterThan(dues[i - 1] ?? 0);
    expect(intervalLabel(start, dues[0] ?? 0)).toBe('1天');
  });

  it('a card answered again on its day moves further out; 重来 brings it back sooner than 良好 would', () => {
    const clock = new FakeClock(start);
    const scheduler = new Scheduler(clock);
    let c = card('说', start);
    c = { ...c, schedule: scheduler.grade(c, Rating.Good) };
    const first = c.schedule?.scheduledDays ?? 0;
    clock.advance((c.schedule?.due ?? 0) - clock.now());
    c = { ...c, schedule: scheduler.grade(c, Rating.Good) };
    expect(c.schedule?.scheduledDays).toBeGreaterThan(first);
    expect(c.schedule?.reps).toBe(2);
    clock.advance((c.schedule?.due ?? 0) - clock.now());
    const lapsed = scheduler.grade(c, Rating.Again);
    expect(lapsed.lapses).toBe(1);
    expect(lapsed.due).toBeGreaterThan(endOfDay(clock.now()));
    // Both grades start from the same `c` at the same clock time; grading returns a schedule and
    // leaves the card as it was, so the two due dates are comparable.
    expect(lapsed.due).toBeLessThan(scheduler.grade(c, Rating.Good).due);
  });

  // One row for each unit, with months covered by 45: 45 / 30 = 1.5 rounds to 2 months, and 400 /
  // 36.5 ≈ 10.96 rounds to 11, shown as 1.1 years.
  it.each([
    [1, '1天'],
    [12, '12天'],
    [45, '2个月'],
    [400, '1.1年'],
  ])('an interval of %i days reads %s', (days, label) => {
    expect(intervalLabel(start, start + days * day)).toBe(label);
  });
});

describe('what is due', () => {
  const now = start;
  // Deliberately out of order, so position can't give the right answer. 今晚 sits exactly on the
  // last millisecond of today, which still counts as due; 明天 is the one card that isn't.
  const cards = [
    card('新2', now - 1000),
    card('明天', now, now + day),
    card('今晚', now, endOfDay(now)),
    card('新1', now - 2000),
    card('上周', now, now - 7 * day),
  ];

  it('counts the cards never answered and those due by the end of today', () => {
    expect(dueCount(cards, now)).toBe(4);
    expect(dueCount([], now)).toBe(0);
  });

  it('takes the longest overdue first, then the oldest new card; nothing once all are done', () => {
    expect(nextCard(cards, now)?.word).toBe('上周');
    expect(
      nextCard(
        cards.filter((c) => c.word !== '上周'),
        now,
      )?.word,
    ).toBe('今晚');
    // With no scheduled card left, `added` decides: 新1 was added a second before 新2.
    expect(
      nextCard(
        cards.filter((c) => c.schedule === undefined),
        now,
      )?.word,
    ).toBe('新1');
    expect(nextCard([card('明天', now, now + day)], now)).toBeUndefined();
  });

  it('names the next day with cards due after today and how many are due by then', () => {
    // today's cards do not count; those due by the end of that day do, the later ones not
    const later = [...cards, card('后天', now, now + 2 * day), card('下周', now, now + 7 * day)];
    // 明天 sets the day, and the count is taken at that day's end. The four cards already due today
    // are therefore part of the 5, while 后天 and 下周 are not.
    expect(nextReview(later, now)).toEqual({ days: 1, count: 5 });
    expect(nextReview([card('后天', now, now + 2 * day), card('下周', now, now + 7 * day)], now)).toEqual({
      days: 2,
      count: 1,
    });
    expect(
      nextReview(
        cards.filter((c) => c.word !== '明天'),
        now,
      ),
    ).toBeUndefined();
    expect(nextReviewText({ days: 1, count: 5 })).toBe('下次复习在明天，共 5 张');
    expect(nextReviewText({ days: 12, count: 1 })).toBe('下次复习在 12 天后，共 1 张');
  });
});

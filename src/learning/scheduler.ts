import { createEmptyCard, fsrs, generatorParameters, Rating, State, type Card, type Grade } from 'ts-fsrs';
import type { Clock } from '../platform/clock';
import type { Schedule, VocabCard } from './cards';
import { dayMs, endOfDay } from './due';

/** The four answers, in the order the review shows them. */
export const gradeButtons: readonly { readonly label: string; readonly grade: Grade }[] = [
  { label: '重来', grade: Rating.Again },
  { label: '困难', grade: Rating.Hard },
  { label: '良好', grade: Rating.Good },
  { label: '简单', grade: Rating.Easy },
];

// whole days only: a word is answered once a day, so FSRS's minute steps are off, and so is its fuzz,
// so that the day a card is due again is the one the answer showed
const engine = fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: false }));

const states = [State.New, State.Learning, State.Review, State.Relearning] as const;

function toFsrs(schedule: Schedule | undefined, now: number): Card {
  const empty = createEmptyCard(new Date(now));
  if (schedule === undefined) return empty;
  return {
    ...empty,
    due: new Date(schedule.due),
    stability: schedule.stability,
    difficulty: schedule.difficulty,
    scheduled_days: schedule.scheduledDays,
    learning_steps: schedule.learningSteps,
    reps: schedule.reps,
    lapses: schedule.lapses,
    state: states[schedule.state],
    ...(schedule.lastReview === undefined ? {} : { last_review: new Date(schedule.lastReview) }),
  };
}

function fromFsrs(card: Card): Schedule {
  return {
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: Math.max(0, states.indexOf(card.state)) as Schedule['state'],
    lastReview: card.last_review?.getTime(),
  };
}

/** An interval as the grade buttons show it. */
export function intervalLabel(from: number, due: number): string {
  const days = Math.max(1, Math.round((endOfDay(due) - endOfDay(from)) / dayMs));
  if (days < 30) return `${days}天`;
  if (days < 365) return `${Math.round(days / 30)}个月`;
  return `${Math.round(days / 36.5) / 10}年`;
}

/** The review's one seam to FSRS: what each answer would make of a card, on the app's clock. */
export class Scheduler {
  constructor(private readonly clock: Pick<Clock, 'now'>) {}

  /** The schedule each grade gives `card` now. */
  preview(card: VocabCard): ReadonlyMap<Grade, Schedule> {
    const now = this.clock.now();
    const log = engine.repeat(toFsrs(card.schedule, now), new Date(now));
    return new Map(gradeButtons.map(({ grade }) => [grade, fromFsrs(log[grade].card)]));
  }

  grade(card: VocabCard, grade: Grade): Schedule {
    const now = this.clock.now();
    return fromFsrs(engine.next(toFsrs(card.schedule, now), new Date(now), grade).card);
  }
}

/*
 * Runs one review session over the cards that are due. The screen keeps the current card in state
 * and shows its question first. The answer and the grade buttons replace the show button once
 * asked for. Grading hands the scheduler's result to the card store, then picks the next card from
 * the store's updated list. When no card is left, the same page turns into a summary with the
 * number answered and the next review time. The store holds the schedule, while the screen's own
 * counters last only as long as the page.
 */
import { useMemo, useState } from 'preact/hooks';
import { PageFrame } from '../ui/PageFrame';
import { TitleBar } from '../ui/TitleBar';
import type { AppServices } from '../services/services';
import { cardStoreOf, type VocabCard } from './cards';
import { dueCount, nextCard, nextReview, nextReviewText } from './due';
import { hintOf, linesOf } from './recite';
import { gradeButtons, intervalLabel, Scheduler } from './scheduler';
import { WordInPassage } from './WordInPassage';
import './learning.css';

export const wordQuestion = '它在这里是什么意思？';
export const stanzaQuestion = '背出这一段';
export const showAnswerLabel = '显示答案';

/**
 * The question side must not give the card away: a stanza shows only hintOf of each line, and a
 * word card shows its passage without the sense or reading.
 */
function Prompt({ card }: { card: VocabCard }) {
  // A stanza without a source falls back to its title, since `word` holds the work's title for
  // that kind.
  if (card.kind === 'stanza')
    return (
      <>
        <p class="review-source">{card.source ?? `《${card.word}》`}</p>
        <div class="review-passage review-stanza">
          {linesOf(card.passage).map((line, i) => (
            <p key={i}>{hintOf(line)}</p>
          ))}
        </div>
        <p class="review-question">{stanzaQuestion}</p>
      </>
    );
  return (
    <>
      <p class="review-passage" lang="zh-CN">
        <WordInPassage card={card} />
      </p>
      <p class="review-question">{wordQuestion}</p>
    </>
  );
}

/**
 * A stanza's answer is its full lines, split by the same linesOf as the prompt, so hint and answer
 * match line for line. A word's answer leaves out the reading when it is empty and the source when
 * it is undefined.
 */
function Answer({ card }: { card: VocabCard }) {
  if (card.kind === 'stanza')
    return (
      <section class="review-answer" aria-label="答案">
        <div class="review-stanza">
          {linesOf(card.passage).map((line, i) => (
            <p key={i}>{line}</p>
          ))}
        </div>
      </section>
    );
  return (
    <section class="review-answer" aria-label="答案">
      <p class="review-word">
        <span lang="zh-CN">{card.word}</span>
        {card.reading === '' ? null : <span class="vocab-reading">{card.reading}</span>}
      </p>
      <p class="review-sense">{card.sense}</p>
      {card.source === undefined ? null : <p class="vocab-source">——{card.source}</p>}
    </section>
  );
}

/** "复习": the cards due today one by one, each answered with one of FSRS's four grades; then a summary. */
function ReviewScreen({ services, onClose }: { services: AppServices; onClose: () => void }) {
  const { clock, toast } = services;
  const store = cardStoreOf(services);
  // Kept across renders because the preview memo depends on it; a new Scheduler each time would
  // recompute the preview on every render.
  const scheduler = useMemo(() => new Scheduler(clock), [clock]);
  // The initialiser runs on the first render only; from then on just `grade` moves to another
  // card.
  const [card, setCard] = useState(() => nextCard(store.all(), clock.now()));
  const [left, setLeft] = useState(() => dueCount(store.all(), clock.now()));
  const [shown, setShown] = useState(false);
  const [answered, setAnswered] = useState(0);
  // Undefined until the answer is shown, which is also what decides between the show button and
  // the grade buttons below. No schedule is worked out for a card still being recalled.
  const preview = useMemo(
    () => (card === undefined || !shown ? undefined : scheduler.preview(card)),
    [card, shown, scheduler],
  );

  // the summary's one look through the cards, once the last is answered
  const next = useMemo(
    () => (card === undefined ? nextReview(store.all(), clock.now()) : undefined),
    [card, store, clock],
  );

  // Saves the grade and moves on in the same step, without waiting for the write to finish.
  const grade = (chosen: (typeof gradeButtons)[number]['grade']): void => {
    if (card === undefined) return;
    // reschedule has to be called before the list is read below, since nextCard and dueCount
    // choose by the schedules it replaces. A result of false, from a failed write or a card no
    // longer in the store, only shows a toast; the session has already gone on.
    void store.reschedule(card, scheduler.grade(card, chosen)).then((ok) => {
      if (!ok) toast.show('复习记录保存失败');
    });
    // One reading of the clock serves both calls, so the card chosen and the count left are judged
    // at the same moment.
    const now = clock.now();
    setAnswered((n) => n + 1);
    setCard(nextCard(store.all(), now));
    setLeft(dueCount(store.all(), now));
    // Hides the answer again, or the next card would open with its answer and grades in view.
    setShown(false);
  };

  return (
    <PageFrame titleBar={<TitleBar title="复习" />}>
      <div class="review-body">
        {card === undefined ? (
          <section class="review-done" aria-label="复习小结">
            <p class="review-done-title">{answered === 0 ? '今天没有要复习的' : '今天的复习完成了'}</p>
            {answered === 0 ? null : <p class="review-done-line">{`共复习 ${answered} 张`}</p>}
            {next === undefined ? null : <p class="review-done-line">{nextReviewText(next)}</p>}
            <button type="button" class="review-back" onClick={onClose}>
              返回生词本
            </button>
          </section>
        ) : (
          <>
            <p class="review-left">{`今日还剩 ${left}`}</p>
            <article class="review-card" aria-label="复习卡片">
              <Prompt card={card} />
              {shown ? <Answer card={card} /> : null}
            </article>
            <div class="review-actions">
              {preview === undefined ? (
                <button type="button" class="review-show" onClick={() => setShown(true)}>
                  {showAnswerLabel}
                </button>
              ) : (
                gradeButtons.map(({ label, grade: g }) => {
                  // This is the schedule that grade `g` would give the card, not the summary's
                  // `next` of the outer scope.
                  const next = preview.get(g);
                  // The interval runs from the time of this render to the previewed due time; a
                  // grade missing from the preview leaves it blank.
                  const interval = next === undefined ? '' : intervalLabel(clock.now(), next.due);
                  return (
                    <button
                      type="button"
                      key={label}
                      class={`review-grade review-grade-${g}`}
                      aria-label={`${label} ${interval}`}
                      onClick={() => grade(g)}
                    >
                      <span class="review-grade-label">{label}</span>
                      <span class="review-grade-interval">{interval}</span>
                    </button>
                  );
                })
              )}
            </div>
          </>
        )}
      </div>
    </PageFrame>
  );
}

/** Opens the review as a page of its own; completes when it has closed. */
export function openReview(services: AppServices): Promise<unknown> {
  return services.nav.pushScreen({
    name: 'ReviewScreen',
    // Closing removes exactly the route that was pushed here, which the navigator hands to render.
    render: (route) => <ReviewScreen services={services} onClose={() => services.nav.remove(route)} />,
  });
}

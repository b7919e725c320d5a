/*
 * Draws a page for learning a work by heart, either by uncovering its lines or by writing them
 * from memory. The page component splits the paragraphs into lines and hands one callback to both
 * views. Each view reports the paragraphs that were practised, by index, and the callback turns
 * those without a card into stanza cards in the card store. What is open, typed or right lives in
 * the views' own state, so switching mode discards it.
 */
import { useState } from 'preact/hooks';
import type { AppServices } from '../services/services';
import { PageFrame } from '../ui/PageFrame';
import { TitleBar } from '../ui/TitleBar';
import type { FoldTable } from '../sources/fold';
import type { SourceWork } from '../sources/format';
import { cardStoreOf, type NewCard } from './cards';
import { compareLine, hintOf, linesOf, type Comparison, type Marked } from './recite';
import './learning.css';

export const reciteTitle = '背诵';
export const writeLabel = '默写';

type Mode = 'recite' | 'write';

/**
 * A line keeps its paragraph index because cards are made for whole paragraphs, while writing goes
 * line by line.
 */
interface Line {
  readonly text: string;
  /** The paragraph it belongs to. */
  readonly paragraph: number;
}

/**
 * Builds the review card for a whole paragraph. The same function serves both the lookup and the
 * adding, so the two agree on the card's fields. An index outside the work gives an empty passage,
 * which the caller filters out.
 */
function stanzaCard(work: SourceWork, paragraph: number): NewCard {
  return {
    kind: 'stanza',
    word: work.t,
    sense: '',
    reading: '',
    passage: work.p[paragraph] ?? '',
    at: paragraph,
    source: `《${work.t}》${work.a}`,
  };
}

/**
 * Draws one side of a comparison. Characters in state "same" or "mark" are plain text; the others
 * get a class, a data-mark and a title saying whether they were left out, wrong or extra.
 */
function MarkedLine({ marks, label }: { marks: readonly Marked[]; label: string }) {
  return (
    <p>
      <span class="recite-label">{label}</span>
      {marks.map((m, i) =>
        m.state === 'same' || m.state === 'mark' ? (
          m.char
        ) : m.state === 'missing' ? (
          <span key={i} class="recite-missing" data-mark="missing" title="漏写">
            {m.char}
          </span>
        ) : (
          <span
            key={i}
            class={`recite-${m.state}`}
            data-mark={m.state}
            title={m.state === 'wrong' ? '写错' : '多写'}
          >
            {m.char}
          </span>
        ),
      )}
    </p>
  );
}

/** The work's lines hidden, each shown as its first character until tapped. */
function ReciteView({
  work,
  onPractised,
}: {
  work: SourceWork;
  /**
   * Called when lines are uncovered, not when they are covered. It may name paragraphs already
   * practised; the receiver drops those.
   */
  onPractised: (paragraphs: readonly number[]) => void;
}) {
  // Keys of the uncovered lines, as "paragraph:line" counted from 0, so the second line of the
  // first paragraph is "0:1".
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  return (
    <div class="recite-text">
      <div class="recite-row recite-tools">
        <p class="recite-label">点一句看原文，再点一次遮住</p>
        <button
          type="button"
          class="recite-mode"
          onClick={() => {
            // A single open line is enough to make this button cover everything; it shows all only
            // when nothing is open.
            if (open.size > 0) setOpen(new Set());
            else {
              setOpen(
                new Set(work.p.flatMap((paragraph, p) => linesOf(paragraph).map((_line, l) => `${p}:${l}`))),
              );
              onPractised(work.p.map((_paragraph, p) => p));
            }
          }}
        >
          {open.size > 0 ? '全部遮住' : '全部显示'}
        </button>
      </div>
      {work.p.map((paragraph, p) => (
        <div key={p} class="recite-stanza">
          {linesOf(paragraph).map((line, l) => {
            const key = `${p}:${l}`;
            const shown = open.has(key);
            return (
              <button
                type="button"
                key={key}
                class={shown ? 'recite-line' : 'recite-line recite-line-hidden'}
                aria-label={shown ? line : `第${p + 1}段第${l + 1}句：${hintOf(line)}`}
                aria-expanded={shown}
                onClick={() => {
                  // Copied before the change, since setting the same Set object again would not
                  // redraw the view.
                  const next = new Set(open);
                  if (shown) next.delete(key);
                  else {
                    next.add(key);
                    onPractised([p]);
                  }
                  setOpen(next);
                }}
              >
                {shown ? line : hintOf(line)}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** "默写": one line at a time, typed, then compared with the work's. */
function WriteView({
  lines,
  table,
  onPractised,
}: {
  lines: readonly Line[];
  table: FoldTable;
  onPractised: (paragraphs: readonly number[]) => void;
}) {
  // Runs from 0 to lines.length, where the last value means finished and selects the summary. A
  // work without lines starts there, with 0 of 0. The hooks all stand above that early return, so
  // they run in the same order on every render.
  const [at, setAt] = useState(0);
  const [typed, setTyped] = useState('');
  const [result, setResult] = useState<Comparison | null>(null);
  // the lines whose last check was right, for the summary at the end
  const [right, setRight] = useState<ReadonlySet<number>>(new Set());
  const line = lines[at];
  if (line === undefined)
    return (
      <div class="recite-write">
        <p class="review-done-title">默写完成</p>
        <p class="recite-summary">{`${lines.length} 句中全对 ${right.size} 句`}</p>
        <button
          type="button"
          class="recite-mode"
          onClick={() => {
            // The typed text and the result were already cleared by the step that led to the
            // summary, so only the position and the score need resetting.
            setAt(0);
            setRight(new Set());
          }}
        >
          再写一遍
        </button>
      </div>
    );
  const empty = typed.trim() === '';
  const check = (): void => {
    // Enter calls this as well and is not stopped by the disabled button, so blank input has to be
    // refused here too.
    if (empty) return;
    const compared = compareLine(line.text, typed, table);
    setResult(compared);
    // A line can be checked several times before moving on, and the last check decides: a right
    // answer adds its index, and a later wrong one takes it out again.
    const next = new Set(right);
    if (compared.right) next.add(at);
    else next.delete(at);
    setRight(next);
    // Writing a line counts as practice whether or not it was right.
    onPractised([line.paragraph]);
  };
  // Wrong and missing characters are counted on the work's side and extra ones on the typed side.
  // A "wrong" mark on the typed side is not added, so one wrong character is not counted twice.
  const wrong =
    result === null
      ? 0
      : result.expected.filter((m) => m.state === 'wrong' || m.state === 'missing').length +
        result.typed.filter((m) => m.state === 'extra').length;
  return (
    <div class="recite-write">
      <p class="recite-label">{`第 ${at + 1} / ${lines.length} 句：${hintOf(line.text)}`}</p>
      <input
        class="recite-input"
        aria-label="默写这一句"
        value={typed}
        onInput={(event) => setTyped(event.currentTarget.value)}
        onKeyDown={(event) => {
          // While an input method is composing, Enter confirms the candidate text and must not
          // start the check.
          if (event.key === 'Enter' && !event.isComposing) check();
        }}
      />
      <div class="recite-row">
        <button type="button" class="recite-check" disabled={empty} onClick={check}>
          对照
        </button>
        <button
          type="button"
          class="recite-mode"
          onClick={() => {
            // Moving on does not require a check; a line skipped this way is not in the right set,
            // so it lowers the score in the summary.
            setAt(at + 1);
            setTyped('');
            setResult(null);
          }}
        >
          {at + 1 === lines.length ? '完成' : '下一句'}
        </button>
      </div>
      {result === null ? null : (
        <section class="recite-compare" aria-label="对照结果">
          {result.right ? (
            <p class="recite-right">全对</p>
          ) : (
            <p class="recite-wrong-count">{`有 ${wrong} 处不对`}</p>
          )}
          <MarkedLine label="原文：" marks={result.expected} />
          <MarkedLine label="默写：" marks={result.typed} />
        </section>
      )}
    </div>
  );
}

/**
 * Holds the mode and the link to the card store. The views know nothing of cards; they only pass
 * paragraph indexes up.
 */
function ReciteScreen({
  work,
  table,
  services,
}: {
  work: SourceWork;
  table: FoldTable;
  services: AppServices;
}) {
  const [mode, setMode] = useState<Mode>('recite');
  const store = cardStoreOf(services);
  // a stanza practised joins the review, once, and says so
  const practised = (paragraphs: readonly number[]): void => {
    // Leaves out empty paragraphs and stanzas that already have a card, so practising again
    // neither adds a card nor shows a toast.
    const fresh = paragraphs.filter((p) => {
      const card = stanzaCard(work, p);
      return card.passage !== '' && !store.has(card);
    });
    if (fresh.length === 0) return;
    // Read once, so stanzas added together carry the same time.
    const now = services.clock.now();
    // Waits for all the saves, and one failure is enough for the failure message. On success, a
    // work of one paragraph gets no number, a single new stanza is named by its index plus one
    // (index 0 gives 第 1 段), and several are given as a count.
    void Promise.all(fresh.map((p) => store.add(stanzaCard(work, p), now))).then((done) => {
      if (!done.every(Boolean)) services.toast.show('复习记录保存失败');
      else if (work.p.length === 1) services.toast.show('已加入复习');
      else if (fresh.length === 1) services.toast.show(`第 ${(fresh[0] ?? 0) + 1} 段已加入复习`);
      else services.toast.show(`${fresh.length} 段已加入复习`);
    });
  };
  // Flattened in reading order across paragraphs, so the writing mode can step through the whole
  // work with one index.
  const lines = work.p.flatMap((text, paragraph) => linesOf(text).map((line) => ({ text: line, paragraph })));
  return (
    <PageFrame titleBar={<TitleBar title={reciteTitle} />}>
      <div class="recite-body">
        <header class="recite-head">
          <h2 class="recite-title">{`《${work.t}》`}</h2>
          <p class="recite-byline">{`${work.d === '' ? '' : `〔${work.d}〕`}${work.a}`}</p>
        </header>
        <div class="recite-modes">
          <button
            type="button"
            class="recite-mode"
            aria-pressed={mode === 'recite'}
            onClick={() => setMode('recite')}
          >
            {reciteTitle}
          </button>
          <button
            type="button"
            class="recite-mode"
            aria-pressed={mode === 'write'}
            onClick={() => setMode('write')}
          >
            {writeLabel}
          </button>
        </div>
        {mode === 'recite' ? (
          <ReciteView work={work} onPractised={practised} />
        ) : (
          <WriteView lines={lines} table={table} onPractised={practised} />
        )}
      </div>
    </PageFrame>
  );
}

/** Opens the recitation of `work` as a page of its own; `table` folds a typed line as the library does. */
export function openRecite(services: AppServices, work: SourceWork, table: FoldTable): Promise<unknown> {
  return services.nav.pushScreen({
    name: 'ReciteScreen',
    render: () => <ReciteScreen work={work} table={table} services={services} />,
  });
}

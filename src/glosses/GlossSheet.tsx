import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import type { AppServices } from '../services/services';
import { useSheetDrag } from '../ui/useSheetDrag';
import type { GlossAt, PlacedSense } from './senses';
import type { GlossCompound, GlossSense } from './table';
import { KeepWordButton } from '../learning/KeepWordButton';
import './glosses.css';

export const glossSheetName = '字词释义';
export const noGlossText = '暂无释义';
export const fittingLabel = '文中义';

function Sense({ sense, fits, reading }: { sense: GlossSense; fits: boolean; reading: string | undefined }) {
  return (
    <li
      class={fits ? 'gloss-sense gloss-sense-fits' : 'gloss-sense'}
      aria-current={fits ? 'true' : undefined}
    >
      <div class="gloss-sense-tags">
        {fits && <span class="gloss-badge">{fittingLabel}</span>}
        <span class="gloss-pos">{sense.p}</span>
        {sense.u !== undefined && <span class="gloss-use">{sense.u}</span>}
        {sense.rd !== undefined && sense.rd !== reading && <span class="gloss-rd">{sense.rd}</span>}
      </div>
      <p class="gloss-def">{sense.d}</p>
      <p class="gloss-example">
        {sense.e}
        <cite class="gloss-source">——{sense.f}</cite>
      </p>
    </li>
  );
}

/**
 * The sheet's card: the character large with its reading, its senses (the one that fits the passage
 * first and marked), and the longer words of the table it starts. The head follows a downward drag.
 */
export function GlossSheet({
  gloss,
  reading: given,
  onDismiss,
  keep,
}: {
  gloss: GlossAt;
  /** The character's reading in the passage, where a reading lookup has one. */
  reading?: string | undefined;
  onDismiss: () => void;
  /** Where the character was tapped, for "加入生词本"; without it the sheet offers none. */
  keep?: WordPlace | undefined;
}) {
  const drag = useSheetDrag(onDismiss);
  const ids = useId();
  const card = useRef<HTMLDivElement>(null);
  // focus inside the card before it is first shown, so Escape and Tab reach it at once: a key pressed as
  // it appears would otherwise go to the covered screen
  useLayoutEffect(() => card.current?.focus({ preventScroll: true }), []);
  const { word, senses, compounds, char } = gloss;
  const first: PlacedSense | undefined = senses[0];
  const reading = given ?? (word === undefined ? undefined : (first?.sense.rd ?? word.r[0]));
  return (
    <div
      ref={card}
      tabIndex={-1}
      class={drag.dragging ? 'gloss-sheet gloss-sheet-dragging' : 'gloss-sheet'}
      role="dialog"
      aria-modal="true"
      aria-label={glossSheetName}
      style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          onDismiss();
        }
      }}
    >
      <div class="gloss-head" {...drag.handlers}>
        <span class="gloss-grip" aria-hidden="true" />
        <span class="gloss-big" id={`${ids}-char`} lang="zh-CN">
          {char}
        </span>
        <span class="gloss-reading" data-slot="reading">
          {reading ?? ''}
        </span>
        {word !== undefined && <span class="gloss-lists">{word.k.map((k) => `${k}词`).join(' · ')}</span>}
        <button type="button" class="gloss-close" aria-label="关闭" onClick={onDismiss}>
          ×
        </button>
      </div>
      {/* the senses scroll inside the sheet: focusable so a keyboard can scroll them */}
      <div class="gloss-body" tabIndex={0}>
        {word === undefined ? (
          <p class="gloss-none">{noGlossText}</p>
        ) : (
          <ol class="gloss-senses" aria-label={`${char}的义项`}>
            {senses.map((placed) => (
              <Sense key={placed.order} sense={placed.sense} fits={placed.fits} reading={reading} />
            ))}
          </ol>
        )}
        {compounds.map((compound, n) => (
          <section key={compound.w} class="gloss-compound" aria-label={`词语 ${compound.w}`}>
            <div class="gloss-compound-head">
              <h3 class="gloss-compound-word" id={`${ids}-${n}`} lang="zh-CN">
                {compound.w}
              </h3>
              {keep !== undefined && (
                <KeepCompound keep={keep} word={compound} first={reading} describedBy={`${ids}-${n}`} />
              )}
            </div>
            <ol class="gloss-senses">
              {compound.s.map((sense, i) => (
                <Sense key={i} sense={sense} fits={false} reading={undefined} />
              ))}
            </ol>
          </section>
        ))}
      </div>
      {keep !== undefined && first !== undefined && (
        <KeepWordButton
          services={keep.services}
          describedBy={compounds.length > 0 ? `${ids}-char` : undefined}
          card={{
            kind: 'word',
            word: char,
            sense: first.sense.d,
            reading: reading ?? '',
            passage: keep.passage,
            at: keep.at,
            source: keep.source,
          }}
          senses={senses.map((placed, i) => ({
            sense: placed.sense.d,
            // the first is the one the passage reads; another sense keeps a reading of its own where it has one
            reading: (i === 0 ? reading : placed.sense.rd) ?? reading ?? '',
          }))}
        />
      )}
    </div>
  );
}

/** The passage a character was tapped in, at code point `at`, and its source when one was named. */
export interface WordPlace {
  readonly services: Pick<AppServices, 'prefs' | 'log' | 'clock' | 'toast'>;
  readonly passage: string;
  readonly at: number;
  readonly source?: string | undefined;
  /**
   * The passage's readings of its characters from `at` on, as far as the longest word the sheet shows,
   * where a reading lookup has them.
   */
  readonly readings?: readonly (string | null | undefined)[] | undefined;
}

/**
 * "加入生词本" for a longer word the character starts: the word as the passage writes it, its sense, its
 * reading (the passage's, character by character, or none when one is unknown) and its place.
 */
function KeepCompound({
  keep,
  word,
  first,
  describedBy,
}: {
  keep: WordPlace;
  word: GlossCompound;
  /** The reading the sheet shows for the tapped character. */
  first: string | undefined;
  describedBy: string;
}) {
  const length = Array.from(word.w).length;
  const readings = Array.from({ length }, (_, k) => (k === 0 ? first : keep.readings?.[k]));
  const reading = readings.every((r) => typeof r === 'string' && r !== '') ? readings.join(' ') : '';
  return (
    <KeepWordButton
      services={keep.services}
      inline
      describedBy={describedBy}
      card={{
        kind: 'word',
        word: Array.from(keep.passage)
          .slice(keep.at, keep.at + length)
          .join(''),
        sense: word.s[0]?.d ?? '',
        reading,
        passage: keep.passage,
        at: keep.at,
        source: keep.source,
      }}
      senses={word.s.map((sense) => ({ sense: sense.d, reading }))}
    />
  );
}

/**
 * Shows the glosses of one character as a sheet over the current screen. A tap outside, a downward
 * drag of its head, 关闭, Escape and back close it. Completes when it has closed.
 */
export function openGlossSheet(
  services: Pick<AppServices, 'nav'>,
  gloss: GlossAt,
  reading?: string,
  keep?: WordPlace,
): Promise<unknown> {
  const { nav } = services;
  return nav.pushScreen({
    name: 'GlossSheet',
    kind: 'sheet',
    rules: { closeOnBack: true, closeOnTapOutside: true, dim: true },
    render: (route) => (
      <GlossSheet gloss={gloss} reading={reading} keep={keep} onDismiss={() => nav.remove(route)} />
    ),
  });
}

import type { VNode } from 'preact';
import { useCallback, useEffect, useMemo, useState } from 'preact/hooks';
import { useServices } from '../services/services';
import { useHolder } from '../platform/state';
import type { InputModel } from '../text/inputModel';
import { ClassicalText } from '../text/ClassicalText';
import type { Reading } from '../reading/load';
import { isBoundary } from './punctuation';
import { openGlossSheet } from './GlossSheet';
import { glossLoaderFor, type GlossIndex } from './load';
import './glosses.css';

/** Whether glosses are on, kept per device; absent means off. */
export const glossesPrefKey = 'yc_glosses_on';
export const glossToggleLabel = '释义';
export const glossLoadFailedMessage = '释义加载失败，请重试';

/** What the translate screen puts where for the glosses. */
export interface Glosses {
  /** The "释义" control, for the row of the side that is classical. */
  readonly inputControl: VNode | null;
  readonly resultControl: VNode | null;
  /** The input drawn as tappable text above the field, while glosses are on for a classical input. */
  readonly inputView: VNode | null;
  /** The result drawn as tappable text while glosses are on for a classical result; null otherwise. */
  result(translation: string): VNode | null;
}

export interface GlossOptions {
  /**
   * The reading of the character at code point `index` of `text` in that passage, for the sheet's
   * reading line (e.g. the reading aids' classical readings); without it the table's reading shows,
   * and none for a character the table lacks.
   */
  readonly readingAt?: (text: string, index: number) => Promise<string | null>;
  /** The readings to draw over classical `text` (the reading aids' pinyin, while it is on). */
  readonly readingsFor?: (text: string) => readonly Reading[] | undefined;
  /** The work and author the source finder named for `text`, kept with a word put in the vocabulary. */
  readonly sourceOf?: (text: string) => string | undefined;
}

/**
 * The glosses of the translate screen. `toClassical` says which side is classical: the result when
 * true, the input when false. The table is loaded when glosses are turned on or on the first tap.
 */
export function useGlosses(
  toClassical: boolean,
  entered: InputModel,
  { readingAt, readingsFor, sourceOf }: GlossOptions = {},
): Glosses {
  const services = useServices();
  const { prefs, toast, platform, log } = services;
  const [on, setOn] = useState(() => prefs.get(glossesPrefKey) === true);
  useEffect(() => {
    // a screen drawn before the preference store has loaded reads the choice once it has
    if (!prefs.attached) void services.store.then(() => setOn(prefs.get(glossesPrefKey) === true));
  }, [prefs, services.store]);
  const [index, setIndex] = useState<GlossIndex | undefined>(undefined);
  const input = useHolder(entered.state).text;
  const load = glossLoaderFor(platform.http);

  const fetchIndex = useCallback(async (): Promise<GlossIndex | undefined> => {
    try {
      const loaded = await load();
      setIndex(loaded);
      return loaded;
    } catch (error) {
      log.write(`glosses: table not loaded: ${String(error)}`);
      toast.show(glossLoadFailedMessage);
      return undefined;
    }
  }, [load, log, toast]);

  useEffect(() => {
    if (on) void fetchIndex();
  }, [on, fetchIndex]);

  const toggle = (): void => {
    const next = !on;
    setOn(next);
    void prefs.setBool(glossesPrefKey, next);
  };

  const tap = (text: string, at: number): void => {
    if (isBoundary(Array.from(text)[at] ?? '')) return;
    const target = document.activeElement;
    void (async () => {
      const [loaded, reading] = await Promise.all([
        index ?? fetchIndex(),
        readingAt?.(text, at).catch(() => null) ?? null,
      ]);
      if (loaded === undefined) return;
      const gloss = loaded.at(text, at, reading);
      // a longer word the sheet offers to keep is kept with the passage's reading of each of its characters
      const longest = Math.max(1, ...gloss.compounds.map((c) => Array.from(c.w).length));
      const after =
        readingAt === undefined
          ? []
          : await Promise.all(
              Array.from({ length: longest - 1 }, (_, k) => readingAt(text, at + 1 + k).catch(() => null)),
            );
      await openGlossSheet(services, gloss, reading ?? undefined, {
        services,
        passage: text,
        at,
        source: sourceOf?.(text),
        readings: [reading, ...after],
      });
      // keyboard users land back on the character they opened
      if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
    })();
  };

  const inputMarks = useMemo(() => (index === undefined ? [] : index.marks(input)), [index, input]);

  const view = (text: string, marks: readonly boolean[], extra: string): VNode => (
    <ClassicalText
      text={text}
      class={extra}
      readings={readingsFor?.(text)}
      decorate={(i) => (marks[i] === true ? 'known' : undefined)}
      onTap={(i) => tap(text, i)}
      label={(_i, char) => char}
      name={extra === 'gloss-input-view' ? '原文释义' : '译文释义'}
    />
  );

  const control = (
    <button
      type="button"
      class={on ? 'gloss-toggle gloss-toggle-on' : 'gloss-toggle'}
      aria-pressed={on}
      onClick={toggle}
    >
      {glossToggleLabel}
    </button>
  );

  return {
    inputControl: toClassical ? null : control,
    resultControl: toClassical ? control : null,
    inputView: on && !toClassical && input.trim() !== '' ? view(input, inputMarks, 'gloss-input-view') : null,
    result: (translation) =>
      on && toClassical && translation !== ''
        ? view(translation, index === undefined ? [] : index.marks(translation), 'gloss-result-view')
        : null,
  };
}

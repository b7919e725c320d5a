/**
 * A passage drawn character by character, each Chinese character with its reading over it as ruby when
 * one is given. The per-character hooks are for any feature that works on single characters:
 *
 *   <ClassicalText
 *     text="学而时习之"
 *     readings={['xué', 'ér', 'shí', 'xí', 'zhī']}      // optional, one per character (code point); null: none
 *     decorate={(i, char) => (known(i) ? 'known' : undefined)}  // optional: a class, 'known' draws a dotted underline
 *     onTap={(i, char) => openGloss(i)}                 // optional: each character becomes a button
 *     label={(i, char) => `${char}的释义`}                // optional: the accessible name of a tappable character
 *   />
 *
 * Indexes count code points, as `Array.from(text)` does, the same as `classicalReadingsOf` in reading/load.
 * Punctuation and other characters without a reading are drawn plainly, never as buttons; line breaks stay.
 * Tappable, the passage is one tab stop: the arrow keys, Home and End move between its characters.
 */
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import type { Reading } from './reading';
import './classicalText.css';

export interface ClassicalTextProps {
  readonly text: string;
  readonly readings?: readonly Reading[] | undefined;
  readonly decorate?: ((index: number, char: string) => string | undefined) | undefined;
  readonly onTap?: ((index: number, char: string) => void) | undefined;
  readonly label?: ((index: number, char: string) => string) | undefined;
  /** The accessible name of the passage while its characters are tappable. */
  readonly name?: string | undefined;
  readonly class?: string | undefined;
}

/** Letters and digits are tappable; punctuation, spaces and line breaks are not. */
const tappable = (char: string): boolean => /[\p{L}\p{N}]/u.test(char);

const steps: Readonly<Record<string, 'back' | 'on' | 'first' | 'last'>> = {
  ArrowLeft: 'back',
  ArrowUp: 'back',
  ArrowRight: 'on',
  ArrowDown: 'on',
  Home: 'first',
  End: 'last',
};

export function ClassicalText({
  text,
  readings,
  decorate,
  onTap,
  label,
  name,
  class: extra,
}: ClassicalTextProps) {
  const chars = Array.from(text);
  const stops = onTap === undefined ? [] : chars.flatMap((char, i) => (tappable(char) ? [i] : []));
  // one tab stop for the passage: the character last reached, or the first
  const [reached, setReached] = useState(0);
  const current = stops.includes(reached) ? reached : (stops[0] ?? -1);

  const onKeyDown = (event: KeyboardEvent): void => {
    const step = steps[event.key];
    if (step === undefined || stops.length === 0) return;
    event.preventDefault();
    const at = stops.indexOf(current);
    const next =
      step === 'first'
        ? 0
        : step === 'last'
          ? stops.length - 1
          : Math.min(stops.length - 1, Math.max(0, at + (step === 'on' ? 1 : -1)));
    const index = stops[next] ?? current;
    setReached(index);
    const box = event.currentTarget as HTMLElement;
    box.querySelector<HTMLElement>(`button[data-index="${index}"]`)?.focus();
  };

  const group = onTap !== undefined && stops.length > 0;
  return (
    <div
      class={extra === undefined ? 'classical-text' : `classical-text ${extra}`}
      lang="zh-CN"
      role={group ? 'toolbar' : undefined}
      aria-label={group ? name : undefined}
      onKeyDown={group ? onKeyDown : undefined}
    >
      {chars.map((char, i) => {
        const reading = readings?.[i] ?? null;
        const look = decorate?.(i, char);
        // the readings are drawn, not announced: a screen reader reads the passage as written
        const body: JSX.Element | string =
          reading === null ? (
            char
          ) : (
            <ruby>
              {char}
              <rp aria-hidden="true">(</rp>
              <rt aria-hidden="true">{reading}</rt>
              <rp aria-hidden="true">)</rp>
            </ruby>
          );
        const cls = look === undefined ? 'classical-char' : `classical-char classical-${look}`;
        if (onTap !== undefined && tappable(char))
          return (
            <button
              key={i}
              type="button"
              class={cls}
              data-index={i}
              tabIndex={i === current ? 0 : -1}
              aria-label={label?.(i, char)}
              onFocus={() => setReached(i)}
              onClick={() => onTap(i, char)}
            >
              {body}
            </button>
          );
        return (
          <span key={i} class={cls} data-index={i}>
            {body}
          </span>
        );
      })}
    </div>
  );
}

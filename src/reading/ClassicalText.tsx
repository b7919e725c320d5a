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
 * Indexes count code points, as `Array.from(text)` does, the same as `classicalReadingsOf` in ./load.
 * Punctuation and other characters without a reading are drawn plainly; line breaks stay.
 */
import type { JSX } from 'preact';
import type { Reading } from './readings';
import './reading.css';

export interface ClassicalTextProps {
  readonly text: string;
  readonly readings?: readonly Reading[] | undefined;
  readonly decorate?: ((index: number, char: string) => string | undefined) | undefined;
  readonly onTap?: ((index: number, char: string) => void) | undefined;
  readonly label?: ((index: number, char: string) => string) | undefined;
  readonly class?: string | undefined;
}

export function ClassicalText({ text, readings, decorate, onTap, label, class: extra }: ClassicalTextProps) {
  const chars = Array.from(text);
  return (
    <div class={extra === undefined ? 'classical-text' : `classical-text ${extra}`} lang="zh-CN">
      {chars.map((char, i) => {
        const reading = readings?.[i] ?? null;
        const look = decorate?.(i, char);
        const body: JSX.Element | string =
          reading === null ? (
            char
          ) : (
            <ruby>
              {char}
              <rp>(</rp>
              <rt>{reading}</rt>
              <rp>)</rp>
            </ruby>
          );
        const cls = look === undefined ? 'classical-char' : `classical-char classical-${look}`;
        if (onTap !== undefined && char.trim() !== '')
          return (
            <button
              key={i}
              type="button"
              class={cls}
              aria-label={label?.(i, char)}
              onClick={() => onTap(i, char)}
            >
              {body}
            </button>
          );
        return (
          <span key={i} class={cls}>
            {body}
          </span>
        );
      })}
    </div>
  );
}

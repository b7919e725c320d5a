/**
 * A passage drawn character by character, each character a button when `onTap` is given. The props
 * are those of the reading aids' classical text, so one view can carry both:
 *
 *   <GlossText
 *     text="学而时习之"
 *     decorate={(i, char) => (known[i] ? 'known' : undefined)}  // 'known' draws a dotted underline
 *     onTap={(i, char) => open(i)}
 *     label={(i, char) => char}
 *   />
 *
 * Indexes count code points, as `Array.from(text)` does. Punctuation and spaces are drawn plainly.
 */
import { isBoundary } from './punctuation';
import './glosses.css';

export interface GlossTextProps {
  readonly text: string;
  readonly decorate?: ((index: number, char: string) => string | undefined) | undefined;
  readonly onTap?: ((index: number, char: string, target: HTMLElement) => void) | undefined;
  readonly label?: ((index: number, char: string) => string) | undefined;
  readonly class?: string | undefined;
}

export function GlossText({ text, decorate, onTap, label, class: extra }: GlossTextProps) {
  const chars = Array.from(text);
  return (
    <div class={extra === undefined ? 'gloss-text' : `gloss-text ${extra}`} lang="zh-CN">
      {chars.map((char, i) => {
        const look = decorate?.(i, char);
        const cls = look === undefined ? 'gloss-char' : `gloss-char gloss-${look}`;
        if (onTap !== undefined && !isBoundary(char))
          return (
            <button
              key={i}
              type="button"
              class={cls}
              aria-label={label?.(i, char)}
              onClick={(event) => onTap(i, char, event.currentTarget)}
            >
              {char}
            </button>
          );
        return (
          <span key={i} class={cls}>
            {char}
          </span>
        );
      })}
    </div>
  );
}

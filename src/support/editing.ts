import { useRef } from 'preact/hooks';
import { limitEdit } from './feedback';

type TextControl = HTMLInputElement | HTMLTextAreaElement;

export interface LimitedFieldProps {
  readonly onBeforeInput: (event: InputEvent) => void;
  readonly onInput: (event: InputEvent) => void;
  readonly onCompositionStart: () => void;
  readonly onCompositionEnd: (event: CompositionEvent) => void;
}

/**
 * Runs every edit of a text field through `filter` and then the length limit: typing, pasting and
 * the end of an IME composition, never its middle (the half-typed syllables would be cut).
 * `onText` gets the text the field ends up with.
 */
export function useLimitedField(
  text: string,
  onText: (text: string) => void,
  max: number,
  filter: (text: string) => string = (t) => t,
): LimitedFieldProps {
  const composing = useRef(false);
  const before = useRef({ selectionEmpty: true, caret: 0 });

  const settle = (field: TextControl): void => {
    const raw = field.value;
    const next = limitEdit(text, filter(raw), max, before.current.selectionEmpty);
    if (next !== raw) {
      // keep the caret after what was typed, counting only what survived
      const caret =
        next === text && raw !== text
          ? before.current.caret
          : Math.min(filter(raw.slice(0, field.selectionEnd ?? raw.length)).length, next.length);
      field.value = next;
      field.setSelectionRange(caret, caret);
    }
    if (next !== text) onText(next);
  };

  return {
    onBeforeInput: (event) => {
      const field = event.currentTarget as TextControl;
      before.current = {
        selectionEmpty: field.selectionStart === field.selectionEnd,
        caret: field.selectionStart ?? field.value.length,
      };
    },
    onInput: (event) => {
      if (composing.current || event.isComposing) return;
      settle(event.currentTarget as TextControl);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event) => {
      composing.current = false;
      settle(event.currentTarget as TextControl);
    },
  };
}

/**
 * Where the engine cannot size a field by its content (`field-sizing`), sets a text area's height to its
 * text's; the style sheet's min-height and max-height still bound it.
 */
export function fitToText(
  field: HTMLTextAreaElement,
  sizesItself = CSS.supports('field-sizing', 'content'),
): void {
  if (sizesItself) return;
  field.style.height = 'auto';
  const borders = field.offsetHeight - field.clientHeight;
  field.style.height = `${field.scrollHeight + borders}px`;
}

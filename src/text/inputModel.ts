import { StateHolder } from '../platform/state';
import { fitInput, maxInputCharacters } from './inputLimit';

/**
 * Who changed the input: the user's keys (`typing` while an edit is under the caret, `typed` once it is
 * committed), the source card's 填入原文 (`filling`), a photo (`recognition`), the script converter
 * (`conversion`) or the clear button (`clearing`).
 */
export type InputOrigin = 'typing' | 'typed' | 'filling' | 'recognition' | 'conversion' | 'clearing';

export interface InputState {
  readonly text: string;
  readonly origin: InputOrigin;
  /** Where the caret goes after the change, in UTF-16 code units. */
  readonly caret: number;
}

/**
 * The one text of the translate screen's input. Every writer goes through `set`, which holds the text to
 * the input limit; the field, the reading aids and the glosses all draw what it publishes.
 */
export class InputModel {
  readonly state = new StateHolder<InputState>({ text: '', origin: 'clearing', caret: 0 });

  get text(): string {
    return this.state.state.text;
  }

  /**
   * Sets the text; `caret` is where an edit left it (typing only). An edit is cut to the room the text
   * before it left; a text put in whole (filled, recognised) is cut to its first characters.
   */
  set(text: string, origin: InputOrigin, caret = text.length): InputState {
    const whole = origin === 'filling' || origin === 'recognition' || origin === 'clearing';
    const fitted = fitInput(whole ? '' : this.text, text, maxInputCharacters, caret);
    const next = { text: fitted.text, origin, caret: fitted.caret };
    this.state.publish(next);
    return next;
  }
}

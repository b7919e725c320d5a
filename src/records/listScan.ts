import type { TranslationRecord } from '../store/record';

/** What an entry's reading gives when its text ends first: the entry goes on in the next part. */
const short = -2;

/**
 * Where each entry's three texts lie in a stored list, found without decoding it: six offsets an entry
 * (raw string contents, between the quotes), so an entry is decoded only when it is drawn or searched.
 * Decoding the whole list at once costs a parse of the text and as much again in collected garbage.
 *
 * The list may come as one text or as parts that join to it (a long text is never put together on this
 * thread: making one flat text copies all of it in one go). An entry's offsets are in the part it lies in;
 * one that runs over the end of a part is read again from a part made of its beginning and the next part.
 */
export class ListScan {
  /** Seven numbers an entry: its part, then start and end of each of the three texts. */
  #ranges = new Int32Array(7 * 256);
  #count = 0;
  readonly #parts: string[];
  #part = 0;
  #pos = 0;
  #state: 'start' | 'more' | 'done' | 'unsure' = 'start';
  /** While an entry longer than the limit is passed over: whether in a text, and after a backslash. */
  #passing: { inText: boolean; escaped: boolean; opened: boolean } | undefined;
  #passed = 0;
  readonly #entryLimit: number;

  /**
   * `entryLimit`, when given, is the most characters of stored text one entry may take: a longer one is
   * passed over (counted in `passed`) a part at a time, never put together.
   */
  constructor(text: string | readonly string[], entryLimit = Infinity) {
    this.#parts = typeof text === 'string' ? [text] : text.length > 0 ? [...text] : [''];
    this.#entryLimit = entryLimit;
  }

  get count(): number {
    return this.#count;
  }

  /** Entries passed over for their length. */
  get passed(): number {
    return this.#passed;
  }

  /**
   * `done` when every entry is found; `unsure` when the text holds what this scan does not read (nested
   * values, escaped keys, a missing field, a syntax error): the full decoder must judge it.
   */
  get state(): 'more' | 'done' | 'unsure' {
    return this.#state === 'start' ? 'more' : this.#state;
  }

  /** Scans on for about `budget` characters; gives the state afterwards. */
  step(budget: number): 'more' | 'done' | 'unsure' {
    if (this.#state === 'start') {
      if (this.#skip() !== 0x5b) return this.#give('unsure');
      this.#pos++;
      if (this.#skip() === 0x5d) {
        this.#pos++;
        return this.#end();
      }
      this.#state = 'more';
    }
    let spent = 0;
    while (this.#state === 'more' && spent < budget) {
      if (this.#passing !== undefined) {
        const passed = this.#passOn(budget - spent);
        if (passed < 0) return this.#give('unsure');
        spent += passed;
        if (this.#stillPassing()) continue;
      } else {
        this.#skip();
        const text = this.#parts[this.#part] ?? '';
        const at = this.#pos;
        const next = this.#entry(text, at);
        if (next === short && text.length - at > this.#entryLimit) {
          this.#passing = { inText: false, escaped: false, opened: false };
          continue;
        }
        if (next === short && this.#bridge(at)) continue;
        if (next < 0) return this.#give('unsure');
        spent += next - at;
        this.#pos = next;
      }
      const c = this.#skip();
      if (c === 0x2c) this.#pos++;
      else if (c === 0x5d) {
        this.#pos++;
        return this.#end();
      } else return this.#give('unsure');
    }
    return this.state;
  }

  /** Runs the scan to its end. */
  finish(): 'done' | 'unsure' {
    let state = this.state;
    while (state === 'more') state = this.step(1 << 20);
    return state;
  }

  /** The text entry `index`'s offsets are in. */
  textOf(index: number): string {
    return this.#parts[this.#ranges[7 * index] ?? 0] ?? '';
  }

  /** Entry `index`'s raw field `field` (0 time, 1 source, 2 target): start and end of its content. */
  start(index: number, field: number): number {
    return this.#ranges[7 * index + 1 + 2 * field] ?? 0;
  }

  end(index: number, field: number): number {
    return this.#ranges[7 * index + 2 + 2 * field] ?? 0;
  }

  /** Decodes entry `index` (of those scanned so far). */
  record(index: number): TranslationRecord {
    return {
      time: this.#field(index, 0),
      source: this.#field(index, 1),
      target: this.#field(index, 2),
    };
  }

  #field(index: number, field: number): string {
    const raw = this.textOf(index).slice(this.start(index, field), this.end(index, field));
    return raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
  }

  /** Skips spaces, on into the next part at the end of one; gives the character there, NaN after the last. */
  #skip(): number {
    for (;;) {
      const text = this.#parts[this.#part] ?? '';
      const pos = skipSpace(text, this.#pos);
      if (pos < text.length || this.#part + 1 >= this.#parts.length) {
        this.#pos = pos;
        return text.charCodeAt(pos);
      }
      this.#part++;
      this.#pos = 0;
    }
  }

  /**
   * Joins the end of the current part from `at` to the parts after it, at least as many characters of them
   * as it carries, so that an entry over many parts is put together in doublings (linear, where joining a
   * part at a time copied it all again each time); false when there is no part after it.
   */
  #bridge(at: number): boolean {
    const p = this.#part;
    const text = this.#parts[p] ?? '';
    if (p + 1 >= this.#parts.length) return false;
    const carried = text.slice(at);
    const pieces = [carried];
    let q = p + 1;
    for (let added = 0; q < this.#parts.length && added < carried.length; q++) {
      const next = this.#parts[q] ?? '';
      pieces.push(next);
      added += next.length;
    }
    // the entries found in this part keep their offsets in what is left of it
    this.#parts[p] = text.slice(0, at);
    this.#parts.splice(p + 1, q - p - 1, pieces.join(''));
    this.#part = p + 1;
    this.#pos = 0;
    return true;
  }

  /**
   * Passes on over an entry too long to keep, up to about `budget` characters; gives how many it read, or
   * -1 when the text ends inside the entry or the entry is no flat object (the full decoder's to judge).
   */
  #passOn(budget: number): number {
    const passing = this.#passing;
    if (passing === undefined) return 0;
    let read = 0;
    for (;;) {
      const text = this.#parts[this.#part] ?? '';
      const from = this.#pos;
      let pos = from;
      while (pos < text.length) {
        const c = text.charCodeAt(pos++);
        if (passing.escaped) passing.escaped = false;
        else if (passing.inText) {
          if (c === 0x5c) passing.escaped = true;
          else if (c === 0x22) passing.inText = false;
        } else if (c === 0x22) passing.inText = true;
        else if (c === 0x7b || c === 0x5b) {
          // its own opening brace once, nothing nested
          if (passing.opened || c === 0x5b) return -1;
          passing.opened = true;
        } else if (c === 0x7d) {
          this.#pos = pos;
          this.#passing = undefined;
          this.#passed++;
          return read + pos - from;
        }
      }
      read += pos - from;
      if (this.#part + 1 >= this.#parts.length) return -1;
      this.#part++;
      this.#pos = 0;
      if (read >= budget) return read;
    }
  }

  #stillPassing(): boolean {
    return this.#passing !== undefined;
  }

  #end(): 'done' | 'unsure' {
    return Number.isNaN(this.#skip()) ? this.#give('done') : this.#give('unsure');
  }

  #give<S extends 'done' | 'unsure'>(state: S): S {
    this.#state = state;
    return state;
  }

  /** Reads one flat object of text values at `pos`; gives where it ends, -1, or `short` when the text ends first. */
  #entry(text: string, pos: number): number {
    const fail = (at: number): number => (at >= text.length ? short : -1);
    if (text.charCodeAt(pos) !== 0x7b) return fail(pos);
    if (this.#ranges.length < 7 * (this.#count + 1)) {
      const grown = new Int32Array(this.#ranges.length * 2);
      grown.set(this.#ranges);
      this.#ranges = grown;
    }
    const base = 7 * this.#count;
    this.#ranges[base] = this.#part;
    let seen = 0;
    pos = skipSpace(text, pos + 1);
    if (text.charCodeAt(pos) === 0x7d) return -1;
    for (;;) {
      if (text.charCodeAt(pos) !== 0x22) return fail(pos);
      const keyEnd = stringEnd(text, pos + 1);
      if (keyEnd < 0) return short;
      const field = fieldOf(text, pos + 1, keyEnd);
      if (field === -2) return -1;
      pos = skipSpace(text, keyEnd + 1);
      if (text.charCodeAt(pos) !== 0x3a) return fail(pos);
      pos = skipSpace(text, pos + 1);
      // every value must be a text: a number, a nested value or null is the full decoder's to judge
      if (text.charCodeAt(pos) !== 0x22) return fail(pos);
      const valueEnd = stringEnd(text, pos + 1);
      if (valueEnd < 0) return short;
      if (field >= 0) {
        this.#ranges[base + 1 + 2 * field] = pos + 1;
        this.#ranges[base + 2 + 2 * field] = valueEnd;
        seen |= 1 << field;
      }
      pos = skipSpace(text, valueEnd + 1);
      const c = text.charCodeAt(pos);
      if (c === 0x2c) pos = skipSpace(text, pos + 1);
      else if (c === 0x7d) break;
      else return fail(pos);
    }
    if (seen !== 7) return -1;
    this.#count++;
    return pos + 1;
  }
}

function skipSpace(text: string, pos: number): number {
  for (;;) {
    const c = text.charCodeAt(pos);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return pos;
    pos++;
  }
}

/** The index of the quote closing a string whose content starts at `pos`, or -1. */
function stringEnd(text: string, pos: number): number {
  for (;;) {
    const quote = text.indexOf('"', pos);
    if (quote < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === 0x5c) slashes++;
    if (slashes % 2 === 0) return quote;
    pos = quote + 1;
  }
}

const fieldNames = ['time', 'source', 'target'] as const;

/** 0–2 for the three keys, -1 for another key, -2 for a key with escapes (left to the full decoder). */
function fieldOf(text: string, from: number, to: number): number {
  const length = to - from;
  for (let f = 0; f < fieldNames.length; f++) {
    const name = fieldNames[f] ?? '';
    if (name.length === length && text.startsWith(name, from)) return f;
  }
  return text.lastIndexOf('\\', to) >= from ? -2 : -1;
}

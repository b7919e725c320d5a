import type { TranslationRecord } from './record';

/**
 * Where each entry's three texts lie in a stored list, found without decoding it: six offsets an entry
 * (raw string contents, between the quotes), so an entry is decoded only when it is drawn or searched.
 * Decoding the whole list at once costs a parse of the text and as much again in collected garbage.
 */
export class ListScan {
  #ranges = new Int32Array(6 * 256);
  #count = 0;
  #pos = 0;
  #state: 'start' | 'more' | 'done' | 'unsure' = 'start';

  constructor(readonly text: string) {}

  get count(): number {
    return this.#count;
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
    const text = this.text;
    const stop = this.#pos + budget;
    let pos = this.#pos;
    if (this.#state === 'start') {
      pos = skipSpace(text, 0);
      if (text.charCodeAt(pos) !== 0x5b) return this.#give('unsure', pos);
      pos = skipSpace(text, pos + 1);
      if (text.charCodeAt(pos) === 0x5d) return this.#end(pos + 1);
      this.#state = 'more';
    }
    while (this.#state === 'more' && pos < stop) {
      const next = this.#entry(pos);
      if (next < 0) return this.#give('unsure', pos);
      pos = skipSpace(text, next);
      const c = text.charCodeAt(pos);
      if (c === 0x2c) pos = skipSpace(text, pos + 1);
      else if (c === 0x5d) return this.#end(pos + 1);
      else return this.#give('unsure', pos);
    }
    this.#pos = pos;
    return this.state;
  }

  /** Runs the scan to its end. */
  finish(): 'done' | 'unsure' {
    let state = this.state;
    while (state === 'more') state = this.step(1 << 20);
    return state;
  }

  /** Entry `index`'s raw field `field` (0 time, 1 source, 2 target): start and end of its content. */
  start(index: number, field: number): number {
    return this.#ranges[6 * index + 2 * field] ?? 0;
  }

  end(index: number, field: number): number {
    return this.#ranges[6 * index + 2 * field + 1] ?? 0;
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
    const raw = this.text.slice(this.start(index, field), this.end(index, field));
    return raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
  }

  #end(pos: number): 'done' | 'unsure' {
    return skipSpace(this.text, pos) === this.text.length
      ? this.#give('done', pos)
      : this.#give('unsure', pos);
  }

  #give<S extends 'done' | 'unsure'>(state: S, pos: number): S {
    this.#state = state;
    this.#pos = pos;
    return state;
  }

  /** Reads one flat object of text values at `pos`; gives where it ends, or -1. */
  #entry(pos: number): number {
    const text = this.text;
    if (text.charCodeAt(pos) !== 0x7b) return -1;
    if (this.#ranges.length < 6 * (this.#count + 1)) {
      const grown = new Int32Array(this.#ranges.length * 2);
      grown.set(this.#ranges);
      this.#ranges = grown;
    }
    const base = 6 * this.#count;
    let seen = 0;
    pos = skipSpace(text, pos + 1);
    if (text.charCodeAt(pos) === 0x7d) return -1;
    for (;;) {
      if (text.charCodeAt(pos) !== 0x22) return -1;
      const keyEnd = stringEnd(text, pos + 1);
      if (keyEnd < 0) return -1;
      const field = fieldOf(text, pos + 1, keyEnd);
      if (field === -2) return -1;
      pos = skipSpace(text, keyEnd + 1);
      if (text.charCodeAt(pos) !== 0x3a) return -1;
      pos = skipSpace(text, pos + 1);
      // every value must be a text: a number, a nested value or null is the full decoder's to judge
      if (text.charCodeAt(pos) !== 0x22) return -1;
      const valueEnd = stringEnd(text, pos + 1);
      if (valueEnd < 0) return -1;
      if (field >= 0) {
        this.#ranges[base + 2 * field] = pos + 1;
        this.#ranges[base + 2 * field + 1] = valueEnd;
        seen |= 1 << field;
      }
      pos = skipSpace(text, valueEnd + 1);
      const c = text.charCodeAt(pos);
      if (c === 0x2c) pos = skipSpace(text, pos + 1);
      else if (c === 0x7d) break;
      else return -1;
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

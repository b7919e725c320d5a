import type { YieldToPage } from './pacing';

/**
 * The JSON export file. Version 1 (every file written before the vocabulary went with the history) is a
 * list's stored text itself, a bare array; the vocabulary screen's old file is its stored text,
 * `{"v":1,"cards":[…]}`. Version 2, the one written now, is an object naming its version:
 * `{"v":2,"cards":[…],"records":[…]}`, the cards as the vocabulary keeps them (left out where the file
 * carries none) and the records last, exactly the list's stored text, so that a long list is written
 * and read back a piece at a time like a file of version 1.
 */
export const backupVersion = 2;

const head = `{"v":${backupVersion},`;

/** The parts of a version 2 file: `records` the stored list's text (or the texts that join to it), `cards` a JSON array. */
export function backupParts(
  records: readonly string[] | undefined,
  cards: string | undefined,
): readonly string[] {
  const out = [head.slice(0, -1)];
  if (cards !== undefined) out.push(`,"cards":`, cards);
  if (records !== undefined) out.push(`,"records":`, ...records);
  out.push('}');
  return out;
}

/** What a picked file carries, of any version; `records` texts that join to a list's JSON, `cards` a JSON array. */
export type BackupRead =
  | {
      readonly ok: true;
      readonly records: readonly string[] | undefined;
      readonly cards: string | undefined;
    }
  | { readonly ok: false; readonly problem: 'not-json' | 'not-ours' | 'empty' | 'newer' };

/** Characters a skip over the cards reads between two asks for a turn. */
const skipStep = 64 * 1024;

/** A place in texts that join to one, read a character at a time. */
class Cursor {
  part = 0;
  at = 0;

  constructor(readonly parts: readonly string[]) {}

  /** The character here (NaN at the end), whitespace passed over when `skipSpace`. */
  peek(skipSpace = true): number {
    for (;;) {
      const part = this.parts[this.part];
      if (part === undefined) return NaN;
      if (this.at >= part.length) {
        this.part++;
        this.at = 0;
        continue;
      }
      const code = part.charCodeAt(this.at);
      if (!skipSpace || !(code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09)) return code;
      this.at++;
    }
  }

  next(): number {
    const code = this.peek(false);
    this.at++;
    return code;
  }

  /** Whether `word` follows here exactly; passes over it when it does. */
  take(word: string): boolean {
    const back = { part: this.part, at: this.at };
    for (let i = 0; i < word.length; i++) {
      if (this.next() !== word.charCodeAt(i)) {
        this.part = back.part;
        this.at = back.at;
        return false;
      }
    }
    return true;
  }

  /** The texts from `from` to here, sharing the parts' characters. */
  since(from: { part: number; at: number }): string[] {
    const out: string[] = [];
    for (let p = from.part; p <= this.part && p < this.parts.length; p++) {
      const part = this.parts[p] ?? '';
      const piece = part.slice(p === from.part ? from.at : 0, p === this.part ? this.at : part.length);
      if (piece !== '') out.push(piece);
    }
    return out;
  }
}

/**
 * Passes over one JSON array or object from the cursor, strings and nesting followed; false when the
 * text ends first. Nothing is decoded: the cards are parsed once they are found.
 */
async function skipValue(cursor: Cursor, yieldToPage: YieldToPage): Promise<boolean> {
  let depth = 0;
  let inText = false;
  let read = 0;
  for (;;) {
    const code = cursor.next();
    if (Number.isNaN(code)) return false;
    if (++read % skipStep === 0) await yieldToPage();
    if (inText) {
      if (code === 0x5c) cursor.next();
      else if (code === 0x22) inText = false;
    } else if (code === 0x22) inText = true;
    else if (code === 0x5b || code === 0x7b) depth++;
    else if (code === 0x5d || code === 0x7d) {
      if (--depth === 0) return true;
    } else if (depth === 0) return false;
  }
}

/**
 * Reads what a picked file carries. A file as this app writes it is read without decoding its records
 * (they are scanned a step at a time afterwards); anything else of an object is parsed whole and judged.
 */
export async function readBackup(parts: readonly string[], yieldToPage: YieldToPage): Promise<BackupRead> {
  if (parts.every((part) => part.trim() === '')) return { ok: false, problem: 'empty' };
  const cursor = new Cursor(parts);
  // anything but an object is a list of version 1, or no file of ours: the list's reader judges it
  if (cursor.peek() !== 0x7b) return { ok: true, records: parts, cards: undefined };
  return (await writtenForm(cursor, yieldToPage)) ?? parsed(parts.join(''));
}

/** A version 2 file in the form this app writes it; undefined for any other. */
async function writtenForm(cursor: Cursor, yieldToPage: YieldToPage): Promise<BackupRead | undefined> {
  if (!cursor.take(head.slice(0, -1))) return undefined;
  let cards: string | undefined;
  if (cursor.take(',"cards":')) {
    const from = { part: cursor.part, at: cursor.at };
    if (cursor.peek(false) !== 0x5b || !(await skipValue(cursor, yieldToPage))) return undefined;
    cards = cursor.since(from).join('');
  }
  let records: string[] | undefined;
  if (cursor.take(',"records":')) {
    if (cursor.peek(false) !== 0x5b) return undefined;
    const from = { part: cursor.part, at: cursor.at };
    // the records run to the closing brace at the very end
    const rest = new Cursor(cursor.parts);
    rest.part = cursor.parts.length - 1;
    let last = cursor.parts[rest.part] ?? '';
    while (rest.part > from.part && last.trimEnd() === '') last = cursor.parts[--rest.part] ?? '';
    const end = last.trimEnd();
    if (!end.endsWith('}')) return undefined;
    rest.at = end.length - 1;
    if (rest.part < from.part || (rest.part === from.part && rest.at <= from.at)) return undefined;
    records = rest.since(from);
    return { ok: true, records, cards };
  }
  return cursor.take('}') && Number.isNaN(cursor.peek()) ? { ok: true, records, cards } : undefined;
}

/** A file of any object form, parsed whole. */
export function parsed(text: string): BackupRead {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'not-json' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { ok: false, problem: 'not-ours' };
  const { v, cards, records } = value as Record<string, unknown>;
  if (typeof v === 'number' && Number.isInteger(v) && v > backupVersion)
    return { ok: false, problem: 'newer' };
  const list = (field: unknown): string | undefined | null =>
    field === undefined ? undefined : Array.isArray(field) ? JSON.stringify(field) : null;
  const keptCards = list(cards);
  // the vocabulary screen's old file carries cards only
  if (v === 1 && keptCards !== undefined && keptCards !== null && records === undefined)
    return { ok: true, records: undefined, cards: keptCards };
  const keptRecords = list(records);
  if (v !== backupVersion || keptCards === null || keptRecords === null)
    return { ok: false, problem: 'not-ours' };
  return { ok: true, records: keptRecords === undefined ? undefined : [keptRecords], cards: keptCards };
}

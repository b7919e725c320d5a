import type { KvJobContext, KvJobHost } from '../platform/kvJobs';

/**
 * Where a stored array's elements lie: `text` is `[`, then elements from `from` to `to` ending in the
 * closing bracket. Kept for every text the store has seen or written, so that putting an entry in front
 * never looks into the text: reading a character of a text built by joining makes the engine copy it whole.
 */
export interface Shape {
  readonly text: string;
  /** The elements and the closing bracket: `text.slice(from, to)`, built without slicing. */
  readonly body: string;
  readonly from: number;
  readonly to: number;
  readonly empty: boolean;
}

/**
 * A change of a stored list, sent to where the list's text lives instead of the new text: `base` is the
 * length of the text it was made for, so that one that does not fit is refused, never applied.
 */
export type ListOp =
  /** The entry `json` put in front. */
  | { readonly op: 'prepend'; readonly json: string; readonly base: number }
  /** The first entry, which is `json`, dropped. */
  | { readonly op: 'dropFirst'; readonly json: string; readonly base: number };

/** The one-entry list of `json`. */
export function fresh(json: string): Shape {
  const body = `${json}]`;
  const text = `[${body}`;
  return { text, body, from: 1, to: text.length, empty: false };
}

/** The list with `json` as its new first element, built by joining only. */
export function inFront(old: Shape, json: string): Shape {
  if (old.empty) return fresh(json);
  const body = `${json},${old.body}`;
  const text = `[${body}`;
  return { text, body, from: 1, to: text.length, empty: false };
}

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** Where the elements of a flat text lie, or undefined when it is not bracketed. */
export function shapeOf(text: string): Shape | undefined {
  let start = 0;
  while (start < text.length && isJsonSpace(text.charCodeAt(start))) start++;
  let end = text.length - 1;
  while (end > start && isJsonSpace(text.charCodeAt(end))) end--;
  if (end <= start || text.charCodeAt(start) !== 0x5b || text.charCodeAt(end) !== 0x5d) return undefined;
  let first = start + 1;
  while (first < end && isJsonSpace(text.charCodeAt(first))) first++;
  return { text, body: text.slice(first, end + 1), from: first, to: end + 1, empty: first === end };
}

/** The text without its first element when that is exactly `json`, as the store writes it. */
export function dropFront(text: string, json: string): Shape | undefined {
  if (!text.startsWith(json, 1) || text.charCodeAt(0) !== 0x5b) return undefined;
  const after = text.charCodeAt(json.length + 1);
  if (after === 0x5d && text.length === json.length + 2)
    return { text: '[]', body: ']', from: 1, to: 2, empty: true };
  if (after !== 0x2c) return undefined;
  const body = text.slice(json.length + 2);
  const rest = `[${body}`;
  return { text: rest, body, from: 1, to: rest.length, empty: false };
}

/** The text `op` makes of `text`, or undefined where it was not made for it. */
export function applyListOp(text: string, op: ListOp): string | undefined {
  if (text.length !== op.base) return undefined;
  if (op.op === 'dropFirst') return dropFront(text, op.json)?.text;
  const shape = shapeOf(text);
  return shape === undefined ? undefined : inFront(shape, op.json).text;
}

/** The jobs that change a list where its text lives. */
export type ListOpJobs = {
  /** Applies `ops` in order to the list under `key` and writes the result once; false: they do not fit it. */
  readonly applyList: (key: string, ops: readonly ListOp[]) => Promise<boolean>;
};

/** The worker's side of `ListOpJobs`. */
export function listOpHost(): KvJobHost<ListOpJobs> {
  return {
    applyList: async (context: KvJobContext, key: string, ops: readonly ListOp[]) => {
      let text = context.get(key);
      for (const op of ops) {
        text = typeof text === 'string' ? applyListOp(text, op) : undefined;
        if (text === undefined) return false;
      }
      if (typeof text !== 'string') return false;
      await context.put(key, text);
      return true;
    },
  };
}

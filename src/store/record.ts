/** One answered translation, as the history and the favourites keep it. Never changed once built. */
export interface TranslationRecord {
  readonly time: string;
  readonly source: string;
  readonly target: string;
}

/** The stored JSON of one record, its keys in the stored order. */
export function encodeRecord(record: TranslationRecord): string {
  return JSON.stringify({ time: record.time, source: record.source, target: record.target });
}

/** The stored JSON of a whole list. */
export function encodeRecordList(records: readonly TranslationRecord[]): string {
  return JSON.stringify(records.map((r) => ({ time: r.time, source: r.source, target: r.target })));
}

/** A decoded list, or why the text is not one. */
export type DecodedList =
  | { readonly ok: true; readonly records: readonly TranslationRecord[] }
  | {
      readonly ok: false;
      /** Not JSON at all, or JSON of another form. */
      readonly kind: 'not-json' | 'not-ours';
      readonly problem: string;
    };

/** Reads a stored list: a JSON array whose every element is an object with text "time", "source" and "target". */
export function decodeRecordList(text: string): DecodedList {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return {
      ok: false,
      kind: 'not-json',
      problem: `not JSON (${error instanceof Error ? error.message : String(error)})`,
    };
  }
  if (!Array.isArray(value)) return { ok: false, kind: 'not-ours', problem: 'not a JSON array' };
  // the parsed objects serve as the records: copying tens of thousands of them would cost as much again
  const elements: readonly unknown[] = value;
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i] as Partial<Record<keyof TranslationRecord, unknown>> | null;
    if (typeof element !== 'object' || element === null || Array.isArray(element))
      return { ok: false, kind: 'not-ours', problem: `element ${i} is not an object` };
    if (
      typeof element.time !== 'string' ||
      typeof element.source !== 'string' ||
      typeof element.target !== 'string'
    )
      return {
        ok: false,
        kind: 'not-ours',
        problem: `element ${i} lacks a text "time", "source" or "target"`,
      };
  }
  return { ok: true, records: elements as readonly TranslationRecord[] };
}

import type { TranslationRecord } from '../store/record';
import { ListScan } from './listScan';
import { stepChars, type YieldToPage } from './pacing';

/** What a list screen draws from: entries by index, decoded when asked for. */
export interface RecordSource {
  readonly length: number;
  at(index: number): TranslationRecord | undefined;
}

/** The entries of a scanned list, each decoded on its first use and kept while it is likely drawn again. */
export class ScannedRecords implements RecordSource {
  readonly #cache = new Map<number, TranslationRecord>();

  constructor(
    readonly scan: ListScan,
    readonly length = scan.count,
  ) {}

  at(index: number): TranslationRecord | undefined {
    if (index < 0 || index >= this.length) return undefined;
    let record = this.#cache.get(index);
    if (record === undefined) {
      record = this.scan.record(index);
      // a screen and a half of entries either way of the ones on screen is all that is drawn again
      if (this.#cache.size >= 256) this.#cache.clear();
      this.#cache.set(index, record);
    }
    return record;
  }
}

/** The entries of `base` at `indices`, in that order: a search's result. */
export class PickedRecords implements RecordSource {
  constructor(
    private readonly base: RecordSource,
    private readonly indices: Int32Array,
  ) {}

  get length(): number {
    return this.indices.length;
  }

  at(index: number): TranslationRecord | undefined {
    const picked = this.indices[index];
    return picked === undefined ? undefined : this.base.at(picked);
  }
}

/** Runs a begun scan to its end in steps; undefined when the text is not one it reads (the full decoder judges it). */
export async function scanInSteps(scan: ListScan, yieldToPage: YieldToPage): Promise<ListScan | undefined> {
  let state = scan.state;
  while (state === 'more') {
    await yieldToPage();
    state = scan.step(stepChars);
  }
  return state === 'done' ? scan : undefined;
}

/** Every record of a source, as an array, in steps. */
export async function allRecords(
  source: RecordSource,
  yieldToPage: YieldToPage,
): Promise<TranslationRecord[]> {
  const out: TranslationRecord[] = [];
  for (let i = 0; i < source.length; i++) {
    if (i > 0 && i % 1024 === 0) await yieldToPage();
    const record = source.at(i);
    if (record !== undefined) out.push(record);
  }
  return out;
}

/**
 * Every record of a stored list, read whole from the store in steps (never the part a screen has scanned
 * so far): scanned where the text is in our form, else decoded by `load`, which judges it.
 */
export async function storedRecords(
  parts: readonly string[] | undefined,
  load: () => readonly TranslationRecord[],
  yieldToPage: YieldToPage,
): Promise<readonly TranslationRecord[]> {
  if (parts === undefined) return load();
  const scan = new ListScan(parts);
  scan.step(stepChars / 8);
  const scanned = await scanInSteps(scan, yieldToPage);
  return scanned === undefined ? load() : allRecords(new ScannedRecords(scanned), yieldToPage);
}

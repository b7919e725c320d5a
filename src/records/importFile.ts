import { decodeRecordList, type DecodedList, type TranslationRecord } from '../store/record';
import { parsed, readBackup } from './backupFile';
import { ListScan } from './listScan';
import { stepChars, type YieldToPage } from './pacing';

/**
 * The longest text (time, 原文 or 译文) an imported entry may hold, in characters: the input takes 200
 * and a translation a few times that, so only a file made by hand comes near it. A longer entry is
 * left out of the import (and counted), so that no single entry makes a long task here or later.
 */
export const entryLimitChars = 10_000;

/** Whether an entry holds a text over the import's limit. */
export function tooLong(record: TranslationRecord): boolean {
  return (
    record.time.length > entryLimitChars ||
    record.source.length > entryLimitChars ||
    record.target.length > entryLimitChars
  );
}

/** Stored characters one entry within the limit can take: three texts all escaped (`\u` and four digits). */
const entryLimitStored = 3 * 6 * entryLimitChars + 64;

/**
 * The bytes an import of a file of `bytes` may add to the store: every character of the merged list is
 * kept as two bytes, and a UTF-8 file holds at least a byte a character.
 */
export function importNeeds(bytes: number): number {
  return 2 * bytes;
}

export type ImportCheck =
  | {
      readonly ok: true;
      readonly merged: readonly TranslationRecord[];
      /** The file's entries the list did not hold, newest first: what `mergeImport` puts into it. */
      readonly fresh: readonly TranslationRecord[];
      readonly added: number;
      readonly skipped: number;
      /** Entries left out for a text over `entryLimitChars`. */
      readonly tooLong: number;
      /** Whether the file carries records at all (the vocabulary's old file carries cards only). */
      readonly records: boolean;
      /** The file's vocabulary cards, a JSON array as the vocabulary keeps them; undefined for none. */
      readonly cards: string | undefined;
    }
  | { readonly ok: false; readonly problem: ImportProblem };

/** Why a picked file is not imported. */
export type ImportProblem = 'not-json' | 'not-ours' | 'empty' | 'newer';

const sameKey = (r: TranslationRecord): string => `${r.time}\u0000${r.source}\u0000${r.target}`;

/** Entries an import handles between two asks for a turn of the page: a small fraction of a paced piece. */
const importStep = 256;

/**
 * Entries encoded together into one part of the stored form: enough for a part of over 128 KB, which the
 * engine keeps apart from its short-lived objects instead of copying it at each of their collections.
 */
const encodeStep = 1024;

/** Bytes of a picked file decoded between two asks for a turn. */
const readBytes = 256 * 1024;

/**
 * A picked file's text, as `Blob.text()` gives it (UTF-8, a leading byte-order mark dropped, bytes that
 * are no UTF-8 replaced), decoded a piece at a time and given as those pieces: the browser decodes
 * `text()` in one task on this thread, and joining the pieces would copy them all in one go.
 */
export async function fileText(file: Blob, yieldToPage: YieldToPage): Promise<string[]> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  // read a piece at a time too: a file of any size the export writes is never held as bytes whole
  for (let at = 0; at < file.size; at += readBytes) {
    if (at > 0) await yieldToPage();
    const bytes = new Uint8Array(await file.slice(at, at + readBytes).arrayBuffer());
    parts.push(decoder.decode(bytes, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.filter((part) => part !== '');
}

/**
 * Checks an imported file's text (one text, or pieces that join to it) entry by entry and merges it into
 * `current` (newest first): entries already there are skipped, the others go in by time, newest first;
 * `current` keeps its own order. A file of our own form is read a step at a time; anything else goes to
 * the full decoder, which judges it.
 */
export async function checkImport(
  text: string | readonly string[],
  current: readonly TranslationRecord[],
  yieldToPage: YieldToPage,
): Promise<ImportCheck> {
  const parts = typeof text === 'string' ? [text] : text;
  if (parts.every((part) => part.trim() === '')) return { ok: false, problem: 'empty' };
  const decoded = await fileRecords(parts, yieldToPage);
  if (!decoded.ok) return { ok: false, problem: decoded.kind };
  const { cards } = decoded;
  const known = new Set<string>();
  for (let i = 0; i < current.length; i++) {
    if (i > 0 && i % importStep === 0) await yieldToPage();
    known.add(sameKey(current[i] as TranslationRecord));
  }
  const fresh: TranslationRecord[] = [];
  let skipped = 0;
  let long = decoded.passed;
  let inOrder = true;
  const incoming = decoded.records ?? [];
  for (let i = 0; i < incoming.length; i++) {
    if (i > 0 && i % importStep === 0) await yieldToPage();
    const r = incoming[i] as TranslationRecord;
    if (tooLong(r)) {
      long++;
      continue;
    }
    const key = sameKey(r);
    if (known.has(key)) skipped++;
    else {
      known.add(key);
      const last = fresh.at(-1);
      if (last !== undefined && last.time < r.time) inOrder = false;
      // only the three fields go in, whatever else an element carried
      fresh.push({ time: r.time, source: r.source, target: r.target });
    }
  }
  // newest first, and entries of the same time in the file's order; an export of ours is in order already
  const sorted = inOrder ? fresh : await newestFirst(fresh, yieldToPage);
  return {
    ok: true,
    merged: await byTime(current, sorted, yieldToPage),
    fresh: sorted,
    added: fresh.length,
    skipped,
    tooLong: long,
    records: decoded.records !== undefined,
    cards,
  };
}

/**
 * A checked import's `fresh` entries merged into the list as it is now, which may have changed since the
 * check: an entry it holds meanwhile is not added again. Gives the merge and how many it added.
 */
export async function mergeImport(
  current: readonly TranslationRecord[],
  fresh: readonly TranslationRecord[],
  yieldToPage: YieldToPage,
): Promise<{ readonly merged: readonly TranslationRecord[]; readonly added: number }> {
  const known = new Set<string>();
  for (let i = 0; i < current.length; i++) {
    if (i > 0 && i % importStep === 0) await yieldToPage();
    known.add(sameKey(current[i] as TranslationRecord));
  }
  const adds: TranslationRecord[] = [];
  for (let i = 0; i < fresh.length; i++) {
    if (i > 0 && i % importStep === 0) await yieldToPage();
    const r = fresh[i] as TranslationRecord;
    if (!known.has(sameKey(r))) adds.push(r);
  }
  return { merged: await byTime(current, adds, yieldToPage), added: adds.length };
}

/** `sorted` (newest first) put into `current` by time, `current` keeping its order and its place on ties. */
async function byTime(
  current: readonly TranslationRecord[],
  sorted: readonly TranslationRecord[],
  yieldToPage: YieldToPage,
): Promise<TranslationRecord[]> {
  const merged: TranslationRecord[] = [];
  let i = 0;
  let j = 0;
  while (i < current.length || j < sorted.length) {
    if ((i + j) % importStep === importStep - 1) await yieldToPage();
    const mine = current[i];
    const theirs = sorted[j];
    if (theirs === undefined || (mine !== undefined && mine.time >= theirs.time)) {
      if (mine !== undefined) merged.push(mine);
      i++;
    } else {
      merged.push(theirs);
      j++;
    }
  }
  return merged;
}

/**
 * `records` newest first, those of the same time in their order: a merge sort from the bottom up, which
 * asks for a turn every so many entries merged (one sort of a long file holds the page up).
 */
async function newestFirst(
  records: readonly TranslationRecord[],
  yieldToPage: YieldToPage,
): Promise<TranslationRecord[]> {
  let from = records.slice();
  let to = new Array<TranslationRecord>(from.length);
  let merged = 0;
  for (let width = 1; width < from.length; width *= 2) {
    for (let start = 0; start < from.length; start += 2 * width) {
      const middle = Math.min(start + width, from.length);
      const end = Math.min(start + 2 * width, from.length);
      let i = start;
      let j = middle;
      for (let k = start; k < end; k++) {
        const left = from[i];
        const right = from[j];
        // the left run wins ties: the file's order among entries of one time
        if (
          right === undefined ||
          j >= end ||
          (left !== undefined && i < middle && left.time >= right.time)
        ) {
          to[k] = left as TranslationRecord;
          i++;
        } else {
          to[k] = right;
          j++;
        }
        if (++merged % importStep === 0) await yieldToPage();
      }
    }
    [from, to] = [to, from];
  }
  return from;
}

type FileRecords =
  | {
      readonly ok: true;
      /** Undefined where the file carries none. */
      readonly records: readonly TranslationRecord[] | undefined;
      readonly passed: number;
      readonly cards: string | undefined;
    }
  | { readonly ok: false; readonly kind: ImportProblem };

/**
 * The records of an export file of any version (`backupFile.ts`), and how many entries were passed over
 * unread for their length, with the cards it carries.
 */
async function fileRecords(parts: readonly string[], yieldToPage: YieldToPage): Promise<FileRecords> {
  let read = await readBackup(parts, yieldToPage);
  if (!read.ok) return { ok: false, kind: read.problem };
  if (read.records === undefined) return { ok: true, records: undefined, passed: 0, cards: read.cards };
  let list = await listRecords(read.records, yieldToPage);
  if (!list.ok && read.records !== parts) {
    // an object whose records were not last, or not as written here: parsed whole
    read = parsed(parts.join(''));
    if (!read.ok) return { ok: false, kind: read.problem };
    if (read.records === undefined) return { ok: true, records: undefined, passed: 0, cards: read.cards };
    list = await listRecords(read.records, yieldToPage);
  }
  if (!list.ok) return { ok: false, kind: list.kind };
  return { ok: true, records: list.records, passed: list.passed, cards: read.cards };
}

/** The records of a version 1 file: scanned in steps where it is in our form, else decoded at once. */
async function listRecords(
  parts: readonly string[],
  yieldToPage: YieldToPage,
): Promise<DecodedList & { readonly passed: number }> {
  const scan = new ListScan(parts, entryLimitStored);
  let state = scan.step(stepChars / 16);
  while (state === 'more') {
    await yieldToPage();
    state = scan.step(stepChars / 16);
  }
  if (state === 'unsure') return { ...decodeRecordList(parts.join('')), passed: 0 };
  const records: TranslationRecord[] = [];
  for (let i = 0; i < scan.count; i++) {
    if (i > 0 && i % importStep === 0) await yieldToPage();
    records.push(scan.record(i));
  }
  return { ok: true, records, passed: scan.passed };
}

/**
 * The stored form of a list, as it will be written, encoded a step of entries at a time and given as
 * parts that join to it, the first beginning with the opening bracket, no entry cut between two.
 */
export async function storedForm(
  records: readonly TranslationRecord[],
  yieldToPage: YieldToPage,
): Promise<string[]> {
  if (records.length === 0) return ['[]'];
  const parts: string[] = [];
  for (let from = 0; from < records.length; from += encodeStep) {
    if (from > 0) await yieldToPage();
    const json = JSON.stringify(
      records
        .slice(from, from + encodeStep)
        .map((r) => ({ time: r.time, source: r.source, target: r.target })),
    );
    // the step's entries without their brackets: a slice shares the text, a join would copy it
    if (from === 0) parts.push(json.slice(0, -1));
    else parts.push(',', json.slice(1, -1));
  }
  parts.push(']');
  return parts;
}

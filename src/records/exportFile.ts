import type { TranslationRecord } from '../store/record';
import { entryLimitChars, tooLong } from './importFile';
import { ListScan } from './listScan';
import { type RecordSource, scanInSteps } from './listSource';
import { stepChars, type YieldToPage } from './pacing';

/** The printable text form: one block an entry with its time, 原文 and 译文, blocks apart by a blank line. */
export function textBlock(record: TranslationRecord): string {
  return `${record.time}\n原文：\n${record.source}\n译文：\n${record.target}\n`;
}

/** Bytes gathered into one blob: making a blob costs a fixed price besides the copy, so not one a step. */
const blobBytes = 2 * 1024 * 1024;

/**
 * A text as UTF-8, encoded in steps so that a long one never holds the page up, in blobs of a few
 * megabytes that the file is then made of by reference (one blob of all the bytes copied them in one task).
 */
export async function utf8InSteps(
  parts: AsyncIterable<string> | Iterable<string>,
  yieldToPage: YieldToPage,
): Promise<Blob[]> {
  const encoder = new TextEncoder();
  const out: Blob[] = [];
  let pending: Uint8Array<ArrayBuffer>[] = [];
  let pendingBytes = 0;
  const flush = (): void => {
    if (pending.length > 0) out.push(new Blob(pending));
    pending = [];
    pendingBytes = 0;
  };
  const step = stepChars / 2;
  // characters encoded since the page's last turn, over short parts as over long ones
  let encoded = 0;
  for await (const part of parts) {
    for (let from = 0; from < part.length;) {
      if (encoded >= step) {
        await yieldToPage();
        encoded = 0;
      }
      let to = Math.min(part.length, from + step - encoded);
      // never between the two halves of a surrogate pair
      const last = part.charCodeAt(to - 1);
      if (to < part.length && last >= 0xd800 && last <= 0xdbff) to--;
      // a step with room for one unit only, which is the first half of a pair: the pair goes whole
      if (to <= from) to = from + 2;
      const bytes = encoder.encode(part.slice(from, to));
      pending.push(bytes);
      pendingBytes += bytes.length;
      encoded += to - from;
      from = to;
      if (pendingBytes >= blobBytes) {
        flush();
        await yieldToPage();
        encoded = 0;
      }
    }
  }
  flush();
  return out;
}

/**
 * The text form of a source, a step of entries at a time: each step decodes and joins about a quarter
 * of a reading step's characters, so that long entries make shorter steps.
 */
export async function* textForm(source: RecordSource, yieldToPage: YieldToPage): AsyncGenerator<string> {
  const blocks: string[] = [];
  let chars = 0;
  for (let i = 0; i < source.length; i++) {
    const record = source.at(i);
    if (record === undefined) continue;
    const block = textBlock(record);
    blocks.push(block);
    chars += block.length;
    if (chars >= stepChars / 4 && i + 1 < source.length) {
      yield blocks.join('\n') + '\n';
      blocks.length = 0;
      chars = 0;
      await yieldToPage();
    }
  }
  if (blocks.length > 0) yield blocks.join('\n');
}

/** The export file's name: `砚池-历史记录-2026-12-20.json`. */
export function exportName(title: string, now: Date, extension: 'json' | 'txt'): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `砚池-${title}-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.${extension}`;
}

/**
 * How many entries of a stored list an import would leave out for their length: looked at in the scanned
 * text, an entry decoded only where a raw text is over the limit (escapes make it longer than it reads).
 */
export async function longEntries(
  parts: readonly string[] | undefined,
  load: () => readonly TranslationRecord[],
  yieldToPage: YieldToPage,
): Promise<number> {
  const scan = parts === undefined ? undefined : await scanInSteps(new ListScan(parts), yieldToPage);
  if (scan === undefined) return load().filter(tooLong).length;
  let long = 0;
  for (let i = 0; i < scan.count; i++) {
    if (i > 0 && i % 4096 === 0) await yieldToPage();
    let over = false;
    for (let field = 0; field < 3; field++)
      over ||= scan.end(i, field) - scan.start(i, field) > entryLimitChars;
    if (over && tooLong(scan.record(i))) long++;
  }
  return long;
}

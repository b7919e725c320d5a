import { traditionalPairs } from '../text/foldPairs';
import type { ListScan } from './listScan';

let table: Uint16Array | undefined;

/** Each UTF-16 unit's folded form: simplified, lower-case, half-width; 0 for what a search ignores. */
function foldTable(): Uint16Array {
  if (table !== undefined) return table;
  const t = new Uint16Array(0x10000);
  for (let c = 0; c < t.length; c++) t[c] = c;
  const drop = (from: number, to: number): void => void t.fill(0, from, to + 1);
  // spaces, controls and punctuation, ASCII and Latin-1, general, CJK and full-width
  drop(0x00, 0x2f);
  drop(0x3a, 0x40);
  drop(0x5b, 0x60);
  drop(0x7b, 0xbf);
  drop(0x2000, 0x206f);
  drop(0x2e00, 0x2e7f);
  drop(0x3000, 0x3004);
  drop(0x3008, 0x3020);
  drop(0x3030, 0x303f);
  drop(0xfe10, 0xfe1f);
  drop(0xfe30, 0xfe6f);
  drop(0xfeff, 0xff0f);
  drop(0xff1a, 0xff20);
  drop(0xff3b, 0xff40);
  drop(0xff5b, 0xff65);
  for (let c = 0x41; c <= 0x5a; c++) t[c] = c + 0x20;
  for (let c = 0xff10; c <= 0xff19; c++) t[c] = c - 0xff10 + 0x30;
  for (let c = 0xff21; c <= 0xff3a; c++) t[c] = c - 0xff21 + 0x61;
  for (let c = 0xff41; c <= 0xff5a; c++) t[c] = c - 0xff41 + 0x61;
  for (let i = 0; i + 1 < traditionalPairs.length; i += 2)
    t[traditionalPairs.charCodeAt(i)] = traditionalPairs.charCodeAt(i + 1);
  table = t;
  return t;
}

/** A text as a search compares it: traditional characters as simplified, no punctuation or spaces. */
export function fold(text: string): string {
  return foldMapped(text).folded;
}

/** The folded text and, for each of its units, where it came from in `text`. */
function foldMapped(text: string): { folded: string; from: Int32Array } {
  const t = foldTable();
  const units = new Uint16Array(text.length);
  const from = new Int32Array(text.length);
  let k = 0;
  for (let i = 0; i < text.length; i++) {
    const f = t[text.charCodeAt(i)] ?? 0;
    if (f === 0) continue;
    units[k] = f;
    from[k++] = i;
  }
  return { folded: decodeUnits(units.subarray(0, k)), from: from.subarray(0, k) };
}

const utf16 = new TextDecoder('utf-16le');

function decodeUnits(units: Uint16Array): string {
  return utf16.decode(units);
}

/** Where `query` is found in `text`, as [start, end) ranges of `text`, folded as a search folds. */
export function findMarks(text: string, query: string): (readonly [number, number])[] {
  const q = fold(query);
  if (q.length === 0) return [];
  const { folded, from } = foldMapped(text);
  const marks: [number, number][] = [];
  for (let at = folded.indexOf(q); at >= 0; at = folded.indexOf(q, at + q.length))
    marks.push([from[at] ?? 0, (from[at + q.length - 1] ?? 0) + 1]);
  return marks;
}

/**
 * The folded source and translation of every entry of a scanned list, a few long texts for the whole list,
 * so a keystroke's search is a native string search over each. Built from the raw stored text in steps,
 * without decoding an entry. The entries folded make texts of `chunkUnits` or so: short enough that no
 * search has to copy more, long enough that the engine keeps each apart from its short-lived objects
 * (a text of under 128 KB is copied at every collection of those while it is young).
 */
export class SearchIndex {
  #units = new Uint16Array(1024);
  /** Units folded into the chunk not yet made. */
  #k = 0;
  /** Where each entry starts in its chunk. */
  readonly #starts: Int32Array;
  readonly #chunks: string[] = [];
  /** The first entry of each chunk. */
  readonly #firsts: number[] = [];
  #built = 0;
  /** The entry after the last chunk made. */
  #chunkEnd = 0;
  /** Where the fold of the entry under way is: its field (0 before it begins) and the position in it. */
  #field = 0;
  #pos = 0;
  /** How often each folded unit occurs in the entries folded so far. */
  readonly #counts = new Uint32Array(0x10000);

  constructor(private readonly scan: ListScan) {
    this.#starts = new Int32Array(scan.count + 1);
  }

  get done(): boolean {
    return this.#built === this.scan.count;
  }

  /** Folds about `budget` more characters of entries, a long entry over several steps; true when every entry is in. */
  step(budget: number): boolean {
    const t = foldTable();
    const counts = this.#counts;
    const { scan } = this;
    let k = this.#k;
    let spent = 0;
    while (this.#built < scan.count && spent < budget) {
      const index = this.#built;
      const text = scan.textOf(index);
      if (this.#field === 0) {
        this.#starts[index] = k;
        this.#field = 1;
        this.#pos = scan.start(index, 1);
      }
      while (this.#field <= 2 && spent < budget) {
        const end = scan.end(index, this.#field);
        let pos = this.#pos;
        // an escape begun before the stop is read whole
        const stop = Math.min(end, pos + budget - spent);
        if (k + stop - pos + 1 > this.#units.length) {
          const grown = new Uint16Array(Math.max(2 * this.#units.length, k + stop - pos + 1));
          grown.set(this.#units.subarray(0, k));
          this.#units = grown;
        }
        const units = this.#units;
        while (pos < stop) {
          const c = text.charCodeAt(pos);
          if (c === 0x5c) {
            // escapes stand for controls, quotes and backslashes, all ignored, or for a \u unit
            if (text.charCodeAt(pos + 1) === 0x75) {
              const f = t[parseInt(text.slice(pos + 2, pos + 6), 16)] ?? 0;
              if (f !== 0) {
                units[k++] = f;
                counts[f] = (counts[f] ?? 0) + 1;
              }
              pos += 6;
            } else pos += 2;
            continue;
          }
          const f = t[c] ?? 0;
          if (f !== 0) {
            units[k++] = f;
            counts[f] = (counts[f] ?? 0) + 1;
          }
          pos++;
        }
        spent += pos - this.#pos + 1;
        this.#pos = pos;
        if (pos < end) break;
        // 0 never comes out of the fold: a match cannot run from one text into the next
        units[k++] = 0;
        this.#field++;
        if (this.#field <= 2) this.#pos = scan.start(index, this.#field);
      }
      if (this.#field <= 2) break;
      this.#field = 0;
      this.#built++;
      if (k >= chunkUnits) k = this.#makeChunk(k);
    }
    this.#k = k;
    if (this.done) {
      this.#makeChunk(k);
      this.#units = new Uint16Array(0);
    }
    return this.done;
  }

  /** Makes the units folded since the last chunk a chunk of their own; gives the units left pending, none. */
  #makeChunk(k: number): number {
    if (this.#built > this.#chunkEnd) {
      this.#chunks.push(decodeUnits(this.#units.subarray(0, k)));
      this.#firsts.push(this.#chunkEnd);
      this.#chunkEnd = this.#built;
    }
    return 0;
  }

  /** The indices of the entries whose source or translation holds `query` folded, in list order. */
  find(query: string): Int32Array {
    const found: number[] = [];
    const plan = this.#plan(query);
    if (plan !== undefined) for (let c = 0; c < this.#chunks.length; c++) this.#findIn(c, plan, found);
    return Int32Array.from(found);
  }

  /**
   * How to look for `query`: by its rarest unit, each place of which is then checked for the whole query;
   * undefined when it cannot be found, being empty or holding a unit no entry has. A common first
   * character (不, 之) would otherwise stop the native search at every one of its places.
   */
  #plan(query: string): SearchPlan | undefined {
    const q = fold(query);
    if (q.length === 0) return undefined;
    let offset = 0;
    let fewest = Infinity;
    for (let i = 0; i < q.length; i++) {
      const count = this.#counts[q.charCodeAt(i)] ?? 0;
      if (count === 0) return undefined;
      if (count < fewest) {
        fewest = count;
        offset = i;
      }
    }
    return { q, pivot: q.charAt(offset), offset };
  }

  /**
   * As `find`, a few chunks a step, so that a query found in most of a long list never holds the page
   * up; undefined when `stale` says a newer query has come meanwhile.
   */
  async findInSteps(
    query: string,
    yieldToPage: () => Promise<void>,
    stale: () => boolean,
  ): Promise<Int32Array | undefined> {
    const found: number[] = [];
    const plan = this.#plan(query);
    let spent = 0;
    for (let c = 0; plan !== undefined && c < this.#chunks.length; c++) {
      if (spent >= searchStep) {
        await yieldToPage();
        if (stale()) return undefined;
        spent = 0;
      }
      spent += (this.#chunks[c] ?? '').length + 16 * this.#findIn(c, plan, found);
    }
    return Int32Array.from(found);
  }

  /** Adds the entries of chunk `c` holding the planned query to `found`; gives how many it added. */
  #findIn(c: number, { q, pivot, offset }: SearchPlan, found: number[]): number {
    const starts = this.#starts;
    const text = this.#chunks[c] ?? '';
    const end = this.#firsts[c + 1] ?? this.#built;
    const before = found.length;
    let entry = this.#firsts[c] ?? 0;
    for (let hit = text.indexOf(pivot, offset); hit >= 0;) {
      const at = hit - offset;
      if (q.length > 1 && !text.startsWith(q, at)) {
        hit = text.indexOf(pivot, hit + 1);
        continue;
      }
      // the last entry starting at or before the match, galloping on from the last one found
      let low = entry;
      let high = entry + 1;
      for (let stride = 1; high < end && (starts[high] ?? 0) <= at; stride *= 2) {
        low = high;
        high = Math.min(end, high + stride);
      }
      while (low + 1 < high) {
        const mid = (low + high) >> 1;
        if ((starts[mid] ?? 0) <= at) low = mid;
        else high = mid;
      }
      entry = low;
      found.push(entry);
      if (entry + 1 >= end) break;
      hit = text.indexOf(pivot, (starts[entry + 1] ?? text.length) + offset);
    }
    return found.length - before;
  }
}

interface SearchPlan {
  /** The folded query. */
  readonly q: string;
  /** Its rarest unit in the entries, and where in the query it stands. */
  readonly pivot: string;
  readonly offset: number;
}

/** Folded units of one chunk of the index: 512 KB. */
const chunkUnits = 1 << 18;

/** Folded characters searched in one step of `findInSteps`: a few milliseconds on a slow phone. */
const searchStep = 1024 * 1024;

// The library's files as the build writes them and the look-up reads them:
//   manifest.json   counts, where each chunk starts, and the fold table
//   s/<n>.txt       one shard of the index: gram hash → the works holding that gram
//   c/<n>.json      a chunk of works, their text in simplified characters

/** One work as the app shows it. */
export interface SourceWork {
  /** The collections that hold it, in the order of the library (唐诗三百首、千家诗). */
  readonly c: string;
  readonly t: string;
  /** The part of the collection, where it has one (诗经: 国风·周南). */
  readonly s?: string;
  readonly a: string;
  readonly d: string;
  readonly p: readonly string[];
}

export interface LibraryManifest {
  readonly v: 1;
  /** The shard of a gram is the top `shardBits` bits of its hash. */
  readonly shardBits: number;
  readonly works: number;
  /** The first work of each chunk, in order. */
  readonly chunks: readonly number[];
  /** The fold table, as pairs (see fold.ts). */
  readonly fold: string;
  /** Whether the index holds the gapped grams too (fold.ts), which short passages are looked up by. */
  readonly gapped?: boolean;
}

export const manifestPath = 'manifest.json';
export const shardPath = (shard: number): string => `s/${shard}.txt`;
export const chunkPath = (chunk: number): string => `c/${chunk}.json`;

export function shardOf(hash: number, shardBits: number): number {
  return hash >>> (32 - shardBits);
}

function keyOf(hash: number, shardBits: number): number {
  return hash % 2 ** (32 - shardBits);
}

/** The chunk holding work `id`. */
export function chunkOf(id: number, chunks: readonly number[]): number {
  let low = 0;
  let high = chunks.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((chunks[mid] ?? 0) <= id) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * Writes one shard: a line per gram, by rising key, the key's step from the one before, then the
 * works' steps, all in base 36 (the works of a gram are few and close: the text compresses well).
 */
export function encodeShard(postings: ReadonlyMap<number, readonly number[]>, shardBits: number): string {
  const rows = [...postings]
    .map(([hash, works]) => ({
      key: keyOf(hash, shardBits),
      works: [...new Set(works)].sort((a, b) => a - b),
    }))
    .sort((a, b) => a.key - b.key);
  let previous = 0;
  return rows
    .map(({ key, works }) => {
      const step = key - previous;
      previous = key;
      let last = 0;
      const ids = works.map((id) => {
        const delta = id - last;
        last = id;
        return delta.toString(36);
      });
      return [step.toString(36), ...ids].join(' ');
    })
    .join('\n');
}

/** Reads a shard back: the key within the shard → the works holding that gram. */
export function decodeShard(text: string): Map<number, number[]> {
  const postings = new Map<number, number[]>();
  let key = 0;
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const parts = line.split(' ');
    key += parseInt(parts[0] ?? '0', 36);
    const works: number[] = [];
    let id = 0;
    for (let i = 1; i < parts.length; i++) {
      id += parseInt(parts[i] ?? '0', 36);
      works.push(id);
    }
    postings.set(key, works);
  }
  return postings;
}

/** The works holding a gram, from its decoded shard. */
export function worksOf(
  shard: ReadonlyMap<number, readonly number[]>,
  hash: number,
  shardBits: number,
): readonly number[] {
  return shard.get(keyOf(hash, shardBits)) ?? [];
}

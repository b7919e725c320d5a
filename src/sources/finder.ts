// The look-up over the library's files: the shards a passage needs, in parallel, then the chunk of
// the best work. Every file is kept in memory once read; the service worker keeps them offline.
import { lazyOnce } from '../platform/once';
import { parseFoldTable, type FoldTable } from './fold';
import {
  chunkOf,
  chunkPath,
  decodeShard,
  manifestPath,
  shardOf,
  shardPath,
  worksOf,
  type LibraryManifest,
  type SourceWork,
} from './format';
import { defaultRules, isSure, locate, planQuery, vote, type Located, type MatchRules } from './match';

/** Reads one file of the library by its path under the library's folder; rejects when it cannot. */
export type LibraryReader = (path: string) => Promise<string>;

export interface SourceMatch {
  readonly work: SourceWork;
  readonly located: Located;
  /** The fold the library was looked up with. */
  readonly table: FoldTable;
}

interface Library {
  readonly manifest: LibraryManifest;
  readonly table: FoldTable;
}

export class SourceFinder {
  // a failed read is tried again on the next look-up
  readonly #libraryOnce = lazyOnce(() =>
    this.read(manifestPath).then((text): Library => {
      const manifest = JSON.parse(text) as LibraryManifest;
      return { manifest, table: parseFoldTable(manifest.fold) };
    }),
  );
  readonly #shards = new Map<number, Promise<Map<number, number[]>>>();
  readonly #chunks = new Map<number, Promise<readonly SourceWork[]>>();

  constructor(
    private readonly read: LibraryReader,
    private readonly rules: MatchRules = defaultRules,
  ) {}

  /** The work the passage comes from, when the library is sure of it; null otherwise, and on any failure. */
  async find(passage: string): Promise<SourceMatch | null> {
    try {
      return await this.#find(passage);
    } catch {
      return null;
    }
  }

  /** The fold the look-up applies, once the library's manifest is in. */
  async foldTable(): Promise<FoldTable> {
    return (await this.#libraryOnce()).table;
  }

  async #find(passage: string): Promise<SourceMatch | null> {
    const { manifest, table } = await this.#libraryOnce();
    const query = planQuery(passage, table, this.rules, manifest.gapped === true);
    if (query === null) return null;
    const shards = new Map(
      await Promise.all(
        [...new Set(query.grams.map((gram) => shardOf(gram.hash, manifest.shardBits)))].map(
          async (shard) => [shard, await this.#shard(shard)] as const,
        ),
      ),
    );
    const votes = vote(
      query,
      (hash) => {
        const shard = shards.get(shardOf(hash, manifest.shardBits));
        return shard === undefined ? [] : worksOf(shard, hash, manifest.shardBits);
      },
      this.rules,
    );
    const best = votes[0];
    if (best === undefined || best.votes < query.minVotes) return null;
    const tied = votes.filter((v) => v.votes === best.votes).slice(0, Math.max(1, this.rules.maxTied));
    let found: SourceMatch | null = null;
    for (const candidate of tied) {
      if (found !== null && found.located.coverage >= 1) break;
      const chunk = chunkOf(candidate.id, manifest.chunks);
      const work = (await this.#chunk(chunk))[candidate.id - (manifest.chunks[chunk] ?? 0)];
      if (work === undefined) continue;
      const located = locate(query, work, table);
      // the first in vote order keeps a tie of coverage
      if (found === null || located.coverage > found.located.coverage) found = { work, located, table };
    }
    return found !== null && isSure(found.located, this.rules) ? found : null;
  }

  #shard(shard: number): Promise<Map<number, number[]>> {
    return this.#once(this.#shards, shard, () => this.read(shardPath(shard)).then(decodeShard));
  }

  #chunk(chunk: number): Promise<readonly SourceWork[]> {
    return this.#once(this.#chunks, chunk, () =>
      this.read(chunkPath(chunk)).then((text) => JSON.parse(text) as SourceWork[]),
    );
  }

  #once<T>(cache: Map<number, Promise<T>>, key: number, load: () => Promise<T>): Promise<T> {
    let pending = cache.get(key);
    if (pending === undefined) {
      pending = load();
      cache.set(key, pending);
      pending.catch(() => cache.delete(key));
    }
    return pending;
  }
}

// Turns the extract of the canon into the library's files: the works in simplified characters, in
// chunks; an index from every gram of their folded text to the works that hold it, in shards.
import * as OpenCC from 'opencc-js';
import compatibility from 'opencc-js/dict/CJK_Compatibility_Ideographs';
import hkVariantsRev from 'opencc-js/dict/HKVariantsRev';
import tsCharacters from 'opencc-js/dict/TSCharacters';
import twVariantsRev from 'opencc-js/dict/TWVariantsRev';
import { fold, gappedGrams, gramHash, grams, lookAlikes, type FoldTable } from '../../src/sources/fold.ts';

import {
  chunkPath,
  encodeShard,
  manifestPath,
  shardOf,
  shardPath,
  type LibraryManifest,
  type SourceWork,
} from '../../src/sources/format.ts';
import { encodeFoldTable } from '../../src/sources/fold.ts';
import type { CanonWork } from './canon.ts';

export interface LibraryOptions {
  readonly shardBits: number;
  /** A chunk closes once its text passes this many UTF-16 code units (a larger work stands alone). */
  readonly chunkChars: number;
  /** Index the gapped grams too: four times the index, for near misses of short lines. */
  readonly gapped: boolean;
}

export const defaultOptions: LibraryOptions = { shardBits: 12, chunkChars: 6000, gapped: true };

function pairs(dict: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const entry of dict.split('|')) {
    const [from, to] = entry.split(' ');
    if (
      from !== undefined &&
      to !== undefined &&
      Array.from(from).length === 1 &&
      Array.from(to).length === 1
    )
      map.set(from, to);
  }
  return map;
}

// characters the tables leave apart but the canon's editions write either way
const ownVariants: Readonly<Record<string, string>> = {
  峯: '峰',
  羣: '群',
  牀: '床',
  裡: '里',
  裏: '里',
  綫: '线',
  煙: '烟',
  歎: '叹',
  嘆: '叹',
  鷄: '鸡',
  雞: '鸡',
  坐: '坐',
  俛: '俯',
  迴: '回',
  徧: '遍',
  闚: '窥',
  醼: '宴',
  讌: '宴',
  懽: '欢',
  // forms the package's older prints use where the school editions write the standard one
  沈: '沉',
  嘑: '呼',
  锺: '钟',
  聴: '听',
  邨: '村',
  衮: '滚',
  甯: '宁',
  煖: '暖',
  愍: '悯',
  枹: '桴',
  餔: '哺',
};

/** The per-character fold: compatibility forms to their unified ones, variants to the standard, then to simplified, then look-alikes together. */
export function fullFoldTable(): Map<string, string> {
  const compat = pairs(compatibility);
  const variants = new Map([...pairs(twVariantsRev), ...pairs(hkVariantsRev)]);
  const simplified = pairs(tsCharacters);
  const step = (char: string): string => {
    const own = ownVariants[char];
    if (own !== undefined) return own;
    const unified = compat.get(char) ?? char;
    const standard = variants.get(unified) ?? unified;
    return simplified.get(standard) ?? ownVariants[standard] ?? standard;
  };
  const table = new Map<string, string>();
  const chars = new Set([
    ...compat.keys(),
    ...variants.keys(),
    ...variants.values(),
    ...simplified.keys(),
    ...Object.keys(ownVariants),
  ]);
  const alike = new Map<string, string>();
  for (const group of lookAlikes) {
    const [first = '', ...rest] = Array.from(group);
    for (const other of rest) alike.set(other, first);
  }
  for (const char of [...chars, ...alike.keys()]) {
    // twice, so a variant of a traditional form lands where the form itself does
    const standard = step(step(char));
    const folded = alike.get(standard) ?? standard;
    if (folded !== char) table.set(char, folded);
  }
  return table;
}

export type LibraryFiles = Map<string, string>;

export interface BuiltLibrary {
  readonly files: LibraryFiles;
  readonly works: readonly SourceWork[];
  readonly table: FoldTable;
}

/** Builds every file of the library from the extract. */
export function buildLibrary(
  canon: readonly CanonWork[],
  options: LibraryOptions = defaultOptions,
  /**
   * Works already in simplified characters as their edition prints them (the typed supplement), kept as
   * typed: the converter's phrases would rewrite what the edition keeps (反覆 as 反复, 適戍 as 适戍) and
   * its characters put rare forms in place of common ones (绝巘 as 绝𪩘, 商於 as 商于).
   */
  asPrinted: ReadonlySet<CanonWork> = new Set(),
): BuiltLibrary {
  const converter = OpenCC.Converter({ from: 't', to: 'cn' });
  const full = fullFoldTable();

  // the same text in two collections (千家诗 repeats much of 唐诗三百首) is one work of both
  const works: SourceWork[] = [];
  const foldedTexts: string[] = [];
  const byText = new Map<string, number>();
  for (const entry of canon) {
    const toSimplified = asPrinted.has(entry) ? (text: string) => text : converter;
    const p = entry.p.map(toSimplified);
    const folded = fold(p.join(''), full).text;
    const same = byText.get(folded);
    const c = toSimplified(entry.c);
    if (same !== undefined) {
      const work = works[same];
      if (work !== undefined && !work.c.split('、').includes(c))
        works[same] = { ...work, c: `${work.c}、${c}` };
      continue;
    }
    byText.set(folded, works.length);
    foldedTexts.push(folded);
    const s = entry.s === undefined || entry.s === '' ? {} : { s: toSimplified(entry.s) };
    works.push({ c, t: toSimplified(entry.t), ...s, a: toSimplified(entry.a), d: toSimplified(entry.d), p });
  }

  // the app needs only the entries that lead to a character of the library
  const present = new Set(foldedTexts.flatMap((text) => Array.from(text)));
  const table = new Map([...full].filter(([, to]) => present.has(to)));

  const shards = new Map<number, Map<number, number[]>>();
  foldedTexts.forEach((text, id) => {
    const keys = options.gapped ? [...grams(text), ...gappedGrams(text)] : grams(text);
    for (const hash of new Set(keys.map(gramHash))) {
      const shard = shardOf(hash, options.shardBits);
      let postings = shards.get(shard);
      if (postings === undefined) shards.set(shard, (postings = new Map<number, number[]>()));
      const list = postings.get(hash);
      if (list === undefined) postings.set(hash, [id]);
      else list.push(id);
    }
  });

  const files: LibraryFiles = new Map();
  for (let shard = 0; shard < 2 ** options.shardBits; shard++)
    files.set(
      shardPath(shard),
      encodeShard(shards.get(shard) ?? new Map<number, number[]>(), options.shardBits),
    );

  const chunks: number[] = [];
  let current: SourceWork[] = [];
  let size = 0;
  const close = (): void => {
    if (current.length === 0) return;
    files.set(chunkPath(chunks.length), JSON.stringify(current));
    chunks.push(works.indexOf(current[0] as SourceWork));
    current = [];
    size = 0;
  };
  for (const work of works) {
    const length = work.p.reduce((sum, line) => sum + line.length, 0);
    if (size > 0 && size + length > options.chunkChars) close();
    current.push(work);
    size += length;
  }
  close();

  const manifest: LibraryManifest = {
    v: 1,
    shardBits: options.shardBits,
    works: works.length,
    chunks,
    fold: encodeFoldTable(table),
    ...(options.gapped ? { gapped: true } : {}),
  };
  files.set(manifestPath, JSON.stringify(manifest));
  return { files, works, table };
}

// The library for Node: build it (or take it from the cache) and read its works back, with their
// folded text, for tools and tests that check text against the canon.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fold, parseFoldTable, type FoldTable } from '../../src/sources/fold.ts';
import { chunkPath, manifestPath, type LibraryManifest, type SourceWork } from '../../src/sources/format.ts';
import { SourceFinder } from '../../src/sources/finder.ts';
import { buildLibrary, defaultOptions } from './buildLibrary.ts';
import type { CanonWork } from './canon.ts';
import { compressDir } from '../compress.ts';

const root = join(import.meta.dirname, '..', '..');
export const canonFile = join(import.meta.dirname, 'canon.json');
/** School texts the package lacks, typed from a school edition. */
export const supplementFile = join(import.meta.dirname, 'supplement.json');
/** The data's licence, which goes wherever its text goes. */
export const licenceFile = join(import.meta.dirname, 'LICENSE-chinese-poetry');

/** What the library is made from: the extract, the code that builds and folds it, the converter's version. */
export function inputsHash(): string {
  const hash = createHash('sha256');
  const inputs = [
    canonFile,
    supplementFile,
    licenceFile,
    ...['buildLibrary.ts', 'canon.ts', 'library.ts'].map((name) => join(import.meta.dirname, name)),
    ...['fold.ts', 'format.ts'].map((name) => join(root, 'src', 'sources', name)),
    join(root, 'node_modules', 'opencc-js', 'package.json'),
  ];
  for (const file of inputs) hash.update(relative(root, file)).update(readFileSync(file));
  return hash.digest('hex').slice(0, 12);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The folder holding the built library with its Brotli and gzip copies, built when the cache has
 * none for these inputs. The cache keeps the last few builds only.
 */
export function builtLibraryDir(hash = inputsHash()): string {
  const cache = join(root, 'node_modules', '.cache', 'sources');
  const dir = join(cache, hash);
  if (existsSync(join(dir, manifestPath))) return dir;
  // the school edition first: where the package holds the same work in another edition, a line
  // both hold is found in the school's text
  const supplement = JSON.parse(readFileSync(supplementFile, 'utf8')) as CanonWork[];
  const canon = [...supplement, ...(JSON.parse(readFileSync(canonFile, 'utf8')) as CanonWork[])];
  const staging = `${dir}.${process.pid}.tmp`;
  rmSync(staging, { recursive: true, force: true });
  for (const [path, text] of buildLibrary(canon, defaultOptions, new Set(supplement)).files) {
    const file = join(staging, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  writeFileSync(join(staging, 'LICENSE.txt'), readFileSync(licenceFile));
  compressDir(staging);
  // another build may have finished the same folder meanwhile: either copy will do
  if (!existsSync(dir)) renameSync(staging, dir);
  else rmSync(staging, { recursive: true, force: true });
  for (const old of readdirSync(cache).filter((name) => name !== hash && !name.endsWith('.tmp')))
    rmSync(join(cache, old), { recursive: true, force: true });
  return dir;
}

/** Every file of the built library (copies included), by its path under the library's folder. */
export function libraryFiles(dir = builtLibraryDir()): Map<string, Buffer> {
  return new Map(
    filesUnder(dir).map((file) => [relative(dir, file).split('\\').join('/'), readFileSync(file)]),
  );
}

export interface FoldedWork extends SourceWork {
  readonly id: number;
  /** The work's paragraphs folded as the look-up folds them (simplified, Chinese characters only). */
  readonly folded: readonly string[];
}

export interface SourceLibrary {
  readonly works: readonly FoldedWork[];
  readonly table: FoldTable;
  /** Folds any text the way the library's texts were folded. */
  readonly fold: (text: string) => string;
  /** The look-up the app runs, over the files on disk. */
  readonly finder: SourceFinder;
}

/** The built library read back from disk. */
export function loadSourceLibrary(dir = builtLibraryDir()): SourceLibrary {
  const manifest = JSON.parse(readFileSync(join(dir, manifestPath), 'utf8')) as LibraryManifest;
  const table = parseFoldTable(manifest.fold);
  const works = manifest.chunks.flatMap((_, chunk) =>
    (JSON.parse(readFileSync(join(dir, chunkPath(chunk)), 'utf8')) as SourceWork[]).map((work, i) => ({
      ...work,
      id: (manifest.chunks[chunk] ?? 0) + i,
      folded: work.p.map((line) => fold(line, table).text),
    })),
  );
  const finder = new SourceFinder((path) => Promise.resolve(readFileSync(join(dir, path), 'utf8')));
  return { works, table, fold: (text) => fold(text, table).text, finder };
}

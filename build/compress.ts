// Prepares a Brotli and a gzip copy of each text file of the build, so the server picks one by the
// client's Accept-Encoding instead of compressing on every request.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Logger, Plugin } from 'vite';

/** The kinds the local server looks for copies of (server/http/static.ts). */
const textKinds = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg']);

export interface CompressedFile {
  readonly path: string;
  readonly size: number;
  readonly br: number | null;
  readonly gz: number | null;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return entry.isFile() ? [path] : [];
  });
}

/**
 * Writes `file.br` and `file.gz` beside each text file under `dir`; a copy that saves too little is left
 * out. `brotliQuality` below the best trades a few per cent of size for far less time on a large folder.
 */
export function compressDir(
  dir: string,
  brotliQuality: number = constants.BROTLI_MAX_QUALITY,
): CompressedFile[] {
  const done: CompressedFile[] = [];
  for (const path of filesUnder(dir)) {
    if (!textKinds.has(extname(path).toLowerCase())) continue;
    const data = readFileSync(path);
    // copies a plugin brought along ready-made (the source library's, from its cache) are kept
    if (existsSync(path + '.br') || existsSync(path + '.gz')) {
      const size = (suffix: string): number | null =>
        existsSync(path + suffix) ? statSync(path + suffix).size : null;
      done.push({ path, size: data.length, br: size('.br'), gz: size('.gz') });
      continue;
    }
    const worth = (copy: Buffer, suffix: string): number | null => {
      // under a tenth saved is not worth a second request path and a Vary
      if (copy.length > data.length * 0.9) return null;
      writeFileSync(path + suffix, copy);
      return copy.length;
    };
    const br = worth(
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      '.br',
    );
    const gz = worth(gzipSync(data, { level: 9 }), '.gz');
    done.push({ path, size: statSync(path).size, br, gz });
  }
  return done;
}

/** Compresses the finished build; prints the totals. */
export function compressPlugin(): Plugin {
  let outDir = 'dist';
  let logger: Logger | undefined;
  return {
    name: 'compress-text',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      logger = config.logger;
    },
    closeBundle() {
      const files = compressDir(outDir);
      const sum = (pick: (file: CompressedFile) => number | null): number =>
        files.reduce((total, file) => total + (pick(file) ?? file.size), 0);
      const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
      logger?.info(
        `text files: ${files.length}, ${kb(sum((f) => f.size))}; brotli ${kb(sum((f) => f.br))}, gzip ${kb(sum((f) => f.gz))}`,
      );
    },
  };
}

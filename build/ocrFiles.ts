// Puts the recognition engine and its Chinese data under dist/lib/ocr/<version>/ at build time, so every
// file recognition loads comes from our own origin, and the service worker keeps them after the first use.
// The data ships gzipped; it is stored raw beside a Brotli and a gzip copy, which the server sends by the
// client's Accept-Encoding (Brotli saves a tenth of the data and a quarter of the wasm core over gzip).
import {
  copyFileSync,
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

function packageDir(name: string): string {
  // the core is the engine's own dependency: found from the engine's folder, hoisted or not
  const from =
    name === 'tesseract.js-core' ? createRequire(require.resolve('tesseract.js/package.json')) : require;
  return dirname(from.resolve(`${name}/package.json`));
}

function versionOf(name: string): string {
  return (JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')) as { version: string })
    .version;
}

export const ocrLanguages = ['chi_sim', 'chi_tra', 'chi_tra_vert'] as const;
/** The LSTM-only cores: with SIMD, and without for the few engines that lack it. */
export const ocrCores = ['tesseract-core-simd-lstm', 'tesseract-core-lstm'] as const;

/** The folder under /lib/ that names the engine's and the data's versions, so a kept copy never changes. */
export function ocrVersion(): string {
  return `${versionOf('tesseract.js')}-${versionOf('@tesseract.js-data/chi_sim')}`;
}

/** The files of the folder, each with its content: the worker, the cores, the raw language data. */
function ocrSources(): { name: string; data: () => Buffer }[] {
  const worker = join(packageDir('tesseract.js'), 'dist/worker.min.js');
  const core = packageDir('tesseract.js-core');
  return [
    { name: 'worker.min.js', data: () => readFileSync(worker) },
    ...ocrCores.flatMap((c) => [
      { name: `${c}.js`, data: () => readFileSync(join(core, `${c}.js`)) },
      { name: `${c}.wasm`, data: () => readFileSync(join(core, `${c}.wasm`)) },
    ]),
    ...ocrLanguages.map((lang) => ({
      name: `${lang}.traineddata`,
      data: () =>
        gunzipSync(
          readFileSync(
            join(packageDir(`@tesseract.js-data/${lang}`), `4.0.0_best_int/${lang}.traineddata.gz`),
          ),
        ),
    })),
  ];
}

/** Makes the folder with its compressed copies in `cacheDir`, once. */
function prepareOcrFiles(cacheDir: string): void {
  if (!existsSync(join(cacheDir, 'done'))) {
    mkdirSync(cacheDir, { recursive: true });
    for (const source of ocrSources()) {
      const data = source.data();
      writeFileSync(join(cacheDir, source.name), data);
      writeFileSync(
        join(cacheDir, `${source.name}.br`),
        brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_LGWIN]: 24,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
      );
      writeFileSync(join(cacheDir, `${source.name}.gz`), gzipSync(data, { level: 9 }));
    }
    writeFileSync(join(cacheDir, 'done'), '');
  }
}

/** Writes the folder with its compressed copies into `dir`; the copies are made once and kept in `cacheDir`. */
export function writeOcrFiles(dir: string, cacheDir: string): void {
  prepareOcrFiles(cacheDir);
  mkdirSync(dir, { recursive: true });
  for (const name of readdirSync(cacheDir))
    if (name !== 'done') copyFileSync(join(cacheDir, name), join(dir, name));
}

/** Defines `__OCR_BASE__`, the folder's path, and writes the folder into the build. */
export function ocrFilesPlugin(): Plugin {
  const base = `/lib/ocr/${ocrVersion()}/`;
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'ocr-files',
    config: () => ({ define: { __OCR_BASE__: JSON.stringify(base) } }),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      root = config.root;
    },
    writeBundle() {
      writeOcrFiles(join(outDir, base), join(root, 'node_modules/.cache/ocr-lib', ocrVersion()));
    },
    // the dev server answers the folder from the cache, uncompressed
    configureServer(server) {
      const cacheDir = join(server.config.root, 'node_modules/.cache/ocr-lib', ocrVersion());
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        const name = path.slice(base.length);
        if (
          !path.startsWith(base) ||
          !/^\w[\w.-]*$/.test(name) ||
          name.endsWith('.br') ||
          name.endsWith('.gz')
        ) {
          next();
          return;
        }
        prepareOcrFiles(cacheDir);
        const file = join(cacheDir, name);
        if (!existsSync(file)) {
          next();
          return;
        }
        const type = name.endsWith('.wasm')
          ? 'application/wasm'
          : name.endsWith('.js')
            ? 'text/javascript'
            : 'application/octet-stream';
        res.setHeader('content-type', type);
        createReadStream(file).pipe(res);
      });
    },
  };
}

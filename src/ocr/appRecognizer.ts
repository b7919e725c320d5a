import { createRecognizer, type PageRecognizer } from './recognizer';

// the smallest module with a SIMD instruction (the same test the engine's own loader runs)
const simdProbe = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98,
  11,
]);

/** Loads the engine (its own chunk) and makes a recognizer that takes every file from our own origin. */
export async function loadAppRecognizer(base = __OCR_BASE__): Promise<PageRecognizer> {
  if (typeof WebAssembly !== 'object' || typeof Worker !== 'function') throw new Error('no WebAssembly');
  const { createWorker } = await import('tesseract.js');
  const at = (name: string): string => new URL(`${base}${name}`, location.href).href;
  const core = WebAssembly.validate(simdProbe) ? 'tesseract-core-simd-lstm' : 'tesseract-core-lstm';
  return createRecognizer(createWorker, {
    workerPath: at('worker.min.js'),
    workerBlobURL: false,
    corePath: at(`${core}.js`),
    langPath: at('').replace(/\/$/, ''),
    // the server sends the data raw with a content coding; the service worker keeps it, not the engine
    gzip: false,
    cacheMethod: 'none',
  });
}

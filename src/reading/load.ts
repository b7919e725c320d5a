import { lazyOnce } from '../platform/once';
import type { ReadingEngine } from './engine';
import type { Reading } from './readings';
import type { ScriptConverter } from './script';

export type { Reading } from './readings';
export type { ReadingEngine } from './engine';
export type { ScriptConverter } from './script';

/** The reading engine, its code fetched on the first call. A failed fetch is tried again on the next. */
export const loadReadingEngine: () => Promise<ReadingEngine> = lazyOnce(() =>
  import('./engine').then((m) => m.createReadingEngine()),
);

/** The simplified ↔ traditional converter, its tables fetched on the first call. */
export const loadScriptConverter: () => Promise<ScriptConverter> = lazyOnce(() =>
  import('./script').then((m) => m.createScriptConverter()),
);

/**
 * The classical reading of each character (code point) of `text`, in context: 说 in 不亦说乎 is yuè.
 * Traditional characters are read as their simplified forms.
 */
export async function classicalReadingsOf(text: string): Promise<Reading[]> {
  const readings = await loadReadingEngine();
  return readings.classical(text);
}

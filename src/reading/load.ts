import { sharedWhileHeld } from '../platform/once';
import type { ReadingEngine } from './engine';
import type { Reading } from './readings';
import type { ScriptConverter } from './script';

export type { Reading } from './readings';
export type { ReadingEngine } from './engine';
export type { ScriptConverter } from './script';

/** The reading engine, its code fetched on the first call. A failed fetch is tried again on the next. */
export const loadReadingEngine: () => Promise<ReadingEngine> = sharedWhileHeld(() =>
  import('./engine').then((m) => m.createReadingEngine()),
);

/** The simplified ↔ traditional converter, its tables fetched on the first call. */
export const loadScriptConverter: () => Promise<ScriptConverter> = sharedWhileHeld(() =>
  import('./script').then((m) =>
    // a task apart per step, so the screen's thread answers between them
    m.createScriptConverterInSteps(() => new Promise((resolve) => setTimeout(resolve, 0))),
  ),
);

/** The classical-reading dictionary alone, without the engine's modern readings. */
const loadDictionary = sharedWhileHeld(() =>
  Promise.all([import('./classicalDictionary'), import('./readings')]).then(([dictionary, readings]) => ({
    index: readings.buildIndex(dictionary.classicalEntries),
    overlay: readings.withClassicalReadings,
  })),
);

/**
 * The classical reading of each character (code point) of `text`, in context: 说 in 不亦说乎 is yuè.
 * Traditional characters are read as their simplified forms.
 */
export async function classicalReadingsOf(text: string): Promise<Reading[]> {
  const readings = await loadReadingEngine();
  return readings.classical(text);
}

/**
 * The classical reading of the character at code point `index` of `text`: from the classical-reading
 * dictionary where it fixes one there, else from the engine, which is fetched only then.
 */
export async function classicalReadingAt(text: string, index: number): Promise<Reading> {
  const chars = Array.from(text);
  const { index: entries, overlay } = await loadDictionary();
  const fixed = overlay(chars, new Array<Reading>(chars.length).fill(null), entries)[index];
  if (fixed !== null && fixed !== undefined) return fixed;
  return (await classicalReadingsOf(text))[index] ?? null;
}

import { describe, expect, it } from 'vitest';
import { canonTexts } from '../../src/reading/classicalDictionary.ts';
import type { CanonText } from '../../src/reading/canon/types.ts';
import { loadSourceLibrary, type FoldedWork } from './library.ts';
import { holdings, libraryReads, openings } from './schoolCanon.ts';
import { schoolWorks } from './schoolWorks.ts';

// the real offline tier, built from the extract and the supplement (or taken from the build cache)
const library = loadSourceLibrary();

const worksOf = (title: string): Map<string, FoldedWork[]> => schoolWorks(library, title);

/** What the text's reading entries quote of it, folded: each entry without its readings, four characters or more. */
function quoted(text: CanonText): string[] {
  const title = library.fold(text.title);
  const opening = openings[text.title];
  return [
    ...text.readings.map((entry) => library.fold(entry.replace(/\([^)]*\)/gu, ''))),
    ...(opening === undefined ? [] : [library.fold(opening)]),
  ].filter((context) => Array.from(context).length >= 4 && !title.includes(context));
}

describe('the school canon in the offline library', () => {
  it.each(canonTexts.map((text) => [text.title, text] as const))(
    '%s: every work of it held, and every line its reading entries quote',
    (title, text) => {
      const works = worksOf(title);
      expect([...works].filter(([, found]) => found.length === 0).map(([name]) => name)).toEqual([]);
      const texts = [...works.values()].flat().map((work) => work.folded.join(''));
      const reads = libraryReads[title] ?? {};
      const lines = quoted(text);
      expect(lines.length).toBeGreaterThan(0);
      const missing = lines.filter((line) => {
        const read = reads[line];
        return !texts.some((held) => held.includes(read === undefined ? line : library.fold(read)));
      });
      expect(missing).toEqual([]);
      // a difference named where the library holds the school's reading after all is out of date
      const stale = Object.keys(reads).filter((line) => texts.some((held) => held.includes(line)));
      expect(stale).toEqual([]);
    },
  );

  it('names only texts of the canon, and only lines their entries quote', () => {
    const titles = new Set(canonTexts.map((text) => text.title));
    for (const table of [holdings, openings, libraryReads])
      expect(Object.keys(table).filter((title) => !titles.has(title))).toEqual([]);
    for (const [title, reads] of Object.entries(libraryReads)) {
      const text = canonTexts.find((t) => t.title === title);
      const lines = text === undefined ? [] : quoted(text);
      expect(Object.keys(reads).filter((line) => !lines.includes(line))).toEqual([]);
    }
  });
});

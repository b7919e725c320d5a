// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkNotes, noteTexts } from './notes.ts';
import { noteFiles, readNoteFile } from '../glossesPlugin.ts';
import { loadSourceLibrary } from '../sources/library.ts';

// the real offline tier, read once for the file (or built from the extract, as the school canon's test does)
const library = loadSourceLibrary();

describe("the texts' notes", () => {
  it('name texts of the canon, each once, and quote clauses each text holds', () => {
    expect(checkNotes(noteFiles(), library)).toEqual([]);
  });

  it('note every text of the canon', () => {
    const noted = new Set(noteFiles().flatMap((file) => readNoteFile(file).texts.map((text) => text.t)));
    expect(noteTexts().filter(([title]) => !noted.has(title))).toEqual([]);
  });
});

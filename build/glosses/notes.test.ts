// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkNotes, noteTexts } from './notes.ts';
import { noteFiles, readNoteFile } from '../glossesPlugin.ts';

describe("the texts' notes", () => {
  it('name texts of the canon, each once, and quote clauses each text holds', () => {
    expect(checkNotes()).toEqual([]);
  });

  it('note every text of the canon', () => {
    const noted = new Set(noteFiles().flatMap((file) => readNoteFile(file).texts.map((text) => text.t)));
    expect(noteTexts().filter(([title]) => !noted.has(title))).toEqual([]);
  });
});

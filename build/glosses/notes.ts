// The editions' notes to the school texts, text by text (src/glosses/notes/*.json): for each text, the
// words its notes explain, each with the clause it stands in there and its sense in our own words. The
// glosses lead with a note's sense wherever a passage holds the note's clause, and the build serves the
// notes inside the gloss table. `node --import tsx build/glosses/notes.ts [file …]` checks the files:
// their form, that each title is a text of the canon (or of `moreTexts`), and that each clause is found in
// the text as the offline library holds it.
import { canonTexts } from '../../src/reading/classicalDictionary.ts';
import type { Grade } from '../../src/reading/canon/types.ts';
import type { NoteFile } from '../../src/glosses/notes.ts';
import { noteFiles, readNoteFile } from '../glossesPlugin.ts';
import { loadSourceLibrary, type SourceLibrary } from '../sources/library.ts';
import type { Holding } from '../sources/schoolCanon.ts';
import { schoolWorks } from '../sources/schoolWorks.ts';

/**
 * Texts of the senior editions whose readings needed no entry, so that the reading canon does not list
 * them, with where the library holds each (`null`: it does not; its clauses go unchecked).
 */
export const moreTexts: readonly (readonly [title: string, grade: Grade, held: readonly Holding[] | null])[] =
  [
    ['谏逐客书', '必修下', [{ t: '谏逐客书', c: '古文观止' }]],
    ['与妻书', '必修下', null],
    ['促织', '必修下', [{ t: '促织', c: '聊斋志异' }]],
    ['报任安书（节选）', '选必中', [{ t: '报任安书', c: '古文观止' }]],
    ['逍遥游', '选必下', [{ t: '逍遥游（节选）', c: '庄子' }]],
  ];

/** Every text a note file may name: title, grade, and where the library holds it when not by its title. */
export function noteTexts(): (readonly [string, Grade, readonly Holding[] | null | undefined])[] {
  return [...canonTexts.map((text) => [text.title, text.grade, undefined] as const), ...moreTexts];
}

/** What is wrong with the files: unknown titles, texts noted twice, clauses the text does not hold. */
export function checkNotes(
  files: readonly URL[] = noteFiles(),
  library: SourceLibrary = loadSourceLibrary(),
): string[] {
  const known = new Map(noteTexts().map(([title, , held]) => [title, held] as const));
  const seen = new Map<string, string>();
  const problems: string[] = [];
  for (const url of files) {
    const name = url.pathname.split('/').pop() ?? '';
    let file: NoteFile;
    try {
      file = readNoteFile(url);
    } catch (error) {
      problems.push(`${name}: ${String(error)}`);
      continue;
    }
    for (const text of file.texts) {
      if (!known.has(text.t)) {
        problems.push(`${name}: ${text.t} is not a text of the canon`);
        continue;
      }
      const other = seen.get(text.t);
      if (other !== undefined) problems.push(`${name}: ${text.t} is noted in ${other} too`);
      seen.set(text.t, name);
      const held = known.get(text.t);
      if (held === null) continue;
      const works = [
        ...schoolWorks(library, text.t, held === undefined ? {} : { [text.t]: held }).values(),
      ].flat();
      if (works.length === 0) {
        problems.push(`${name}: ${text.t} is not in the library`);
        continue;
      }
      const whole = works.map((work) => work.folded.join('')).join('|');
      for (const note of text.n)
        if (!whole.includes(library.fold(note.c)))
          problems.push(`${name}: ${text.t}: ${note.w} — 「${note.c}」 is not in the text`);
    }
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  const args = process.argv.slice(2);
  const files =
    args.length === 0 ? noteFiles() : args.map((file) => new URL(file, `file://${process.cwd()}/`));
  const problems = checkNotes(files);
  for (const problem of problems) console.log(problem);
  const count = files.reduce((n, url) => {
    try {
      return n + readNoteFile(url).texts.reduce((m, text) => m + text.n.length, 0);
    } catch {
      return n;
    }
  }, 0);
  console.log(`${files.length} files, ${count} notes, ${problems.length} problems`);
  process.exitCode = problems.length === 0 ? 0 : 1;
}

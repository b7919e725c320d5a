// Prints a school text as the offline library holds it, paragraph by paragraph, so that its notes can be
// written against the very lines a student reads:
//   node --import tsx build/glosses/schoolText.ts 桃花源记
//   node --import tsx build/glosses/schoolText.ts --list      (every title, with its grade)
import { loadSourceLibrary } from '../sources/library.ts';
import { schoolWorks } from '../sources/schoolWorks.ts';
import { noteTexts } from './notes.ts';

const args = process.argv.slice(2);
if (args.includes('--list') || args.length === 0) {
  for (const [title, grade] of noteTexts()) console.log(`${grade}\t${title}`);
} else {
  const library = loadSourceLibrary();
  for (const title of args) {
    const works = schoolWorks(library, title, moreHoldings());
    for (const [name, found] of works) {
      console.log(`== ${title}: ${name}${found.length === 0 ? ' (not in the library)' : ''}`);
      for (const work of found) for (const paragraph of work.p) console.log(paragraph);
    }
  }
}

function moreHoldings() {
  return Object.fromEntries(noteTexts().map(([title, , held]) => [title, held ?? [{ t: title }]]));
}

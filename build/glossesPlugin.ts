// Puts the gloss table into the build at /lib/glosses/<hash of its content>/glosses.json, minified,
// and tells the app where it is; the dev server answers the same path from the source. The table is
// src/glosses/glossTable.json (the syllabus's words and the compounds) with the school canon's further
// words of src/glosses/canon/*.json after them, and the editions' notes to the school texts of
// src/glosses/notes/*.json, text by text.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { decodeNoteFile, shelveNotes, type NoteFile } from '../src/glosses/notes.ts';
import { simplifiedForm } from '../src/text/foldPairs.ts';

const source = new URL('../src/glosses/glossTable.json', import.meta.url);
const canonDir = new URL('../src/glosses/canon/', import.meta.url);
export const notesDir = new URL('../src/glosses/notes/', import.meta.url);

interface TablePart {
  words?: unknown[];
  compounds?: unknown[];
}

const readJson = (url: URL): TablePart => JSON.parse(readFileSync(url, 'utf8')) as TablePart;

/** A folder's JSON files, in name order, so the table's order does not depend on the file system. */
export function jsonFiles(dir: URL): URL[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => new URL(name, dir));
}

export const canonGlossFiles = (): URL[] => jsonFiles(canonDir);
export const noteFiles = (): URL[] => jsonFiles(notesDir);

export const readNoteFile = (url: URL): NoteFile =>
  decodeNoteFile(JSON.parse(readFileSync(url, 'utf8')) as unknown);

/** The whole table as one value: the syllabus table with the canon's words and compounds added. */
export function glossTableValue(): unknown {
  const table = readJson(source) as TablePart & Record<string, unknown>;
  const words = [...(table.words ?? [])];
  const compounds = [...(table.compounds ?? [])];
  for (const file of canonGlossFiles()) {
    const part = readJson(file);
    words.push(...(part.words ?? []));
    compounds.push(...(part.compounds ?? []));
  }
  const notes = shelveNotes(
    noteFiles().flatMap((file) => readNoteFile(file).texts),
    simplifiedForm,
  );
  return { ...table, words, compounds, notes };
}

/** The table as served: without its formatting. */
export function glossTableText(): string {
  return JSON.stringify(glossTableValue());
}

export function glossesPlugin(): Plugin {
  let text = '';
  let path = '';
  return {
    name: 'gloss-table',
    config() {
      text = glossTableText();
      const hash = createHash('sha256').update(text).digest('hex').slice(0, 12);
      path = `lib/glosses/${hash}/glosses.json`;
      return { define: { __GLOSSES_URL__: JSON.stringify(`/${path}`) } };
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url !== `/${path}`) return next();
        response.setHeader('content-type', 'application/json');
        response.end(glossTableText());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: path, source: text });
    },
  };
}

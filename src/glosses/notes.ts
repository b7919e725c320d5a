import {
  array,
  decodeNote,
  filled,
  noteSource,
  object,
  only,
  type GlossNote,
  type NoteRow,
  type NoteShelf,
} from './table';

/** A file of notes as written: text by text, each with its source once. */
export interface NoteFile {
  readonly texts: readonly {
    /** The text's title as the school canon lists it. */
    readonly t: string;
    /** Author and 《title》, as the sheet names the source. */
    readonly f: string;
    readonly n: readonly GlossNote[];
  }[];
}

export function decodeNoteFile(value: unknown): NoteFile {
  const o = object(value, '');
  only(o, ['texts'], '');
  const texts = array(o['texts'], 'texts', 1).map((item, k) => {
    const text = object(item, `texts[${k}]`);
    only(text, ['t', 'f', 'n'], `texts[${k}]`);
    const t = filled(text['t'], `texts[${k}].t`);
    const f = noteSource(text['f'], `texts[${k}].f`);
    const n = array(text['n'], `texts[${k}].n`, 1).map((note, i) =>
      decodeNote(note, `texts[${k}].n[${i}]`, f),
    );
    return { t, f, n };
  });
  return { texts };
}

/**
 * The notes of `texts` filed as the table serves them: under each character of each note's word, in the
 * form `fold` gives it (the simplified one the look-ups use).
 */
export function shelveNotes(
  texts: readonly { readonly f: string; readonly n: readonly GlossNote[] }[],
  fold: (c: string) => string,
): NoteShelf {
  const sources: string[] = [];
  const classes: string[] = [];
  const clauses: string[] = [];
  const by: Record<string, NoteRow[]> = {};
  const places = new Map<string[], Map<string, number>>();
  const place = (list: string[], item: string): number => {
    const known = places.get(list) ?? new Map<string, number>();
    places.set(list, known);
    let at = known.get(item);
    if (at === undefined) {
      at = list.push(item) - 1;
      known.set(item, at);
    }
    return at;
  };
  for (const text of texts) {
    const f = place(sources, text.f);
    for (const note of text.n) {
      const clause = Array.from(note.c, fold);
      const word = Array.from(note.w, fold);
      let start = -1;
      for (let i = 0, seen = 0; i + word.length <= clause.length && start < 0; i++)
        if (word.every((c, k) => clause[i + k] === c) && ++seen === (note.i ?? 1)) start = i;
      if (start < 0) continue;
      const readings = note.rd?.split(' ') ?? [];
      const c = place(clauses, note.c);
      word.forEach((char, k) => {
        const row = [c, start, word.length, start + k, note.d, place(classes, note.p), f] as const;
        const rd = readings[k];
        // the usage note and the reading only where there are any
        (by[char] ??= []).push(
          rd !== undefined ? [...row, note.u ?? '', rd] : note.u !== undefined ? [...row, note.u] : row,
        );
      });
    }
  }
  return { sources, classes, clauses, by };
}

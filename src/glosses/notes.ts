import { array, decodeNote, filled, noteSource, object, only, type GlossNote } from './table';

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

// What the gloss suite loads into Chromium: the table's check and index as the app ships them.
export { decodeGlossTable } from '../src/glosses/table.ts';
export { GlossIndex } from '../src/glosses/senses.ts';

import { describe, expect, it } from 'vitest';
import tableJson from './glossTable.json';
import { contentWords, functionWords } from './syllabus';
import { decodeGlossTable, maxSenses, usageNotes } from './table';
import { DecodeError } from '../net/decode';

const word = (over: Record<string, unknown> = {}, sense: Record<string, unknown> = {}) => ({
  w: '走',
  k: ['实'],
  r: ['zǒu'],
  s: [{ d: '跑', p: '动词', e: '扁鹊望桓侯而还走', f: '《韩非子·扁鹊见蔡桓公》', ...sense }],
  ...over,
});
const table = (words: unknown[], compounds: unknown[] = []) => ({ version: 1, words, compounds });
const note = (over: Record<string, unknown> = {}) => ({
  w: '缘',
  c: '缘溪行',
  d: '沿着',
  p: '动词',
  ...over,
});
const withNote = (over: Record<string, unknown> = {}) => ({
  ...table([word()]),
  notes: [{ f: '陶渊明《桃花源记》', n: [note(over)] }],
});

describe('the gloss table', () => {
  const decoded = decodeGlossTable(tableJson);

  it('passes its schema: no empty sense, every example holds its word, every source names its work', () => {
    for (const entry of [...decoded.words, ...decoded.compounds])
      for (const sense of entry.s) {
        expect(sense.d.trim()).not.toBe('');
        expect(sense.e).toContain(entry.w);
        expect(sense.f).toMatch(/《[^》]+》/);
      }
  });

  it('covers every word of both syllabus lists, in the list it belongs to', () => {
    const byWord = new Map(decoded.words.map((w) => [w.w, w]));
    expect(contentWords).toHaveLength(120);
    expect(functionWords).toHaveLength(18);
    expect(contentWords.filter((w) => !byWord.get(w)?.k.includes('实'))).toEqual([]);
    expect(functionWords.filter((w) => !byWord.get(w)?.k.includes('虚'))).toEqual([]);
    const memberships = decoded.words.reduce((sum, w) => sum + w.k.length, 0);
    expect(memberships).toBe(138);
  });

  it('lists the senses a school edition gives: at most eight a word, and most words three or more', () => {
    const counts = decoded.words.map((w) => w.s.length);
    expect(Math.max(...counts)).toBeLessThanOrEqual(maxSenses);
    expect(decoded.words.filter((w) => w.s.length < 3).map((w) => w.w)).toEqual(['悉', '徐', '狱', '造']);
  });

  it('offers the two-character words the issue names', () => {
    expect(decoded.compounds.map((c) => c.w)).toEqual(expect.arrayContaining(['妻子', '地方', '所以']));
  });

  it('notes each kind of usage a school edition marks somewhere', () => {
    const noted = new Set(
      [...decoded.words, ...decoded.compounds].flatMap((e) =>
        e.s.flatMap((s) => (s.u === undefined ? [] : [s.u])),
      ),
    );
    expect([...noted].sort()).toEqual([...usageNotes].sort());
  });
});

describe('the schema check', () => {
  it.each([
    ['an empty definition', table([word({}, { d: ' ' })]), 'words[0].s[0].d'],
    ['an example without its word', table([word({}, { e: '扁鹊望桓侯而还' })]), 'words[0].s[0].e'],
    ['a source that names no work', table([word({}, { f: '韩非子' })]), 'words[0].s[0].f'],
    ['an unknown usage note', table([word({}, { u: '比喻' })]), 'words[0].s[0].u'],
    ['a sense reading the word does not have', table([word({}, { rd: 'zòu' })]), 'words[0].s[0].rd'],
    ['a pattern without its word', table([word({}, { m: ['还'] })]), 'words[0].s[0].m[0]'],
    ['a word with no sense', table([word({ s: [] })]), 'words[0].s'],
    ['a word of two characters', table([word({ w: '走马' })]), 'words[0].w'],
    ['a list other than 实 and 虚', table([word({ k: ['名'] })]), 'words[0].k[0]'],
    ['a reading without tone marks', table([word({ r: ['zou3'] })]), 'words[0].r[0]'],
    ['a word listed twice', table([word(), word()]), 'words[1].w'],
    [
      'too many senses',
      table([word({ s: Array.from({ length: maxSenses + 1 }, () => word().s[0]) })]),
      'words[0].s',
    ],
    ['an unknown key', table([word({ extra: 1 })]), 'words[0].extra'],
    ['a one-character compound', table([word()], [{ w: '妻', s: word().s }]), 'compounds[0].w'],
    ['a note whose clause lacks its word', withNote({ c: '便要还家', w: '缘' }), 'notes[0].n[0].c'],
    ['a note on a word the clause holds once, said twice', withNote({ i: 2 }), 'notes[0].n[0].c'],
    ['a note clause with its punctuation', withNote({ c: '缘溪行，忘路之远近' }), 'notes[0].n[0].c'],
    [
      'a note on a word of five characters',
      withNote({ w: '缘溪行忘路', c: '缘溪行忘路之远近' }),
      'notes[0].n[0].w',
    ],
    ['a note reading with a syllable missing', withNote({ w: '缘溪', rd: 'yuán' }), 'notes[0].n[0].rd'],
    [
      'a note to a text that names no work',
      { ...withNote(), notes: [{ f: '陶渊明', n: [note()] }] },
      'notes[0].f',
    ],
    ['a note with a source of its own', withNote({ f: '《桃花源记》' }), 'notes[0].n[0].f'],
  ])('rejects %s', (_name, value, path) => {
    expect(() => decodeGlossTable(value)).toThrow(DecodeError);
    try {
      decodeGlossTable(value);
    } catch (error) {
      expect((error as DecodeError).path).toBe(path);
    }
  });

  it('accepts a well-formed entry as it is', () => {
    const entry = word({}, { u: '古今异义', m: ['还走'] });
    expect(decodeGlossTable(table([entry])).words[0]).toEqual(entry);
  });

  it('takes the notes text by text, each note with its text as its source', () => {
    const decoded = decodeGlossTable(withNote({ w: '要', c: '便要还家', u: '通假', rd: 'yāo', i: 1 }));
    expect(decoded.notes).toEqual([
      { w: '要', c: '便要还家', i: 1, d: '沿着', p: '动词', u: '通假', rd: 'yāo', f: '陶渊明《桃花源记》' },
    ]);
    expect(decodeGlossTable(table([word()])).notes).toEqual([]);
  });
});

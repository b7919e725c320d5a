import { describe, expect, it } from 'vitest';
import tableJson from './glossTable.json';
import { contentWords, functionWords } from './syllabus';
import { decodeNoteFile, shelveNotes } from './notes';
import { decodeGlossTable, maxSenses, readNoteRow, usageNotes } from './table';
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
});

describe("the texts' notes", () => {
  const file = (over: Record<string, unknown> = {}, f = '陶渊明《桃花源记》') => ({
    texts: [{ t: '桃花源记', f, n: [note(over)] }],
  });

  it.each([
    ['a clause that lacks its word', file({ c: '便要还家', w: '缘' }), 'texts[0].n[0].c'],
    ['a word the clause holds once, said twice', file({ i: 2 }), 'texts[0].n[0].c'],
    ['a clause with its punctuation', file({ c: '缘溪行，忘路之远近' }), 'texts[0].n[0].c'],
    ['a word of five characters', file({ w: '缘溪行忘路', c: '缘溪行忘路之远近' }), 'texts[0].n[0].w'],
    ['a reading with a syllable missing', file({ w: '缘溪', rd: 'yuán' }), 'texts[0].n[0].rd'],
    ['a text that names no work', file({}, '陶渊明'), 'texts[0].f'],
    ['a note with a source of its own', file({ f: '《桃花源记》' }), 'texts[0].n[0].f'],
  ])('a note file is refused for %s', (_name, value, path) => {
    expect(() => decodeNoteFile(value)).toThrow(DecodeError);
    try {
      decodeNoteFile(value);
    } catch (error) {
      expect((error as DecodeError).path).toBe(path);
    }
  });

  const shelf = shelveNotes(
    decodeNoteFile({
      texts: [
        {
          t: '桃花源记',
          f: '陶渊明《桃花源记》',
          n: [
            note({ w: '要', c: '便要还家', u: '通假', rd: 'yāo' }),
            note({ w: '无论', c: '无论魏晋', d: '不要说', p: '连词', rd: 'wú lùn' }),
          ],
        },
      ],
    }).texts,
    (c) => c,
  );

  it('files each note under every character of its word, as the table serves it', () => {
    expect(shelf).toEqual({
      sources: ['陶渊明《桃花源记》'],
      classes: ['动词', '连词'],
      clauses: ['便要还家', '无论魏晋'],
      by: {
        要: [[0, 1, 1, 1, '沿着', 0, 0, '通假', 'yāo']],
        无: [[1, 0, 2, 0, '不要说', 1, 0, '', 'wú']],
        论: [[1, 0, 2, 1, '不要说', 1, 0, '', 'lùn']],
      },
    });
    const served = decodeGlossTable({ ...table([word()]), notes: shelf });
    expect(served.notes).toEqual(shelf);
    expect(decodeGlossTable(table([word()])).notes.by).toEqual({});
  });

  it('reads a row filed under its character, with its sense, source and reading there', () => {
    expect(readNoteRow(shelf.by['论']?.[0], '论', shelf, (c) => c)).toEqual({
      clause: ['无', '论', '魏', '晋'],
      start: 0,
      end: 2,
      at: 1,
      d: '不要说',
      p: '连词',
      f: '陶渊明《桃花源记》',
      rd: 'lùn',
    });
  });

  it.each([
    ['no usage note and no reading', [0, 1, 1, 1, '邀请', 0, 0], {}],
    ['a usage note alone', [0, 1, 1, 1, '邀请', 0, 0, '通假'], { u: '通假' }],
    ['a reading and no usage note', [0, 1, 1, 1, '邀请', 0, 0, '', 'yāo'], { rd: 'yāo' }],
  ])('reads a row with %s', (_name, row, extra) => {
    expect(readNoteRow(row, '要', shelf, (c) => c)).toEqual({
      clause: ['便', '要', '还', '家'],
      start: 1,
      end: 2,
      at: 1,
      d: '邀请',
      p: '动词',
      f: '陶渊明《桃花源记》',
      ...extra,
    });
  });

  it.each([
    ['filed under another character', [0, 1, 1, 1, '邀请', 0, 0], '家'],
    ['a clause the shelf does not list', [2, 1, 1, 1, '邀请', 0, 0], '要'],
    ['a place past the clause', [0, 1, 1, 4, '邀请', 0, 0], '要'],
    ['a word running past the clause', [0, 3, 2, 3, '邀请', 0, 0], '家'],
    ['a class the shelf does not list', [0, 1, 1, 1, '邀请', 5, 0], '要'],
    ['a source the shelf does not list', [0, 1, 1, 1, '邀请', 0, 3], '要'],
    ['an unknown usage note', [0, 1, 1, 1, '邀请', 0, 0, '比喻'], '要'],
    ['a reading without tone marks', [0, 1, 1, 1, '邀请', 0, 0, '', 'yao1'], '要'],
    ['an empty sense', [0, 1, 1, 1, ' ', 0, 0], '要'],
    ['a row too short', [0, 1, 1, 1, '邀请', 0], '要'],
    ['a row too long', [0, 1, 1, 1, '邀请', 0, 0, '', 'yāo', 1], '要'],
  ])('leaves out a row %s', (_name, bad, char) => {
    expect(readNoteRow(bad, char, shelf, (c) => c)).toBeUndefined();
  });

  it.each([
    ['a source that names no work', { ...shelf, sources: ['陶渊明'] }, 'notes.sources[0]'],
    ['a character without rows', { ...shelf, by: { 要: [] } }, 'notes.by.要'],
    ['an unknown key', { ...shelf, extra: 1 }, 'notes.extra'],
  ])('refuses a shelf with %s', (_name, notes, path) => {
    try {
      decodeGlossTable({ ...table([word()]), notes });
      expect.unreachable();
    } catch (error) {
      expect((error as DecodeError).path).toBe(path);
    }
  });
});

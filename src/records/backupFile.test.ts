/*
 * Holds the export file's forms to what an import makes of them: each is either merged into the
 * small list `mine` or refused with a named problem. The tables give `checkImport` one whole text
 * a row, built by `backupParts` or written out as JSON. The last test cuts a single written file
 * into pieces of several sizes and reads it by `readBackup` and by the whole import.
 */
import { describe, expect, it } from 'vitest';
import { encodeRecordList, type TranslationRecord } from '../store/record';
import { backupParts, readBackup } from './backupFile';
import { checkImport } from './importFile';

const now = (): Promise<void> => Promise.resolve();
const rec = (source: string, time: string): TranslationRecord => ({ time, source, target: `译${source}` });
const mine = [rec('二', '2025.02.01'), rec('一', '2025.01.01')];
/**
 * Shares the 一 entry with `mine` in all three fields, so importing it adds one (三) and skips one.
 */
const theirs = [rec('三', '2025.03.01'), rec('一', '2025.01.01')];
/**
 * Compact, as `JSON.stringify` writes it: cards that go through `parsed` are written anew and must
 * still equal this string.
 */
const cards = '[{"k":"word","w":"说","m":"悦","r":"yuè","p":"不亦说乎","at":3,"t":1}]';

/** Texts cut into pieces of `size` characters, as a file is read a piece at a time. */
const pieces = (text: string, size: number): string[] =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

describe('the export file', () => {
  it.each([
    [
      'version 1, a bare array',
      encodeRecordList(theirs),
      { added: 1, skipped: 1, records: true, cards: undefined },
    ],
    [
      'the vocabulary’s old file',
      `{"v":1,"cards":${cards}}`,
      { added: 0, skipped: 0, records: false, cards },
    ],
    [
      'version 2 as written here',
      backupParts([encodeRecordList(theirs)], cards).join(''),
      { added: 1, skipped: 1, records: true, cards },
    ],
    [
      'version 2 without cards (the favourites)',
      backupParts([encodeRecordList(theirs)], undefined).join(''),
      { added: 1, skipped: 1, records: true, cards: undefined },
    ],
    [
      'version 2 laid out by hand, the records first',
      JSON.stringify({ v: 2, records: theirs, cards: JSON.parse(cards) as unknown }, null, 2),
      { added: 1, skipped: 1, records: true, cards },
    ],
  ])('%s imports what it carries', async (_name, text, expected) => {
    expect(await checkImport(text, mine, now)).toMatchObject({ ok: true, ...expected });
  });

  // Cut by two characters, the first text still ends in a brace, the last record's, so it is first
  // taken for a written file. Once its list fails to read, the whole is parsed and found to be no
  // JSON.
  it.each([
    [
      'cut short',
      backupParts([encodeRecordList(theirs)], cards)
        .join('')
        .slice(0, -2),
      'not-json',
    ],
    ['whose records are no list', '{"v":2,"records":{"time":"x"}}', 'not-ours'],
    ['holding a damaged record', '{"v":2,"records":[{"time":"2025.01.01","source":"缺了译文"}]}', 'not-ours'],
    ['whose cards are no list', '{"v":2,"cards":"说","records":[]}', 'not-ours'],
    ['of a version 1 object with records', '{"v":1,"records":[]}', 'not-ours'],
    ['without a version', '{"records":[]}', 'not-ours'],
    ['of a newer version', '{"v":3,"records":[],"notes":[]}', 'newer'],
    ['of nothing but spaces', ' \n ', 'empty'],
  ])('a file %s is refused', async (_name, text, problem) => {
    expect(await checkImport(text, mine, now)).toEqual({ ok: false, problem });
  });

  it('written in parts and read back in pieces cut anywhere gives the records and the cards unchanged', async () => {
    // The quotes and backslashes are stored escaped, so some cuts fall inside an escape. The times
    // run from 0999 down to 0700, newest first and all distinct.
    const records = Array.from({ length: 300 }, (_, i) =>
      rec(`第${i}句"引号"\\`, `2024.${String(999 - i).padStart(4, '0')}`),
    );
    const stored = encodeRecordList(records);
    const text = backupParts([stored.slice(0, 1000), stored.slice(1000)], cards).join('');
    // Size 1 makes each character a part of its own, so the field names and the cards have to be
    // matched across parts.
    for (const size of [1, 7, 64, 4096]) {
      const read = await readBackup(pieces(text, size), now);
      expect(read).toEqual({ ok: true, records: expect.any(Array) as unknown, cards });
      if (read.ok) expect(read.records?.join('')).toBe(stored);
      expect(await checkImport(pieces(text, size), [], now)).toMatchObject({ ok: true, added: 300, cards });
    }
  });
});

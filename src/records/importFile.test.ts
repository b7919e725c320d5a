/*
 * Tests the import from a picked file to the merged list, and the stored form written afterwards.
 * `fileText` gives a file's pieces, `checkImport` judges them and merges their new entries into a
 * list, and `mergeImport` repeats the merge on a list that changed since the check. Small tables
 * fix the order and the counts; long and random lists check that working in steps gives the same
 * result as working at once. The page's turn is a promise resolved at once, or a counter where the
 * number of turns matters.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeRecordList, type TranslationRecord } from '../store/record';
import { checkImport, entryLimitChars, fileText, mergeImport, storedForm, tooLong } from './importFile';
import { pacedTurns } from './pacing';

const rec = (source: string, time: string, target = `译${source}`): TranslationRecord => ({
  time,
  source,
  target,
});
const now = (): Promise<void> => Promise.resolve();

/**
 * Newest first, as `checkImport` expects of the list it merges into: it compares times from the
 * front and does not sort this list.
 */
const current = [rec('三', '2025.03.01 10.00'), rec('二', '2025.02.01 10.00'), rec('一', '2025.01.01 10.00')];

describe('checkImport', () => {
  // Each row gives the file, the sources expected after the merge, then the entries added and
  // skipped. An accepted entry counts as known at once, so a file with 三 from the list and 四 twice
  // adds 1 and skips 2. On equal times the list's own entry stays in front of the file's.
  it.each([
    ['a file of our own export: all duplicates', encodeRecordList(current), ['三', '二', '一'], 0, 3],
    [
      'new entries go in by time, newest first, around the ones there',
      encodeRecordList([
        rec('四', '2025.04.01 10.00'),
        rec('二点五', '2025.02.15 10.00'),
        rec('零', '2024.12.01 10.00'),
      ]),
      ['四', '三', '二点五', '二', '一', '零'],
      3,
      0,
    ],
    [
      'an entry out of time order in the file takes its place by time',
      encodeRecordList([rec('零', '2024.12.01 10.00'), rec('四', '2025.04.01 10.00')]),
      ['四', '三', '二', '一', '零'],
      2,
      0,
    ],
    [
      'duplicates of the list and within the file are skipped',
      encodeRecordList([
        current[0] as TranslationRecord,
        rec('四', '2025.04.01 10.00'),
        rec('四', '2025.04.01 10.00'),
      ]),
      ['四', '三', '二', '一'],
      1,
      2,
    ],
    [
      'same time and source but another translation is no duplicate',
      encodeRecordList([rec('三', '2025.03.01 10.00', '别的译文')]),
      ['三', '三', '二', '一'],
      1,
      0,
    ],
    [
      'a file of the other list, in the same form, merges alike',
      encodeRecordList([rec('藏', '2025.02.20 10.00')]),
      ['三', '藏', '二', '一'],
      1,
      0,
    ],
    ['an empty list', '[]', ['三', '二', '一'], 0, 0],
    [
      'an exported file with spaces and other keys',
      JSON.stringify([{ ...rec('四', '2025.04.01 10.00'), extra: 1 }], null, 2),
      ['四', '三', '二', '一'],
      1,
      0,
    ],
  ])('%s', async (_name, text, order, added, skipped) => {
    const checked = await checkImport(text, current, now);
    expect(checked.ok).toBe(true);
    if (!checked.ok) return;
    expect(checked.merged.map((r) => r.source)).toEqual(order);
    expect([checked.added, checked.skipped]).toEqual([added, skipped]);
    // The `extra` key of the last row must not reach the list, and the three fields keep this
    // order.
    for (const r of checked.merged) expect(Object.keys(r)).toEqual(['time', 'source', 'target']);
  });

  // Text that does not begin with a brace is treated as a list and judged by the list's decoder;
  // the single record does begin with one, so it is parsed as an object and refused for having no
  // version.
  it.each([
    ['an empty file', '', 'empty'],
    ['a file of spaces', ' \n ', 'empty'],
    ['not JSON', '学而时习之', 'not-json'],
    ['a cut-off file', encodeRecordList(current).slice(0, 40), 'not-json'],
    ['an object, not a list', JSON.stringify(current[0]), 'not-ours'],
    ['a number where a text goes', '[{"time":1,"source":"s","target":"t"}]', 'not-ours'],
    ['an entry without a translation', '[{"time":"t","source":"s"}]', 'not-ours'],
    ['a list of texts', '["学而"]', 'not-ours'],
  ])('refuses %s', async (_name, text, problem) => {
    expect(await checkImport(text, current, now)).toEqual({ ok: false, problem });
  });
});

describe('mergeImport', () => {
  // Two entries are new to `current` and one, 二, is already there, so the check skips it and
  // leaves it out of `fresh`.
  const file = encodeRecordList([
    rec('四', '2025.04.01 10.00'),
    rec('二点五', '2025.02.15 10.00'),
    current[1] as TranslationRecord,
  ]);

  it.each([
    ['unchanged, the merge the check made', current, ['四', '三', '二点五', '二', '一'], 2],
    [
      'an entry added in front stays there',
      [rec('五', '2025.05.01 10.00'), ...current],
      ['五', '四', '三', '二点五', '二', '一'],
      2,
    ],
    [
      'an entry the file holds, added meanwhile, is not added again',
      [rec('四', '2025.04.01 10.00'), ...current],
      ['四', '三', '二点五', '二', '一'],
      1,
    ],
    [
      'an entry dropped meanwhile that the check skipped stays dropped',
      [current[0], current[2]] as TranslationRecord[],
      ['四', '三', '二点五', '一'],
      2,
    ],
  ])('into a list that is %s', async (_name, list, order, added) => {
    const checked = await checkImport(file, current, now);
    if (!checked.ok) throw new Error(checked.problem);
    expect(checked.fresh.map((r) => r.source)).toEqual(['四', '二点五']);
    // Only `fresh` goes in, not the whole file, which is why 二 stays away when it was dropped
    // after the check. Where 四 was added meanwhile, its key is known and just one entry is added.
    const merged = await mergeImport(list, checked.fresh, now);
    expect(merged.merged.map((r) => r.source)).toEqual(order);
    expect(merged.added).toBe(added);
  });
});

describe('the length limit of an entry', () => {
  const long = (field: 'time' | 'source' | 'target', chars: number): TranslationRecord => ({
    ...rec('长', '2025.05.01 10.00'),
    [field]: '长'.repeat(chars),
  });

  // The last two columns are the entries added and those left out. The limit itself is allowed,
  // one character more is not. The entry of 3,145,728 characters is also beyond the 180,064 stored
  // characters the scan is given as its limit, so it is passed over without being decoded and
  // still has to be counted.
  it.each([
    ['a text just at the limit goes in', [long('source', entryLimitChars)], 1, 0],
    ['a source over it is left out', [long('source', entryLimitChars + 1)], 0, 1],
    ['a translation over it is left out', [long('target', entryLimitChars + 1)], 0, 1],
    ['a time over it is left out', [long('time', entryLimitChars + 1)], 0, 1],
    [
      'an entry of 3 M characters is left out',
      [long('source', 3 << 20), rec('四', '2025.04.01 10.00')],
      1,
      1,
    ],
  ])('%s, in one text or in the pieces of a picked file', async (_name, file, added, left) => {
    const text = encodeRecordList(file);
    // At three bytes a character the longest entry spans dozens of pieces, so passing over it has
    // to work across their borders.
    const pieces = await fileText(new Blob([text]), now);
    for (const given of [text, pieces]) {
      const checked = await checkImport(given, current, now);
      if (!checked.ok) throw new Error(checked.problem);
      expect([checked.added, checked.tooLong]).toEqual([added, left]);
      expect(checked.merged.some(tooLong)).toBe(false);
    }
  });
});

describe('a long import', () => {
  const many = (n: number, from = 0): TranslationRecord[] =>
    Array.from({ length: n }, (_, i) => {
      // `k` falls from `from + n` to `from + 1`. It sets the month and ends the time, so times are
      // unique: 13 gives `2025.02.01 000013`. The sort below then needs no case for equal times.
      const k = from + n - i;
      return rec(
        `第${k}句`,
        `2025.${String(1 + (k % 12)).padStart(2, '0')}.01 ${String(k).padStart(6, '0')}`,
      );
    }).sort((a, b) => (a.time < b.time ? 1 : -1));

  it('is read and merged a step at a time, as a short one is at once', async () => {
    // `mine` holds 1 to 6000 and the file 3001 to 9000, so 3000 entries are known and 3000 new.
    // Oldest first, the new ones have to go through the merge sort.
    const mine = many(6000);
    // half of the file is already there, the other half is new; the file lists them oldest first
    const file = [...many(6000, 3000)].reverse();
    let turns = 0;
    const turn = (): Promise<void> => {
      turns++;
      return Promise.resolve();
    };
    const checked = await checkImport(encodeRecordList(file), mine, turn);
    // Collecting the keys of the 6000 entries already asks for 23 turns, one for every 256.
    expect(turns).toBeGreaterThan(3);
    if (!checked.ok) throw new Error(checked.problem);
    expect([checked.added, checked.skipped]).toEqual([3000, 3000]);
    const times = checked.merged.map((r) => r.time);
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(checked.merged.map((r) => r.source)).size).toBe(9000);
  });

  it("puts a file out of order newest first, entries of one time in the file's order", async () => {
    // Four times over as many as 300 entries make many ties, which is where a sort that loses the
    // file's order would show.
    const times = fc.constantFrom('2025.01', '2025.02', '2025.03', '2025.04');
    await fc.assert(
      fc.asyncProperty(fc.array(times, { maxLength: 300 }), async (order) => {
        const file = order.map((time, i) => rec(`第${i}句`, time));
        const checked = await checkImport(encodeRecordList(file), [], now);
        // The built-in sort is stable and this comparison gives 0 for equal times, so it serves as
        // the reference.
        const expected = [...file].sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
        expect(checked.ok && checked.merged).toEqual(expected);
      }),
      { numRuns: 200 },
    );
  });

  it('writes the stored form in steps, the same text as at once, without other keys', async () => {
    // Sizes around the 1024 entries encoded together: none, one, exactly one step, one entry more,
    // and several steps. 1025 entries come as four parts: the first step with its opening bracket,
    // a comma, the last entry and the closing bracket.
    for (const n of [0, 1, 1024, 1025, 5000]) {
      const list = many(n).map((r) => ({ ...r, extra: 1 }));
      const parts = await storedForm(list, now);
      expect(parts.join('')).toBe(encodeRecordList(list));
      expect(parts[0]?.startsWith('[')).toBe(true);
      // no entry is cut between two parts
      expect(parts.every((part) => /^(\[|,)?(\{[^{}]*\}(,\{[^{}]*\})*)?\]?$/.test(part))).toBe(true);
    }
  });

  it('reads a picked file in pieces that join to its whole text', async () => {
    // a character cut by every piece's end, a byte-order mark, bytes that are no UTF-8
    const bytes = new Uint8Array([
      0xef,
      0xbb,
      0xbf,
      ...new TextEncoder().encode(`${'a'.repeat(256 * 1024 - 4)}学𠀀${'习'.repeat(200_000)}`),
      0xff,
      0xe5,
    ]);
    // The mark and the letters fill 262,143 bytes, so the first piece of 262,144 ends after one
    // byte of 学. The decoder has to keep that byte for the next piece.
    const file = new Blob([bytes]);
    let turns = 0;
    const pieces = await fileText(file, () => {
      turns++;
      return Promise.resolve();
    });
    expect(pieces.length).toBeGreaterThan(2);
    // The 862,152 bytes take four reads, and a turn is asked for only between two reads, so three
    // turns.
    expect(turns).toBe(Math.ceil(bytes.length / (256 * 1024)) - 1);
    // decoded as a whole, the mark dropped and the broken bytes replaced, as the file API's text() does
    expect(pieces.join('')).toBe(new TextDecoder().decode(bytes));
    expect(pieces.join('').startsWith('aaa')).toBe(true);
    // The byte 0xff is replaced on its own. 0xe5 opens a character that never ends, so its
    // replacement comes only from the decoder's closing call.
    expect(pieces.join('').endsWith('习\ufffd\ufffd')).toBe(true);
    expect(await fileText(new Blob([]), now)).toEqual([]);
  });

  it('gives the page a turn only once the time budget is spent', async () => {
    let clock = 0;
    let turns = 0;
    const paced = pacedTurns(
      () => clock,
      () => {
        turns++;
        return Promise.resolve();
      },
      10,
    );
    // Each row advances the clock, then gives the turns so far. The first falls when 4, 5 and 1
    // reach the budget of 10; counting starts again there, so 9 more bring none, and a leap of 30
    // brings one turn, not three.
    for (const [advance, expected] of [
      [4, 0],
      [5, 0],
      [1, 1],
      [9, 1],
      [30, 2],
    ] as const) {
      clock += advance;
      await paced();
      expect(turns).toBe(expected);
    }
  });
});

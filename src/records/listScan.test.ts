import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeRecordList, encodeRecordList } from '../store/record';
import { ListScan } from './listScan';

/** `text` cut at `cuts` (offsets, in any order): the parts a scan may be handed instead of one text. */
function cut(text: string, cuts: readonly number[]): string[] {
  const at = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
  return [0, ...at].map((from, i) => text.slice(from, at[i] ?? text.length));
}

function scanAll(text: string, budget = 1 << 20, cuts?: readonly number[]) {
  const scan = new ListScan(cuts === undefined ? text : cut(text, cuts));
  let state = scan.state;
  while (state === 'more') state = scan.step(budget);
  return { state, records: Array.from({ length: scan.count }, (_, i) => scan.record(i)) };
}

describe('ListScan', () => {
  it.each([
    ['an empty list', '[]', []],
    [
      'spaces around everything',
      ' [ {"time" : "t", "source":"s" ,"target":"x"} ]\n',
      [{ time: 't', source: 's', target: 'x' }],
    ],
    [
      'keys in another order',
      '[{"target":"x","time":"t","source":"s"}]',
      [{ time: 't', source: 's', target: 'x' }],
    ],
    [
      'another text key, left out',
      '[{"time":"t","source":"s","target":"x","note":"n"}]',
      [{ time: 't', source: 's', target: 'x' }],
    ],
    [
      'escapes: quotes, backslashes, line breaks, \\u units',
      String.raw`[{"time":"t","source":"a\"b\\","target":"\n\u5b66"}]`,
      [{ time: 't', source: 'a"b\\', target: '\n学' }],
    ],
    [
      'a repeated key, the last one counts',
      '[{"time":"a","time":"b","source":"s","target":"x"}]',
      [{ time: 'b', source: 's', target: 'x' }],
    ],
    [
      'brackets and braces inside texts',
      '[{"time":"}]","source":"},{\\"","target":"[{"}]',
      [{ time: '}]', source: '},{"', target: '[{' }],
    ],
  ])('reads %s as the JSON decoder does', (_name, text, expected) => {
    expect(scanAll(text)).toEqual({ state: 'done', records: expected });
    const decoded = decodeRecordList(text);
    expect(
      decoded.ok && decoded.records.map((r) => ({ time: r.time, source: r.source, target: r.target })),
    ).toEqual(expected);
  });

  it.each([
    ['not an array', '{"time":"t","source":"s","target":"x"}'],
    ['a missing field', '[{"time":"t","source":"s"}]'],
    ['a number where a text goes', '[{"time":1,"source":"s","target":"x"}]'],
    ['a nested value', '[{"time":"t","source":"s","target":"x","more":{"a":"b"}}]'],
    ['an escaped key', String.raw`[{"\u0074ime":"t","source":"s","target":"x"}]`],
    ['a missing comma', '[{"time":"t","source":"s","target":"x"}{"time":"t","source":"s","target":"x"}]'],
    ['text after the closing bracket', '[]x'],
    ['an unclosed text', '[{"time":"t'],
    ['an element that is not an object', '["a"]'],
    ['a trailing comma', '[{"time":"t","source":"s","target":"x"},]'],
    ['nothing at all', ''],
  ])('leaves %s to the full decoder, in one text or cut anywhere in two', (_name, text) => {
    expect(scanAll(text).state).toBe('unsure');
    for (let at = 0; at <= text.length; at++) expect(scanAll(text, 8, [at]).state).toBe('unsure');
  });

  it('finds the same records as JSON.parse, however the steps fall', () => {
    const unit = fc.string({ unit: 'binary', maxLength: 12 });
    const list = fc.array(fc.record({ time: unit, source: unit, target: unit }), { maxLength: 12 });
    fc.assert(
      fc.property(
        list,
        fc.integer({ min: 1, max: 64 }),
        fc.boolean(),
        fc.array(fc.nat(), { maxLength: 6 }),
        (records, budget, pretty, cuts) => {
          const text = pretty ? JSON.stringify(records, null, 2) : encodeRecordList(records);
          expect(scanAll(text, budget)).toEqual({ state: 'done', records });
          // parts cut anywhere, inside entries, texts and escapes too, read as the whole
          expect(scanAll(text, budget, cuts)).toEqual({ state: 'done', records });
        },
      ),
    );
  });

  it('gives the entries of the first step before the rest is read', () => {
    const records = Array.from({ length: 100 }, (_, i) => ({
      time: `t${i}`,
      source: `s${i}`,
      target: `x${i}`,
    }));
    const scan = new ListScan(encodeRecordList(records));
    expect(scan.step(200)).toBe('more');
    expect(scan.count).toBeGreaterThan(0);
    expect(scan.count).toBeLessThan(100);
    expect(scan.record(0)).toEqual(records[0]);
    expect(scan.finish()).toBe('done');
    expect(scan.count).toBe(100);
    expect(scan.record(99)).toEqual(records[99]);
  });

  describe('with a limit on an entry', () => {
    const short = { time: 't', source: '学而', target: 'x' };
    const long = { time: 't', source: `"${'长\\'.repeat(400)}}{`, target: 'x' };

    it('passes over a longer entry a part at a time and reads the others, wherever the parts are cut', () => {
      const text = encodeRecordList([short, long, short, long]);
      fc.assert(
        fc.property(
          fc.array(fc.nat(), { maxLength: 8 }),
          fc.integer({ min: 1, max: 300 }),
          (cuts, budget) => {
            const scan = new ListScan(cut(text, cuts), 100);
            let state = scan.state;
            while (state === 'more') state = scan.step(budget);
            expect(state).toBe('done');
            const read = Array.from({ length: scan.count }, (_, i) => scan.record(i));
            // one that lies whole in a part is read as it is; one over parts is never put together
            expect(read.filter((r) => r.source.length < 100)).toEqual([short, short]);
            expect(scan.passed + read.length).toBe(4);
            if (cuts.length === 0) expect(scan.passed).toBe(0);
          },
        ),
      );
      // in parts shorter than the limit, as a picked file is read, both long ones are passed over
      const fine = new ListScan(
        cut(
          text,
          Array.from({ length: text.length >> 5 }, (_, i) => (i + 1) << 5),
        ),
        100,
      );
      expect(fine.finish()).toBe('done');
      expect([fine.passed, fine.count]).toEqual([2, 2]);
    });

    it.each([
      ['a nested value', `[{"time":"t","source":"${'a'.repeat(200)}","more":{"a":"b"}}]`],
      ['an unclosed entry', `[{"time":"t","source":"${'a'.repeat(200)}"`],
    ])('leaves %s inside a long entry to the full decoder', (_name, text) => {
      const scan = new ListScan(cut(text, [50, 120]), 100);
      expect(scan.finish()).toBe('unsure');
    });
  });

  it('reads an entry that runs over many parts', () => {
    const entry = { time: 't', source: '学'.repeat(1 << 20), target: 'x' };
    const text = encodeRecordList([entry, short()]);
    const scan = new ListScan(
      cut(
        text,
        Array.from({ length: text.length >> 10 }, (_, i) => (i + 1) << 10),
      ),
    );
    expect(scan.finish()).toBe('done');
    expect(scan.record(0)).toEqual(entry);
    expect(scan.record(1)).toEqual(short());
  });
});

function short() {
  return { time: 't', source: '学而', target: 'x' };
}

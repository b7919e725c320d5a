/*
 * Checks the two things an export writes besides JSON, its file name and its printable text, and
 * the UTF-8 encoding in steps. Lists are encoded, scanned and wrapped as a source, which
 * `textForm` then turns into parts; the tests compare the joined parts, since where they are cut
 * is free.
 */
import { describe, expect, it } from 'vitest';
import { encodeRecordList, type TranslationRecord } from '../store/record';
import { ListScan } from './listScan';
import { allRecords, ScannedRecords } from './listSource';
import { exportName, textBlock, textForm, utf8InSteps } from './exportFile';

const rec = (source: string, time: string, target = `译${source}`): TranslationRecord => ({
  time,
  source,
  target,
});
const now = (): Promise<void> => Promise.resolve();

describe('export forms', () => {
  it('names the file by list and day', () => {
    // Months count from 0, so 11 is December. The day is read in local time, so a minute to
    // midnight still names the 20th.
    expect(exportName('历史记录', new Date(2026, 11, 20, 23, 59), 'json')).toBe(
      '砚池-历史记录-2026-12-20.json',
    );
    expect(exportName('我的收藏', new Date(2027, 0, 2), 'txt')).toBe('砚池-我的收藏-2027-01-02.txt');
  });

  it('writes the text form as one block an entry: time, 原文, 译文, a blank line between', async () => {
    const scan = new ListScan(
      encodeRecordList([rec('学而\n时习之', '2025.01.02 08.00'), rec('二', '2025.01.01 08.00')]),
    );
    scan.finish();
    const parts: string[] = [];
    for await (const part of textForm(new ScannedRecords(scan), now)) parts.push(part);
    expect(parts.join('')).toBe(
      '2025.01.02 08.00\n原文：\n学而\n时习之\n译文：\n译学而\n时习之\n\n2025.01.01 08.00\n原文：\n二\n译文：\n译二\n',
    );
    expect(textBlock(rec('一', 't'))).toBe('t\n原文：\n一\n译文：\n译一\n');
  });

  it('writes a long text form in parts that join to the same text', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => rec(`第${i}句`, `t${i}`));
    const scan = new ListScan(encodeRecordList(many));
    scan.finish();
    const source = new ScannedRecords(scan);
    const parts: string[] = [];
    for await (const part of textForm(source, now)) parts.push(part);
    expect(parts.length).toBeGreaterThan(1);
    // A part that is not the last ends with the blank line's newline, so joining the parts with
    // nothing between equals joining all blocks at once.
    expect(parts.join('')).toBe(many.map(textBlock).join('\n'));
    expect(await allRecords(source, now)).toEqual(many);
  });

  it('encodes UTF-8 in parts, never between the halves of a character', async () => {
    // a step's characters less one, then a character of two halves, over a blob's bytes in all
    const text = `${'学'.repeat(128 * 1024 - 1)}𠀀${'学'.repeat(1024 * 1024)}`;
    const parts = await utf8InSteps([text], now);
    // The text takes 3,538,945 bytes: one blob closes once it holds 2,097,152 or more, and the
    // second takes the rest.
    expect(parts.length).toBe(2);
    // A half encoded alone would become a replacement character, and the texts would differ.
    expect(await new Blob(parts).text()).toBe(text);
  });
});

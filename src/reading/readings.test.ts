import { polyphonic } from 'pinyin-pro';
import { describe, expect, it } from 'vitest';
import { classicalOnlyReadings } from './canon/classicalOnly';
import { canonTexts, classicalEntries } from './classicalDictionary';
import { createReadingEngine } from './engine';
import { passages } from './passages';
import { buildIndex, homophones, parseEntry, textForSpeech, withClassicalReadings } from './readings';

const engine = createReadingEngine();
const spoken = (text: string) =>
  engine
    .classical(text)
    .filter((r) => r !== null)
    .join(' ');

describe('classical readings', () => {
  it.each(passages)('%s reads %s', (text, expected) => {
    expect(spoken(text)).toBe(expected);
  });

  it('gives punctuation, Latin letters, digits and emoji no reading and keeps every character in place', () => {
    const text = 'AI 读《论语》2 遍😀\n不亦说乎';
    const readings = engine.classical(text);
    expect(readings).toHaveLength(Array.from(text).length);
    expect(readings).toEqual([
      null,
      null,
      null,
      'dú',
      null,
      'lún',
      'yǔ',
      null,
      null,
      null,
      'biàn',
      null,
      null,
      'bù',
      'yì',
      'yuè',
      'hū',
    ]);
  });

  it('parses every dictionary entry into a reading the character has, or a known classical one', () => {
    const wrong: string[] = [];
    for (const entry of classicalEntries) {
      const { context, readings } = parseEntry(entry);
      for (const [i, reading] of readings) {
        const char = context[i] ?? '';
        const known = polyphonic(char, { type: 'array' })[0] ?? [];
        if (!known.includes(reading) && !(char + reading in classicalOnlyReadings))
          wrong.push(`${entry}: ${char} ${reading}`);
      }
    }
    expect(wrong).toEqual([]);
    expect(new Set(classicalEntries).size).toBe(classicalEntries.length);
  });

  it('names each text once and gives one context one reading only', () => {
    expect(new Set(canonTexts.map((t) => t.title)).size).toBe(canonTexts.length);
    // the same context may mark more or fewer of its characters, never one of them otherwise
    const byPlace = new Map<string, string>();
    const clashes: string[] = [];
    for (const entry of classicalEntries) {
      const { context, readings } = parseEntry(entry);
      for (const [i, reading] of readings) {
        const place = `${context.join('')}@${i}`;
        const seen = byPlace.get(place);
        if (seen !== undefined && seen !== reading) clashes.push(`${entry}: ${seen} / ${reading}`);
        byPlace.set(place, reading);
      }
    }
    expect(clashes).toEqual([]);
  });

  it.each([
    ['此中人语云：“不足为外人道也。”', '为', 'wèi'],
    ['问今是何世，乃不知有汉', '乃', 'nǎi'],
    ['燕雀安知鸿鹄之志哉', '燕', 'yàn'],
    ['失其所与，不知；以乱易整，不武', '知', 'zhì'],
    ['吾不知其可也', '知', 'zhī'],
  ])('%s: %s reads %s', (text, char, reading) => {
    expect(engine.classical(text)[Array.from(text).indexOf(char)]).toBe(reading);
  });

  it('refuses an entry that fixes no character', () => {
    expect(() => parseEntry('不亦说乎')).toThrow('fixes no character');
  });

  it.each([
    [
      'the longer context wins where two cover a character',
      ['少(shǎo)时', '陈涉少(shào)时'],
      '陈涉少时',
      'chén shè shào shí',
    ],
    [
      'the shorter context still applies where the longer does not match',
      ['少(shǎo)时', '陈涉少(shào)时'],
      '一狼少时',
      'yī láng shǎo shí',
    ],
    ['overlapping contexts each fix their own character', ['说(yuè)乎', '乎(hú)哉'], '说乎哉', 'yuè hú zāi'],
    ['a context cut off by the end of the text does not match', ['说(yuè)乎'], '不亦说', 'bù yì shuō'],
    [
      'an entry with title marks matches a passage without them',
      ['不亦《说(yuè)》乎'],
      '不亦说乎',
      'bù yì yuè hū',
    ],
    [
      'an entry without title marks matches a passage with them',
      ['不亦说(yuè)乎'],
      '不亦《说》乎',
      'bù yì yuè hū',
    ],
  ])('%s', (_, entries, text, expected) => {
    const chars = Array.from(text);
    const out = withClassicalReadings(chars, engine.modern(text), buildIndex(entries));
    expect(out.filter((r) => r !== null).join(' ')).toBe(expected);
  });
});

describe('the text handed to a speech engine', () => {
  it.each([
    ['学而时习之，不亦说乎？', '学而时习之，不亦悦乎？'],
    ['朝辞白帝彩云间，千里江陵一日还。', '昭辞白帝彩云间，千里江陵一日环。'],
    ['风吹草低见牛羊', '风吹草低现牛羊'],
    ['一骑红尘妃子笑', '一寄红尘妃子笑'],
    ['明月何时照我还', '明月何时照我环'],
    ['少小离家老大回', '绍小离家老大回'],
    // read the modern way already: nothing to change
    ['有朋自远方来，不亦乐乎？', '有朋自远方来，不亦乐乎？'],
    ['远上寒山石径斜', '远上寒山石径斜'],
    ['剪不断，理还乱', '剪不断，理还乱'],
    ['食马者不知其能千里而食也', '饲马者不知其能千里而饲也'],
    ['AI 读 2 遍\n不亦说乎', 'AI 读 2 遍\n不亦悦乎'],
  ])('%s is read as %s', (text, said) => {
    expect(engine.forSpeech(text)).toBe(said);
  });

  it('keeps a character whose reading has no stand-in', () => {
    expect(textForSpeech(['甲'], ['zzz'], ['jiǎ'])).toBe('甲');
  });

  it('stands in only characters that have that one reading', () => {
    const ambiguous = Object.entries(homophones).filter(([reading, char]) => {
      const readings = polyphonic(char, { type: 'array' })[0] ?? [];
      return readings.length !== 1 || readings[0] !== reading;
    });
    expect(ambiguous).toEqual([]);
  });
});

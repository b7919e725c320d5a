// Loaded on first use only: pinyin-pro and the dictionary are most of the reading aids' weight.
import { pinyin } from 'pinyin-pro';
import { classicalEntries } from './classicalDictionary';
import { buildIndex, type Reading, textForSpeech, withClassicalReadings } from './readings';

/** Readings of a text, one per character (code point). */
export interface ReadingEngine {
  /** Today's reading of each character, in context: what a speech engine would say. */
  modern(text: string): Reading[];
  /** The reading a classical text needs: today's, with the classical-reading dictionary's put in. */
  classical(text: string): Reading[];
  /** `text` with each character a speech engine would misread replaced by one it reads right. */
  forSpeech(text: string): string;
}

const han = /\p{Script=Han}/u;

function modern(text: string): Reading[] {
  const out: Reading[] = [];
  // tone sandhi off: editions mark a character's own tone (不 bù, 一 yī)
  for (const item of pinyin(text, { type: 'all', toneType: 'symbol', toneSandhi: false })) {
    for (const char of Array.from(item.origin)) {
      out.push(item.isZh && han.test(char) && item.pinyin !== '' ? item.pinyin : null);
    }
  }
  return out;
}

export function createReadingEngine(): ReadingEngine {
  const index = buildIndex(classicalEntries);
  const classical = (text: string): Reading[] => withClassicalReadings(Array.from(text), modern(text), index);
  return {
    modern,
    classical,
    forSpeech: (text) => textForSpeech(Array.from(text), classical(text), modern(text)),
  };
}

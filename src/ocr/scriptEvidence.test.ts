import { describe, expect, it } from 'vitest';
import {
  type ScriptReading,
  chooseScript,
  disagreementVotes,
  ownScriptMargin,
  trustsAlone,
} from './scriptEvidence';

/** A reading of one word a character, each with its confidence. */
function reading(text: string, confidences: readonly number[], confidence = 80): ScriptReading {
  const words = Array.from(text).map((c, i) => ({ text: c, confidence: confidences[i] ?? confidence }));
  return { text, confidence, words };
}

describe('the script evidence', () => {
  it.each([
    ['sure of its own characters', reading('鱼之业', [90, 80, 90]), 'simplified', 10],
    ['unsure of them', reading('魚之業', [50, 90, 60]), 'traditional', -35],
    // 之 and 人 are the same in both scripts: nothing to go by
    ['a page of shared characters only', reading('之人', [40, 90]), 'simplified', 0],
    ['punctuation and Latin letters left out', reading('鱼，a之', [90, 10, 10, 70]), 'simplified', 20],
  ] as const)('the margin of a reading %s', (_, read, script, margin) => {
    expect(ownScriptMargin(read, script)).toBeCloseTo(margin, 9);
  });

  it.each([
    ['sure on the whole and of its own characters', true, reading('鱼之业', [88, 90, 86], 88)],
    ['unsure on the whole', false, reading('鱼之业', [70, 70, 70], 70)],
    ['sure on the whole but not of its own characters', false, reading('鱼之业', [70, 95, 70], 84)],
  ] as const)('a simplified reading %s stands alone: %s', (_, alone, read) => {
    expect(trustsAlone(read, 'simplified')).toBe(alone);
  });

  it('never lets a traditional reading stand alone, however sure', () => {
    expect(trustsAlone(reading('魚之業', [95, 95, 95], 95), 'traditional')).toBe(false);
  });

  it.each([
    // the traditional model read 晋 as 百 and 复 as 禾: the simplified reading holds its own characters there
    ['晋太元中复前行', '百太元中禾前行', 2],
    // the simplified model read 興 as 生 and 舊 as 草: 興 and 舊 are the traditional reading's own
    ['百废具生增其草制', '百廢具興增其舊制', -2],
    ['鱼为业', '魚為業', 0],
    ['学而时习之', '學而時習', 0],
  ])('%s against %s: %i', (simplified, traditional, votes) => {
    expect(disagreementVotes(reading(simplified, []), reading(traditional, []))).toBe(votes);
  });

  it.each([
    ['the margins', reading('鱼之业', [60, 90, 60], 85), reading('魚之業', [90, 90, 90], 80), 'traditional'],
    ['the disagreements', reading('晋太元中复前行', [], 70), reading('百太元中禾前行', [], 75), 'simplified'],
    ['a draw, by the surer reading', reading('之人', [], 70), reading('之人', [], 75), 'traditional'],
  ] as const)('chooses the script by %s', (_, simplified, traditional, script) => {
    expect(chooseScript(simplified, traditional)).toBe(script);
  });
});

import type { Prefs } from '../store/prefs';
import type { SpeechVoice } from '../platform/speech';

/** The reading aids a user turned on, kept per device. */
export interface ReadingChoices {
  readonly pinyin: boolean;
  readonly traditional: boolean;
}

export const readingChoicesKey = 'yc_reading_aids';
export const noReadingAids: ReadingChoices = { pinyin: false, traditional: false };

/** The stored choices; a missing or unreadable value reads as all off. */
export function readChoices(prefs: Pick<Prefs, 'getString'>): ReadingChoices {
  const text = prefs.getString(readingChoicesKey);
  if (text === undefined) return noReadingAids;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return noReadingAids;
    const { pinyin, traditional } = value as Record<string, unknown>;
    return { pinyin: pinyin === true, traditional: traditional === true };
  } catch {
    return noReadingAids;
  }
}

export function saveChoices(prefs: Pick<Prefs, 'setString'>, choices: ReadingChoices): Promise<boolean> {
  return prefs.setString(
    readingChoicesKey,
    JSON.stringify({ pinyin: choices.pinyin, traditional: choices.traditional }),
  );
}

const mainland = /^zh[-_]CN$/i;
const chinese = /^(zh|cmn)([-_]|$)/i;

/** The voice to read Chinese with: a mainland Mandarin one first, else any Chinese one, else none. */
export function chineseVoice(voices: readonly SpeechVoice[]): SpeechVoice | undefined {
  return voices.find((v) => mainland.test(v.lang)) ?? voices.find((v) => chinese.test(v.lang));
}

/** Reading pace: a little slow for a classical text, the engine's own for modern Chinese. */
export function speechRate(classical: boolean): number {
  return classical ? 0.8 : 1;
}

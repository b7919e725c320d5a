// What the reading engine's worker answers, and the page itself where no worker can start. The dictionary is
// read first; pinyin-pro, most of the weight, is fetched only for a question the dictionary cannot answer.
import type { Reading } from './readings';

export type EngineQuestion =
  | { readonly op: 'ready' }
  | { readonly op: 'classical' | 'forSpeech'; readonly text: string }
  | { readonly op: 'at'; readonly text: string; readonly index: number };

export type EngineRequest = EngineQuestion & { readonly id: number };

export type EngineReply =
  | { readonly id: number; readonly value: Reading[] | Reading | string | null }
  | { readonly id: number; readonly error: string };

/** Answers the engine's questions; everything is loaded on the first question that needs it. */
export function engineHost(): (question: EngineQuestion) => Promise<Reading[] | Reading | string | null> {
  let engine: Promise<import('./engine').ReadingEngine> | undefined;
  let dictionary: Promise<(chars: readonly string[]) => Reading[]> | undefined;
  const loadEngine = () => {
    engine ??= import('./engine').then((m) => m.createReadingEngine());
    // a failed fetch is tried again on the next question
    engine.catch(() => (engine = undefined));
    return engine;
  };
  const loadDictionary = () => {
    dictionary ??= Promise.all([import('./classicalDictionary'), import('./readings')]).then(
      ([{ classicalEntries }, { buildIndex, withClassicalReadings }]) => {
        const index = buildIndex(classicalEntries);
        return (chars) => withClassicalReadings(chars, new Array<Reading>(chars.length).fill(null), index);
      },
    );
    dictionary.catch(() => (dictionary = undefined));
    return dictionary;
  };
  return async (question) => {
    switch (question.op) {
      case 'ready':
        await loadEngine();
        return null;
      case 'classical':
        return (await loadEngine()).classical(question.text);
      case 'forSpeech':
        return (await loadEngine()).forSpeech(question.text);
      case 'at': {
        const fixed = (await loadDictionary())(Array.from(question.text))[question.index];
        if (fixed !== null && fixed !== undefined) return fixed;
        return (await loadEngine()).classical(question.text)[question.index] ?? null;
      }
    }
  };
}

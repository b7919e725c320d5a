import type { ComponentChildren, VNode } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useRoute } from '../platform/navigatorView';
import type { SpeechVoice } from '../platform/speech';
import { useHolder } from '../platform/state';
import { asset } from '../ui/assets';
import { useNavigator } from '../ui/navigation';
import { useServices } from '../services/services';
import type { InputModel } from '../text/inputModel';
import { chineseVoice, readChoices, type ReadingChoices, saveChoices, speechRate } from './choices';
import { ClassicalText } from '../text/ClassicalText';
import './reading.css';
import {
  engineLink,
  loadReadingEngine,
  loadScriptConverter,
  type Reading,
  type ReadingEngine,
  type ScriptConverter,
} from './load';

type Box = 'input' | 'result';

/** The texts whose readings a screen keeps. */
const keptReadings = 16;

export const aidsUnavailableMessage = '加载失败，请检查网络后重试';

/** What the translate screen puts where. */
export interface ReadingAids {
  /** 拼音, 繁体 and the input's 朗读, for the input's row. */
  readonly inputControls: VNode;
  /** The result's 朗读, for the result's row; none without a Chinese voice. */
  resultControl(translation: string): VNode | null;
  /**
   * The input's annotated form while pinyin is on for it, drawn in the field's place; a tap on a
   * character calls `onTap` with its index (code points).
   */
  inputView(onTap: (index: number) => void): VNode | null;
  /** The result as drawn: in traditional characters, with pinyin, as chosen. */
  result(translation: string): ComponentChildren;
  /** The result as shown, for copying and sharing. */
  shown(translation: string): string;
  /** The readings of classical `text` while pinyin is on, for a view of it drawn elsewhere (the glosses'). */
  readonly pinyinFor: (text: string) => readonly Reading[] | undefined;
}

function Toggle({
  picture,
  label,
  pressed,
  onTap,
}: {
  picture: string;
  label: string;
  pressed: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      class="translate-icon reading-toggle"
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
    >
      <img src={asset(`images/${picture}${pressed ? '_p' : ''}.png`)} alt="" />
    </button>
  );
}

/**
 * Pinyin over the classical side, traditional characters on both, and reading each box aloud, for the
 * translate screen with its input `input`; `toClassical` is the screen's direction.
 */
export function useReadingAids(toClassical: boolean, input: InputModel): ReadingAids {
  const { prefs, store, platform, log, toast } = useServices();
  const nav = useNavigator();
  const speech = platform.speech;
  const [choices, setChoices] = useState<ReadingChoices>(() => readChoices(prefs));
  const [engine, setEngine] = useState<ReadingEngine>();
  const [converter, setConverter] = useState<ScriptConverter>();
  const entered = useHolder(input.state);
  const [voice, setVoice] = useState<SpeechVoice | undefined>(() => chineseVoice(speech.voices()));
  const [speaking, setSpeaking] = useState<Box>();
  // the field's text before it was turned into traditional characters, and what it was turned into
  const beforeTraditional = useRef<{ readonly original: string; readonly converted: string } | undefined>(
    undefined,
  );

  useEffect(() => {
    let live = true;
    void store.then(() => live && setChoices(readChoices(prefs)));
    return () => void (live = false);
  }, [prefs, store]);

  // a chunk that cannot be fetched (offline before its first use) turns its aid off again, and says so
  const failed = useCallback(
    (aid: keyof ReadingChoices, error: unknown): void => {
      log.write(`reading aids: ${aid} not loaded: ${String(error)}`);
      toast.show(aidsUnavailableMessage);
      setChoices((now) => {
        const next = { ...now, [aid]: false };
        void saveChoices(prefs, next);
        return next;
      });
    },
    [log, prefs, toast],
  );
  // the engine's worker lives while the screen does, and stops when it closes
  useEffect(() => engineLink.hold(), []);
  useEffect(() => {
    if (!choices.pinyin || engine) return;
    loadReadingEngine().then(setEngine, (error: unknown) => failed('pinyin', error));
  }, [choices.pinyin, engine, failed]);
  useEffect(() => {
    if (!choices.traditional || converter) return;
    loadScriptConverter().then(setConverter, (error: unknown) => failed('traditional', error));
  }, [choices.traditional, converter, failed]);

  // the input follows the choice: traditional while it is on, back to what it was when it goes off
  const toTraditional = useCallback(
    (of: ScriptConverter): void => {
      const converted = of.toTraditional(input.text);
      beforeTraditional.current = { original: input.text, converted };
      if (converted !== input.text) input.set(converted, 'conversion');
    },
    [input],
  );
  useLayoutEffect(() => {
    if (!converter) return;
    if (choices.traditional) {
      toTraditional(converter);
    } else if (beforeTraditional.current) {
      const { original, converted } = beforeTraditional.current;
      beforeTraditional.current = undefined;
      const now = input.text;
      const back = now === converted ? original : converter.toSimplified(now);
      if (back !== now) input.set(back, 'conversion');
    }
  }, [choices.traditional, converter, input, toTraditional]);

  // a text put in or committed is turned into traditional characters, never one under the caret
  const seen = useRef(entered);
  useLayoutEffect(() => {
    if (seen.current === entered) return;
    seen.current = entered;
    if (!choices.traditional || !converter) return;
    const { origin } = entered;
    if (origin === 'typed' || origin === 'filling' || origin === 'recognition') toTraditional(converter);
  }, [entered, choices.traditional, converter, toTraditional]);

  useEffect(() => {
    const update = (): void => setVoice(chineseVoice(speech.voices()));
    update();
    return speech.onVoicesChanged(update);
  }, [speech]);

  // leaving the screen, or another screen over it, stops the reading
  const route = useRoute();
  const stack = useHolder(nav.stack);
  const onTop = stack.at(-1) === route;
  useEffect(() => {
    if (!onTop) speech.stop();
  }, [onTop, speech]);
  useEffect(() => () => speech.stop(), [speech]);

  const choose = (change: Partial<ReadingChoices>): void => {
    const next = { ...choices, ...change };
    setChoices(next);
    void saveChoices(prefs, next);
  };

  const shownOf = useMemo(() => {
    const cache = new Map<string, string>();
    return (text: string): string => {
      if (!choices.traditional || !converter) return text;
      let shown = cache.get(text);
      if (shown === undefined) {
        shown = converter.toTraditional(text);
        cache.set(text, shown);
      }
      return shown;
    };
  }, [choices.traditional, converter]);

  // the readings asked of the engine, by the text asked: drawn once they come, the text alone until then
  const readings = useRef(new Map<string, Reading[] | 'asked'>());
  const [, setReadingsCame] = useState(0);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  /** Classical readings of `text`, once the engine has them; traditional characters are read as their simplified forms. */
  const readingsOf = (text: string, of: ReadingEngine): Reading[] | undefined => {
    const simplified = converter?.toSimplified(text) ?? text;
    const asked = Array.from(simplified).length === Array.from(text).length ? simplified : text;
    const known = readings.current.get(asked);
    if (known !== undefined) return known === 'asked' ? undefined : known;
    const cache = readings.current;
    cache.set(asked, 'asked');
    of.classical(asked).then(
      (found) => {
        if (!live.current) return;
        cache.set(asked, found);
        // a screen typed into for long asks of many texts: the oldest are let go
        for (const key of cache.keys()) {
          if (cache.size <= keptReadings) break;
          if (key !== asked) cache.delete(key);
        }
        setReadingsCame((n) => n + 1);
      },
      (error: unknown) => {
        cache.delete(asked);
        log.write(`reading aids: no readings: ${String(error)}`);
      },
    );
    return undefined;
  };

  const speak = async (box: Box, text: string): Promise<void> => {
    if (voice === undefined) return;
    if (speaking === box) {
      speech.stop();
      return;
    }
    const classical = (box === 'input') !== toClassical;
    let said = text;
    if (classical) {
      try {
        said = await (await loadReadingEngine()).forSpeech(converter ? converter.toSimplified(text) : text);
      } catch (error) {
        log.write(`reading aids: pinyin not loaded, read as written: ${String(error)}`);
      }
    }
    setSpeaking(box);
    const end = await speech.speak({
      text: said,
      lang: voice.lang,
      voice: voice.name,
      rate: speechRate(classical),
    });
    if (end === 'failed') log.write('reading aids: the speech engine refused the text');
    setSpeaking((now) => (now === box ? undefined : now));
  };

  const readAloud = (box: Box, text: string): VNode | null =>
    voice === undefined ? null : (
      <button
        type="button"
        class="translate-icon reading-toggle"
        aria-label="朗读"
        aria-pressed={speaking === box}
        disabled={text.trim() === ''}
        onClick={() => void speak(box, text.trim())}
      >
        <img src={asset(`images/icon_translate_read${speaking === box ? '_p' : ''}.png`)} alt="" />
      </button>
    );

  const inputControls = (
    <div class="reading-controls">
      <Toggle
        picture="icon_translate_pinyin"
        label="拼音"
        pressed={choices.pinyin}
        onTap={() => choose({ pinyin: !choices.pinyin })}
      />
      <Toggle
        picture="icon_translate_traditional"
        label="繁体"
        pressed={choices.traditional}
        onTap={() => choose({ traditional: !choices.traditional })}
      />
      {readAloud('input', entered.text)}
    </div>
  );

  const text = entered.text;
  const inputReadings =
    choices.pinyin && !toClassical && engine !== undefined && text.trim() !== ''
      ? readingsOf(text, engine)
      : undefined;
  return {
    inputControls,
    resultControl: (translation) => readAloud('result', shownOf(translation)),
    // the field shows the text until its readings come, then the view takes its place
    inputView: (onTap) =>
      inputReadings !== undefined ? (
        <ClassicalText
          class="reading-input-view"
          text={text}
          readings={inputReadings}
          onTap={onTap}
          label={(_i, char) => char}
          name="原文拼音"
        />
      ) : null,
    result(translation) {
      const shown = shownOf(translation);
      if (!choices.pinyin || !toClassical || engine === undefined || shown === '') return shown;
      const found = readingsOf(shown, engine);
      return found === undefined ? (
        shown
      ) : (
        <ClassicalText class="reading-result-ruby" text={shown} readings={found} />
      );
    },
    shown: shownOf,
    pinyinFor: (passage) =>
      choices.pinyin && engine !== undefined ? readingsOf(passage, engine) : undefined,
  };
}

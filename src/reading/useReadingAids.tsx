import type { ComponentChildren, RefObject, VNode } from 'preact';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useRoute, useViewNavigator } from '../platform/navigatorView';
import type { SpeechVoice } from '../platform/speech';
import { useHolder } from '../platform/state';
import { asset } from '../ui/assets';
import { useServices } from '../ui/services';
import { chineseVoice, readChoices, type ReadingChoices, saveChoices, speechRate } from './choices';
import { ClassicalText } from './ClassicalText';
import {
  loadReadingEngine,
  loadScriptConverter,
  type Reading,
  type ReadingEngine,
  type ScriptConverter,
} from './load';

type Box = 'input' | 'result';

export const aidsUnavailableMessage = '加载失败，请检查网络后重试';

/** What the translate screen puts where. */
export interface ReadingAids {
  /** 拼音, 繁体 and the input's 朗读, for the input's row. */
  readonly inputControls: VNode;
  /** The result's 朗读, for the result's row; none without a Chinese voice. */
  resultControl(translation: string): VNode | null;
  /** The input's annotated form, shown above the field while pinyin is on for it. */
  readonly inputView: VNode | null;
  /** The result as drawn: in traditional characters, with pinyin, as chosen. */
  result(translation: string): ComponentChildren;
  /** The result as shown, for copying and sharing. */
  shown(translation: string): string;
  /** Tells the aids the screen changed the field's text itself (the input events cover typing). */
  sync(): void;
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

/** Sets the field's text the way typing would, so the screen's own input handling sees it. */
function setFieldText(field: HTMLTextAreaElement, text: string): void {
  if (field.value === text) return;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Pinyin over the classical side, traditional characters on both, and reading each box aloud, for the
 * translate screen with its field `field`; `toClassical` is the screen's direction.
 */
export function useReadingAids(
  toClassical: boolean,
  field: RefObject<HTMLTextAreaElement | null>,
): ReadingAids {
  const { prefs, store, platform, log, toast } = useServices();
  const speech = platform.speech;
  const [choices, setChoices] = useState<ReadingChoices>(() => readChoices(prefs));
  const [engine, setEngine] = useState<ReadingEngine>();
  const [converter, setConverter] = useState<ScriptConverter>();
  const [input, setInput] = useState('');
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
  useEffect(() => {
    if (!choices.pinyin || engine) return;
    loadReadingEngine().then(setEngine, (error: unknown) => failed('pinyin', error));
  }, [choices.pinyin, engine, failed]);
  useEffect(() => {
    if (!choices.traditional || converter) return;
    loadScriptConverter().then(setConverter, (error: unknown) => failed('traditional', error));
  }, [choices.traditional, converter, failed]);

  // the field follows the choice: traditional while it is on, back to what it was when it goes off
  useEffect(() => {
    const element = field.current;
    if (!element || !converter) return;
    if (choices.traditional) {
      const converted = converter.toTraditional(element.value);
      beforeTraditional.current = { original: element.value, converted };
      setFieldText(element, converted);
    } else if (beforeTraditional.current) {
      const { original, converted } = beforeTraditional.current;
      beforeTraditional.current = undefined;
      setFieldText(element, element.value === converted ? original : converter.toSimplified(element.value));
    }
  }, [choices.traditional, converter, field]);

  const sync = useCallback(() => setInput(field.current?.value ?? ''), [field]);
  useEffect(() => {
    const element = field.current;
    if (!element) return undefined;
    sync();
    // typed text is turned into traditional characters once it is committed, never under the caret
    const onChange = (): void => {
      if (!choices.traditional || !converter) return;
      const converted = converter.toTraditional(element.value);
      beforeTraditional.current = { original: element.value, converted };
      setFieldText(element, converted);
    };
    element.addEventListener('input', sync);
    element.addEventListener('change', onChange);
    return () => {
      element.removeEventListener('input', sync);
      element.removeEventListener('change', onChange);
    };
  }, [field, sync, choices.traditional, converter]);

  useEffect(() => {
    const update = (): void => setVoice(chineseVoice(speech.voices()));
    update();
    return speech.onVoicesChanged(update);
  }, [speech]);

  // leaving the screen, or another screen over it, stops the reading
  const nav = useViewNavigator();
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

  /** Classical readings of `text`; traditional characters are read as their simplified forms. */
  const readingsOf = (text: string, of: ReadingEngine): Reading[] => {
    if (!converter) return of.classical(text);
    const simplified = converter.toSimplified(text);
    return Array.from(simplified).length === Array.from(text).length
      ? of.classical(simplified)
      : of.classical(text);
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
        said = (await loadReadingEngine()).forSpeech(converter ? converter.toSimplified(text) : text);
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
      {readAloud('input', input)}
    </div>
  );

  const pinyinOnInput = choices.pinyin && !toClassical && engine !== undefined && input.trim() !== '';
  return {
    inputControls,
    resultControl: (translation) => readAloud('result', shownOf(translation)),
    inputView: pinyinOnInput ? (
      <ClassicalText class="reading-input-view" text={input} readings={readingsOf(input, engine)} />
    ) : null,
    result(translation) {
      const shown = shownOf(translation);
      if (!choices.pinyin || !toClassical || engine === undefined || shown === '') return shown;
      return <ClassicalText class="reading-result-ruby" text={shown} readings={readingsOf(shown, engine)} />;
    },
    shown: shownOf,
    sync,
  };
}

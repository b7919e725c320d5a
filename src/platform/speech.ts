/** One voice of the speech engine. */
export interface SpeechVoice {
  readonly name: string;
  /** BCP 47 tag as the engine gives it, e.g. "zh-CN" (some engines write "zh_CN"). */
  readonly lang: string;
}

export interface SpeechRequest {
  readonly text: string;
  readonly lang: string;
  /** The name of one of `voices()`. */
  readonly voice: string;
  /** 1 is the engine's normal pace. */
  readonly rate: number;
}

/** How a spoken text ended: read to the end, cut off by `stop()` or a newer `speak`, or refused. */
export type SpeechEnd = 'ended' | 'stopped' | 'failed';

/** Text to speech. */
export interface SpeechService {
  /** The voices the engine has now; many engines fill the list only after the page has loaded. */
  voices(): readonly SpeechVoice[];
  /** Calls `listener` whenever the voice list changes; returns the unsubscribe. */
  onVoicesChanged(listener: () => void): () => void;
  /** Stops whatever is being read, then reads `request`; settles when it ends. Never rejects. */
  speak(request: SpeechRequest): Promise<SpeechEnd>;
  stop(): void;
}

export interface WebSpeechDeps {
  /** Absent in browsers without the Web Speech API. */
  readonly synth: SpeechSynthesis | undefined;
  readonly Utterance: typeof SpeechSynthesisUtterance | undefined;
}

/** The browser's `speechSynthesis`. */
export function createWebSpeech({ synth, Utterance }: WebSpeechDeps): SpeechService {
  // Chromium drops the end event of an utterance nothing references any more
  let current: SpeechSynthesisUtterance | undefined;
  return {
    voices: () => synth?.getVoices().map((v) => ({ name: v.name, lang: v.lang })) ?? [],
    onVoicesChanged(listener) {
      synth?.addEventListener('voiceschanged', listener);
      return () => synth?.removeEventListener('voiceschanged', listener);
    },
    speak(request) {
      const voice = synth?.getVoices().find((v) => v.name === request.voice);
      if (!synth || !Utterance || !voice) return Promise.resolve('failed');
      synth.cancel();
      const utterance = new Utterance(request.text);
      current = utterance;
      return new Promise<SpeechEnd>((settle) => {
        utterance.onend = () => settle('ended');
        utterance.onerror = (event) =>
          settle(event.error === 'interrupted' || event.error === 'canceled' ? 'stopped' : 'failed');
        // an engine may refuse a setting (a voice it did not list, a pace out of range) by throwing
        try {
          utterance.lang = request.lang;
          utterance.voice = voice;
          utterance.rate = request.rate;
          synth.speak(utterance);
        } catch {
          settle('failed');
        }
      }).finally(() => {
        if (current === utterance) current = undefined;
      });
    },
    stop() {
      if (current !== undefined) synth?.cancel();
    },
  };
}

/** A speech engine for tests: its voices are set, what it was asked to read is kept, `finish` ends it. */
export class FakeSpeech implements SpeechService {
  readonly spoken: SpeechRequest[] = [];
  #voices: readonly SpeechVoice[];
  readonly #listeners = new Set<() => void>();
  #settle: ((end: SpeechEnd) => void) | undefined;

  constructor(voices: readonly SpeechVoice[] = []) {
    this.#voices = voices;
  }

  /** Whether a text is being read now. */
  get speaking(): boolean {
    return this.#settle !== undefined;
  }

  setVoices(voices: readonly SpeechVoice[]): void {
    this.#voices = voices;
    for (const listener of this.#listeners) listener();
  }

  voices(): readonly SpeechVoice[] {
    return this.#voices;
  }

  onVoicesChanged(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  speak(request: SpeechRequest): Promise<SpeechEnd> {
    this.#end('stopped');
    if (!this.#voices.some((v) => v.name === request.voice)) return Promise.resolve('failed');
    this.spoken.push(request);
    return new Promise((settle) => (this.#settle = settle));
  }

  stop(): void {
    this.#end('stopped');
  }

  /** Ends the text being read as the engine would at its last word. */
  finish(): void {
    this.#end('ended');
  }

  #end(end: SpeechEnd): void {
    const settle = this.#settle;
    this.#settle = undefined;
    settle?.(end);
  }
}

import type { DebugLog } from '../platform/debugLog';
import { StateHolder } from '../platform/state';
import type { Toaster } from '../platform/toast';
import { maxInputCharacters } from '../text/inputLimit';
import { cleanRecognized, fitRecognized, overLimitMessage } from './cleanText';
import { expectedScript, lastScriptKey } from './pageScript';
import type { PageImage, PageRecognizer, RecognitionProgress, TextLayout } from './recognizer';
import type { Prefs } from '../store/prefs';

export const unreadableMessage = '无法读取这张图片，请换一张';
export const unavailableMessage = '文字识别暂不可用';
export const nothingFoundMessage = '未识别到文字，请调整裁剪范围后重试';

/**
 * The recognition screen's phases: the picture decoding, ready to crop, turn and read, being read,
 * and closed (the screen has been asked to go).
 */
export type RecognizeState<P> =
  | { readonly kind: 'decoding' }
  | { readonly kind: 'ready'; readonly picture: P }
  | { readonly kind: 'working'; readonly picture: P; readonly progress: RecognitionProgress }
  | { readonly kind: 'closed' };

export interface RecognizeDeps<P> {
  /** The picked file as a picture to show and crop; null when it is none. */
  readonly decode: (file: Blob) => Promise<P | null>;
  readonly loadRecognizer: () => Promise<PageRecognizer>;
  readonly toast: Pick<Toaster, 'show'>;
  readonly log: Pick<DebugLog, 'write'>;
  /** Where the script of the last page read is kept, and 繁体 read, to choose the model to read with first. */
  readonly prefs: Pick<Prefs, 'getString' | 'setString'>;
  /** Closes the screen with the recognised text, or with none. */
  readonly close: (text?: string) => void;
}

/**
 * One recognition screen: decodes the picked picture, reads the crop of it on the device, and closes
 * with the text. Each read runs under its own AbortController: a cancel, a newer read or the screen's
 * end aborts it, and nothing an aborted read finds reaches the state.
 */
export class RecognizeController<P> {
  readonly state = new StateHolder<RecognizeState<P>>({ kind: 'decoding' });
  readonly #life = new AbortController();
  #run: AbortController | undefined;
  #engine: Promise<PageRecognizer> | undefined;

  constructor(private readonly deps: RecognizeDeps<P>) {}

  /** Decodes `file`, or closes with a toast when there is none or it is no picture. */
  async open(file: Blob | null): Promise<void> {
    const { decode, toast } = this.deps;
    const picture = file === null ? null : await decode(file);
    if (this.#life.signal.aborted) return;
    if (picture === null) {
      toast.show(unreadableMessage);
      this.#close();
      return;
    }
    this.state.publish({ kind: 'ready', picture });
  }

  /**
   * Reads the image `crop` makes of the picture, laid out as `layout`; only while ready. `crop` gets the
   * read's signal, aborted when the read is given up.
   */
  async recognize(
    crop: (picture: P, signal: AbortSignal) => Promise<PageImage | null>,
    layout: TextLayout,
  ): Promise<void> {
    const now = this.state.state;
    if (now.kind !== 'ready') return;
    const { picture } = now;
    const { toast, log } = this.deps;
    this.#run?.abort();
    const run = new AbortController();
    this.#run = run;
    const { signal } = run;
    this.state.publish({ kind: 'working', picture, progress: { phase: 'loading', share: 0 } });
    let raw: string;
    try {
      const image = await crop(picture, signal);
      this.#engine ??= this.deps.loadRecognizer();
      const engine = await this.#engine;
      if (image === null) throw new Error('no picture to read');
      const { prefs } = this.deps;
      const read = await engine.recognize(
        image,
        layout,
        (progress) => {
          if (!signal.aborted) this.state.publish({ kind: 'working', picture, progress });
        },
        undefined,
        expectedScript(prefs),
      );
      raw = read.text;
      if (layout === 'horizontal' && prefs.getString(lastScriptKey) !== read.script)
        void prefs.setString(lastScriptKey, read.script);
    } catch (error) {
      if (signal.aborted) return;
      log.write(`recognition: failed: ${String(error)}`);
      this.#engine = undefined;
      toast.show(unavailableMessage);
      this.#close();
      return;
    }
    if (signal.aborted) return;
    const text = cleanRecognized(raw);
    if (text === '') {
      toast.show(nothingFoundMessage);
      this.state.publish({ kind: 'ready', picture });
      return;
    }
    const fitted = fitRecognized(text, maxInputCharacters);
    if (fitted.total > maxInputCharacters) toast.show(overLimitMessage(fitted.total, maxInputCharacters));
    this.#close(fitted.text);
  }

  /** Stops a read under way, the engine with it, and closes without a text. */
  cancel(): void {
    this.#stopEngine();
    this.#close();
  }

  /** The screen is gone: nothing more is published, and the engine's workers end. */
  dispose(): void {
    this.#life.abort();
    this.#stopEngine();
  }

  #stopEngine(): void {
    this.#run?.abort();
    const engine = this.#engine;
    this.#engine = undefined;
    // the workers hold the engine and its data in memory
    void engine
      ?.then((r) => r.stop())
      .catch((error: unknown) => this.deps.log.write(`recognition: stopping the engine: ${String(error)}`));
  }

  #close(text?: string): void {
    if (this.#life.signal.aborted) return;
    this.#life.abort();
    this.state.publish({ kind: 'closed' });
    this.deps.close(text);
  }
}

import type { ImageLike, LoggerMessage, Rectangle, Worker, WorkerOptions, createWorker } from 'tesseract.js';

/** How the page's lines run: 横排 or 竖排. */
export type TextLayout = 'horizontal' | 'vertical';

/**
 * The languages read for each layout, one worker each; the reading with the best confidence wins. Loaded
 * together, the two horizontal models convert the page into whichever comes first (a traditional page
 * read as simplified characters), so each reads alone.
 */
export const layoutLanguages: Readonly<Record<TextLayout, readonly string[]>> = {
  horizontal: ['chi_sim', 'chi_tra'],
  vertical: ['chi_tra_vert'],
};

/**
 * Tuned on the fixtures of src/ocr/fixtures (see the accuracy test): the user has cropped to the text,
 * so the page is read as one block (6, or 5 for vertical lines); Sauvola thresholding copes with uneven
 * light where the default Otsu turns a photo into noise. Automatic rotation cost accuracy there.
 */
export const layoutParameters: Readonly<Record<TextLayout, Readonly<Record<string, string>>>> = {
  horizontal: { tessedit_pageseg_mode: '6', thresholding_method: '2' },
  vertical: { tessedit_pageseg_mode: '5', thresholding_method: '2' },
};

export interface RecognitionProgress {
  readonly phase: 'loading' | 'recognizing';
  /** 0…1 of that phase. */
  readonly share: number;
}

export interface Recognition {
  readonly text: string;
  /** 0…100, tesseract's mean word confidence. */
  readonly confidence: number;
}

/** Recognises pages in workers that are started on first use and kept for the next page. */
export interface PageRecognizer {
  recognize(
    image: ImageLike,
    layout: TextLayout,
    onProgress?: (progress: RecognitionProgress) => void,
    /** Only this part of the image, in its pixels; the whole image when left out. */
    area?: Rectangle,
  ): Promise<Recognition>;
  /** Stops every worker, a running recognition with them (it rejects). */
  stop(): Promise<void>;
}

export type CreateWorker = typeof createWorker;

interface Slot {
  readonly worker: Promise<Worker>;
  /** 0…1 of each phase, as the worker last reported. */
  readonly progress: { loading: number; recognizing: number };
}

/**
 * Tesseract workers behind one recognizer. `options` names where the worker, core and data come from
 * (our own origin in the app, the package folders in Node).
 */
export function createRecognizer(create: CreateWorker, options: Partial<WorkerOptions>): PageRecognizer {
  const slots = new Map<string, Slot>();
  let report: ((progress: RecognitionProgress) => void) | undefined;
  let active: readonly string[] = [];

  const publish = (): void => {
    const current = active.map((lang) => slots.get(lang)).filter((slot) => slot !== undefined);
    if (report === undefined || current.length === 0) return;
    const recognizing = current.every((slot) => slot.progress.loading >= 1);
    const mean = (pick: (slot: Slot) => number): number =>
      current.reduce((sum, slot) => sum + pick(slot), 0) / current.length;
    report(
      recognizing
        ? { phase: 'recognizing', share: mean((slot) => slot.progress.recognizing) }
        : { phase: 'loading', share: mean((slot) => slot.progress.loading) },
    );
  };

  const slotFor = (lang: string): Slot => {
    const existing = slots.get(lang);
    if (existing) return existing;
    // the loading steps each report 0…1; together they make the loading phase
    const steps = ['loading tesseract core', 'loading language traineddata', 'initializing api'];
    const progress = { loading: 0, recognizing: 0 };
    const logger = (message: LoggerMessage): void => {
      const step = steps.indexOf(message.status);
      if (step >= 0) progress.loading = Math.max(progress.loading, (step + message.progress) / steps.length);
      else if (message.status === 'recognizing text') progress.recognizing = message.progress;
      publish();
    };
    // a worker whose data or core fails to load never settles its start; it reports the failure here
    let fail: (error: unknown) => void = () => undefined;
    const failed = new Promise<never>((_, reject) => (fail = reject));
    const started = create(lang, 1, { ...options, logger, errorHandler: (error: unknown) => fail(error) });
    const slot: Slot = {
      worker: Promise.race([started, failed]).then((worker) => {
        progress.loading = 1;
        return worker;
      }),
      progress,
    };
    slots.set(lang, slot);
    // a worker that failed to start is tried anew next time
    slot.worker.catch(() => slots.delete(lang));
    return slot;
  };

  return {
    async recognize(image, layout, onProgress, area) {
      report = onProgress;
      active = layoutLanguages[layout];
      const chosen = active.map(slotFor);
      for (const slot of chosen) slot.progress.recognizing = 0;
      publish();
      const readings = await Promise.all(
        chosen.map(async (slot) => {
          const worker = await slot.worker;
          await worker.setParameters(layoutParameters[layout]);
          const { data } = await worker.recognize(image, area ? { rectangle: area } : {});
          return { text: data.text, confidence: data.confidence };
        }),
      );
      report = undefined;
      return readings.reduce((best, next) => (next.confidence > best.confidence ? next : best));
    },
    async stop() {
      const running = [...slots.values()];
      slots.clear();
      report = undefined;
      await Promise.all(
        running.map(async (slot) => {
          try {
            await (await slot.worker).terminate();
          } catch {
            // a worker that never started has nothing to stop
          }
        }),
      );
    },
  };
}

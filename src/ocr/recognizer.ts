import type {
  Block,
  ImageLike,
  LoggerMessage,
  Rectangle,
  Worker,
  WorkerOptions,
  createWorker,
} from 'tesseract.js';
import {
  type PageScript,
  type ReadWord,
  type ScriptReading,
  chooseScript,
  trustsAlone,
  warmScriptTables,
} from './scriptEvidence';

export type { PageScript } from './scriptEvidence';

/** A picture the engine reads: an encoded image, its bytes (a PGM from prepare.ts), or its address. */
export type PageImage = Blob | Uint8Array | string;

/** How the page's lines run: 横排 or 竖排. */
export type TextLayout = 'horizontal' | 'vertical';

/**
 * The model of each script of a horizontal page, one worker each. Loaded together, the two convert the
 * page into whichever comes first (a traditional page read as simplified characters), so each reads alone.
 */
export const horizontalLanguages: Readonly<Record<PageScript, string>> = {
  simplified: 'chi_sim',
  traditional: 'chi_tra',
};
/** Vertical pages are traditional, and have a model of their own. */
export const verticalLanguage = 'chi_tra_vert';

/**
 * Tuned on the fixtures of src/ocr/fixtures (see the accuracy test), pictures made ready by prepare.ts:
 * the user has cropped to the text, so the page is read as one block (6, or 5 for vertical lines); Sauvola
 * thresholding copes with the light evening out leaves uneven. The engine's own line finding (4) read some
 * pages better and lost whole lines of others; automatic rotation cost accuracy.
 */
export const layoutParameters: Readonly<Record<TextLayout, Readonly<Record<string, string>>>> = {
  horizontal: { tessedit_pageseg_mode: '6', thresholding_method: '2' },
  vertical: { tessedit_pageseg_mode: '5', thresholding_method: '2' },
};

/**
 * A page whose lines prepare.ts laid apart is read a line at a time (7): on whole pages the engine's own
 * line finding split lines of characters with parts apart into several, and lost whole pages so.
 */
export const lineParameters: Readonly<Record<string, string>> = {
  tessedit_pageseg_mode: '7',
  thresholding_method: '2',
};

interface StackedPage {
  readonly lines: Uint8Array[];
  readonly paragraphs: ReadonlySet<number>;
}

const hanCharacter = /\p{Script=Han}/gu;
const latinLetter = /[A-Za-z]/g;

/**
 * Whether a line's reading is print: what the table's whitening left of the page's edge reads as a few
 * Latin letters or strokes, and no more sure than a guess.
 */
export function printedLine(text: string, confidence: number): boolean {
  const han = text.match(hanCharacter)?.length ?? 0;
  const latin = text.match(latinLetter)?.length ?? 0;
  return han > 0 && han >= latin && confidence >= 25;
}

/** The lines of a PGM whose header names them (prepare.ts's stackLines), each a PGM of its own. */
export function stackedLines(image: PageImage): StackedPage | undefined {
  if (!(image instanceof Uint8Array)) return undefined;
  const head = new TextDecoder('latin1').decode(image.subarray(0, 200));
  const match = /^P5\n# lines (\d+) ([\d,]*)\n(\d+) (\d+)\n255\n/.exec(head);
  if (match === null) return undefined;
  const [whole = '', pitchText = '', paragraphText = '', widthText = '', heightText = ''] = match;
  const pitch = Number(pitchText);
  const width = Number(widthText);
  const height = Number(heightText);
  if (pitch <= 0 || height % pitch !== 0) return undefined;
  const start = whole.length;
  const header = new TextEncoder().encode(`P5\n${width} ${pitch}\n255\n`);
  const lines: Uint8Array[] = [];
  for (let top = 0; top < height; top += pitch) {
    const line = new Uint8Array(header.length + width * pitch);
    line.set(header);
    line.set(image.subarray(start + top * width, start + (top + pitch) * width), header.length);
    lines.push(line);
  }
  const paragraphs = new Set(paragraphText === '' ? [] : paragraphText.split(',').map(Number));
  return { lines, paragraphs };
}

export interface RecognitionProgress {
  readonly phase: 'loading' | 'recognizing';
  /** 0…1 of that phase. */
  readonly share: number;
}

export interface Recognition {
  readonly text: string;
  /** 0…100, tesseract's mean word confidence. */
  readonly confidence: number;
  /** The script the page was printed in, as the text showed it. */
  readonly script: PageScript;
}

/** Recognises pages in workers that are started on first use and kept for the next page. */
export interface PageRecognizer {
  recognize(
    image: PageImage,
    layout: TextLayout,
    onProgress?: (progress: RecognitionProgress) => void,
    /** Only this part of the image, in its pixels; the whole image when left out. */
    area?: Rectangle,
    /**
     * The script a horizontal page is likely in (the user's 繁体, the last page read): its model reads
     * first, and the other only when the first reading leaves the script in doubt. Simplified when left out.
     */
    expected?: PageScript,
  ): Promise<Recognition>;
  /** Stops every worker, a running recognition with them (it rejects). */
  stop(): Promise<void>;
}

export type CreateWorker = typeof createWorker;

function wordsOf(blocks: readonly Block[] | null): ReadWord[] {
  return (blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.flatMap((line) =>
        line.words.map((word) => ({ text: word.text, confidence: word.confidence })),
      ),
    ),
  );
}

interface Slot {
  readonly worker: Promise<Worker>;
  /** 0…1 of each phase, as the worker last reported; a page read line by line is `of` reads. */
  readonly progress: { loading: number; recognizing: number; done: number; of: number };
}

/**
 * Tesseract workers behind one recognizer. `options` names where the worker, core and data come from
 * (our own origin in the app, the package folders in Node).
 */
export function createRecognizer(create: CreateWorker, options: Partial<WorkerOptions>): PageRecognizer {
  const slots = new Map<string, Slot>();
  let report: ((progress: RecognitionProgress) => void) | undefined;
  let active: readonly string[] = [];
  let warmed = false;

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
    const progress = { loading: 0, recognizing: 0, done: 0, of: 1 };
    const logger = (message: LoggerMessage): void => {
      const step = steps.indexOf(message.status);
      if (step >= 0) progress.loading = Math.max(progress.loading, (step + message.progress) / steps.length);
      else if (message.status === 'recognizing text')
        progress.recognizing = (progress.done + message.progress) / progress.of;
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

  const read = async (
    lang: string,
    image: PageImage,
    layout: TextLayout,
    area: Rectangle | undefined,
  ): Promise<ScriptReading> => {
    active = [lang];
    const slot = slotFor(lang);
    slot.progress.recognizing = 0;
    publish();
    const worker = await slot.worker;
    const stacked = layout === 'horizontal' && area === undefined ? stackedLines(image) : undefined;
    if (stacked !== undefined) {
      await worker.setParameters(lineParameters);
      slot.progress.of = stacked.lines.length;
      let text = '';
      let confidence = 0;
      let weight = 0;
      const words: ReadWord[] = [];
      for (const [n, line] of stacked.lines.entries()) {
        slot.progress.done = n;
        const { data } = await worker.recognize(line as ImageLike, {}, { text: true, blocks: true });
        const read = data.text.trim();
        if (!printedLine(read, data.confidence)) continue;
        if (text !== '') text += stacked.paragraphs.has(n) ? '\n\n' : '\n';
        text += read;
        const length = Array.from(read).length;
        confidence += data.confidence * length;
        weight += length;
        words.push(...wordsOf(data.blocks));
      }
      slot.progress.done = 0;
      slot.progress.of = 1;
      return { text: `${text}\n`, confidence: weight === 0 ? 0 : confidence / weight, words };
    }
    await worker.setParameters(layoutParameters[layout]);
    // the worker copies any bytes it is given into its own array, not only a Node Buffer's
    const { data } = await worker.recognize(image as ImageLike, area ? { rectangle: area } : {}, {
      text: true,
      blocks: layout === 'horizontal',
    });
    return { text: data.text, confidence: data.confidence, words: wordsOf(data.blocks) };
  };

  return {
    async recognize(image, layout, onProgress, area, expected = 'simplified') {
      report = onProgress;
      try {
        if (layout === 'vertical') {
          const { text, confidence } = await read(verticalLanguage, image, layout, area);
          return { text, confidence, script: 'traditional' };
        }
        // in a task of its own while the model loads or reads
        if (!warmed) {
          warmed = true;
          setTimeout(warmScriptTables, 0);
        }
        const other: PageScript = expected === 'simplified' ? 'traditional' : 'simplified';
        const first = await read(horizontalLanguages[expected], image, layout, area);
        if (trustsAlone(first, expected))
          return { text: first.text, confidence: first.confidence, script: expected };
        let second: ScriptReading;
        try {
          second = await read(horizontalLanguages[other], image, layout, area);
        } catch {
          // the other model out of reach (offline before it was ever loaded): the first reading stands
          return { text: first.text, confidence: first.confidence, script: expected };
        }
        const readings = { [expected]: first, [other]: second } as Record<PageScript, ScriptReading>;
        const script = chooseScript(readings.simplified, readings.traditional);
        return { text: readings[script].text, confidence: readings[script].confidence, script };
      } finally {
        report = undefined;
      }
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

import type { LoggerMessage, Worker, WorkerOptions } from 'tesseract.js';
import { describe, expect, it } from 'vitest';
import {
  type CreateWorker,
  type RecognitionProgress,
  createRecognizer,
  layoutParameters,
  lineParameters,
  printedLine,
  stackedLines,
} from './recognizer';
import { pgm } from './prepare';

interface FakeAnswer {
  readonly text: string;
  readonly confidence: number;
  /** Each word's confidence, one word a character; the page's confidence when left out. */
  readonly words?: readonly number[];
}

/** The answer's text as the engine's blocks, one word a Han character. */
function blocksOf(answer: FakeAnswer | undefined) {
  const characters = Array.from(answer?.text ?? '').filter((c) => /\p{Script=Han}/u.test(c));
  const words = characters.map((text, i) => ({
    text,
    confidence: answer?.words?.[i] ?? answer?.confidence ?? 0,
  }));
  return [{ paragraphs: [{ lines: [{ words }] }] }];
}

const isList = (given: FakeAnswer | readonly FakeAnswer[]): given is readonly FakeAnswer[] =>
  Array.isArray(given);

/** A stand-in for tesseract's createWorker: each language gives its answer, reporting progress as the engine does. */
function fakeEngine(answers: Readonly<Record<string, FakeAnswer | readonly FakeAnswer[] | 'fails'>>) {
  const created: string[] = [];
  const parameters: Record<string, string>[] = [];
  const terminated: string[] = [];
  const images: unknown[] = [];
  const create = ((lang: string, _oem: number, options: Partial<WorkerOptions>) => {
    created.push(lang);
    const given = answers[lang];
    // a list is read a reading at a time, as the lines of a stacked page are
    let reads = 0;
    const next = (): FakeAnswer | undefined => {
      if (given === undefined || given === 'fails') return undefined;
      if (!isList(given)) return given;
      return given[reads++ % given.length];
    };
    const answer = given;
    const log = (message: Partial<LoggerMessage>): void => options.logger?.(message as LoggerMessage);
    if (answer === 'fails') {
      // the engine's own behaviour: the start never settles, the failure goes to the error handler
      queueMicrotask(() => options.errorHandler?.('Network error while fetching chi_sim.traineddata'));
      return new Promise<never>(() => undefined);
    }
    log({ status: 'loading tesseract core', progress: 1 });
    log({ status: 'loading language traineddata', progress: 0.5 });
    const worker = {
      setParameters: (p: Record<string, string>) => {
        parameters.push(p);
        return Promise.resolve();
      },
      recognize: (image: unknown) => {
        images.push(image);
        const read = next();
        log({ status: 'recognizing text', progress: 0.5 });
        log({ status: 'recognizing text', progress: 1 });
        return Promise.resolve({
          data: { text: read?.text ?? '', confidence: read?.confidence ?? 0, blocks: blocksOf(read) },
        });
      },
      terminate: () => {
        terminated.push(lang);
        return Promise.resolve();
      },
    };
    return Promise.resolve(worker as unknown as Worker);
  }) as unknown as CreateWorker;
  return { create, created, parameters, terminated, images };
}

describe('the page recognizer', () => {
  it('reads a simplified page with the simplified model alone when it is sure of the script', async () => {
    const engine = fakeEngine({ chi_sim: { text: '鱼为业', confidence: 90 } });
    const recognizer = createRecognizer(engine.create, {});
    expect(await recognizer.recognize('page', 'horizontal')).toEqual({
      text: '鱼为业',
      confidence: 90,
      script: 'simplified',
    });
    expect(engine.created).toEqual(['chi_sim']);
    expect(engine.parameters).toEqual([layoutParameters.horizontal]);
  });

  it('reads a traditional page with the simplified model too, however sure the traditional one was', async () => {
    const engine = fakeEngine({
      chi_tra: { text: '魚為業', confidence: 90 },
      chi_sim: { text: '鱼为业', confidence: 60, words: [50, 50, 50] },
    });
    const recognizer = createRecognizer(engine.create, {});
    expect(await recognizer.recognize('page', 'horizontal', undefined, undefined, 'traditional')).toEqual({
      text: '魚為業',
      confidence: 90,
      script: 'traditional',
    });
    expect(engine.created).toEqual(['chi_tra', 'chi_sim']);
  });

  it.each([
    // a traditional page read first as simplified: unsure (66), and least sure where the scripts differ
    [
      'a traditional page expected simplified',
      undefined,
      { sim: [66, [50, 90, 55]], tra: [87, [88, 88, 88]] },
      'traditional',
    ],
    // a simplified page read first as traditional: sure on the whole (84) but not of 魚 and 業
    [
      'a simplified page expected traditional',
      'traditional',
      { sim: [87, [90, 90, 90]], tra: [84, [60, 95, 62]] },
      'simplified',
    ],
  ] as const)(
    'reads %s with the second model too, and keeps the reading of its script',
    async (_, expected, answers, script) => {
      const engine = fakeEngine({
        chi_sim: { text: '鱼之业', confidence: answers.sim[0], words: answers.sim[1] },
        chi_tra: { text: '魚之業', confidence: answers.tra[0], words: answers.tra[1] },
      });
      const recognizer = createRecognizer(engine.create, {});
      const result = await recognizer.recognize('page', 'horizontal', undefined, undefined, expected);
      expect(result.script).toBe(script);
      expect(result.text).toBe(script === 'simplified' ? '鱼之业' : '魚之業');
      expect(engine.created).toEqual(
        expected === 'traditional' ? ['chi_tra', 'chi_sim'] : ['chi_sim', 'chi_tra'],
      );
    },
  );

  it('keeps the first reading when the other model cannot load, and tries it again on the next page', async () => {
    const answers: Record<string, FakeAnswer | 'fails'> = {
      chi_sim: { text: '庆唇四年', confidence: 60 },
      chi_tra: 'fails',
    };
    const engine = fakeEngine(answers);
    const recognizer = createRecognizer(engine.create, {});
    expect(await recognizer.recognize('page', 'horizontal')).toEqual({
      text: '庆唇四年',
      confidence: 60,
      script: 'simplified',
    });
    answers['chi_tra'] = { text: '慶曆四年', confidence: 88 };
    expect((await recognizer.recognize('page', 'horizontal')).script).toBe('traditional');
    expect(engine.created).toEqual(['chi_sim', 'chi_tra', 'chi_tra']);
  });

  it('reads a vertical page with the vertical model alone, and keeps its workers for the next page', async () => {
    const engine = fakeEngine({ chi_tra_vert: { text: '先帝', confidence: 90 } });
    const recognizer = createRecognizer(engine.create, {});
    await recognizer.recognize('page', 'vertical');
    await recognizer.recognize('page', 'vertical');
    expect(engine.created).toEqual(['chi_tra_vert']);
    expect(engine.parameters).toEqual([layoutParameters.vertical, layoutParameters.vertical]);
    await recognizer.stop();
    expect(engine.terminated).toEqual(['chi_tra_vert']);
  });

  it('reports loading, then recognising, never going back', async () => {
    const engine = fakeEngine({ chi_tra_vert: { text: '先帝', confidence: 90 } });
    const seen: RecognitionProgress[] = [];
    await createRecognizer(engine.create, {}).recognize('page', 'vertical', (p) => seen.push(p));
    expect(seen[0]?.phase).toBe('loading');
    expect(seen.at(-1)).toEqual({ phase: 'recognizing', share: 1 });
    const loading = seen.filter((p) => p.phase === 'loading').map((p) => p.share);
    expect(loading).toEqual([...loading].sort((a, b) => a - b));
    expect(seen.findIndex((p) => p.phase === 'recognizing')).toBeGreaterThan(
      seen.findLastIndex((p) => p.phase === 'loading'),
    );
  });

  it('rejects when a worker cannot start, and starts it anew on the next try', async () => {
    const answers: Record<string, FakeAnswer | 'fails'> = { chi_sim: 'fails' };
    const engine = fakeEngine(answers);
    const recognizer = createRecognizer(engine.create, {});
    await expect(recognizer.recognize('page', 'horizontal')).rejects.toMatch(/Network error/);
    answers['chi_sim'] = { text: '简体', confidence: 90 };
    expect((await recognizer.recognize('page', 'horizontal')).text).toBe('简体');
    expect(engine.created).toEqual(['chi_sim', 'chi_sim']);
  });
});

describe('a page read line by line', () => {
  // three lines of 2 × 2 pixels, the third beginning a paragraph
  const page = pgm({
    width: 2,
    height: 6,
    data: Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12),
    lines: { pitch: 2, paragraphs: [0, 2] },
  });

  it('cuts a stacked page into a PGM a line, and knows where paragraphs begin', () => {
    const stacked = stackedLines(page);
    const decoded = stacked?.lines.map((line) => {
      const header = 'P5\n2 2\n255\n';
      expect(new TextDecoder().decode(line.subarray(0, header.length))).toBe(header);
      return [...line.subarray(header.length)];
    });
    expect(decoded).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
      [9, 10, 11, 12],
    ]);
    expect([...(stacked?.paragraphs ?? [])]).toEqual([0, 2]);
  });

  it.each([
    ['a page of no stacked lines', pgm({ width: 2, height: 2, data: new Uint8Array(4) })],
    ['an encoded picture', new Blob(['not a pgm'])],
    ['an address', 'page.png'],
  ])('finds no lines in %s', (_, image) => {
    expect(stackedLines(image)).toBeUndefined();
  });

  it.each([
    ['a line of print', '学而时习之', 70, true],
    ['what the page edge reads as', 'Ruanraeomeco 一 一', 40, false],
    ['strokes without a character', '| _', 60, false],
    ['a guess', '一 公 一', 12, false],
  ])('takes %s for print or not', (_, text, confidence, print) => {
    expect(printedLine(text, confidence)).toBe(print);
  });

  it('reads each line alone, joins them by paragraph, and leaves out what is not print', async () => {
    const engine = fakeEngine({
      chi_sim: [
        { text: '学而时习之', confidence: 90 },
        { text: 'Rnaae', confidence: 30 },
        { text: '不亦说乎', confidence: 80 },
      ],
    });
    const recognizer = createRecognizer(engine.create, {});
    const seen: RecognitionProgress[] = [];
    const result = await recognizer.recognize(page, 'horizontal', (p) => seen.push(p));
    expect(result).toEqual({
      text: '学而时习之\n\n不亦说乎\n',
      confidence: (90 * 5 + 80 * 4) / 9,
      script: 'simplified',
    });
    expect(engine.images).toHaveLength(3);
    expect(engine.parameters).toEqual([lineParameters]);
    const recognizing = seen.filter((p) => p.phase === 'recognizing').map((p) => p.share);
    expect(recognizing).toEqual([...recognizing].sort((a, b) => a - b));
    expect(recognizing.at(-1)).toBe(1);
  });
});

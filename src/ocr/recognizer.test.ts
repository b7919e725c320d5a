import type { LoggerMessage, Worker, WorkerOptions } from 'tesseract.js';
import { describe, expect, it } from 'vitest';
import {
  type CreateWorker,
  type RecognitionProgress,
  createRecognizer,
  layoutParameters,
} from './recognizer';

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

/** A stand-in for tesseract's createWorker: each language gives its answer, reporting progress as the engine does. */
function fakeEngine(answers: Readonly<Record<string, FakeAnswer | 'fails'>>) {
  const created: string[] = [];
  const parameters: Record<string, string>[] = [];
  const terminated: string[] = [];
  const create = ((lang: string, _oem: number, options: Partial<WorkerOptions>) => {
    created.push(lang);
    const answer = answers[lang];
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
      recognize: () => {
        log({ status: 'recognizing text', progress: 0.5 });
        log({ status: 'recognizing text', progress: 1 });
        return Promise.resolve({
          data: { text: answer?.text ?? '', confidence: answer?.confidence ?? 0, blocks: blocksOf(answer) },
        });
      },
      terminate: () => {
        terminated.push(lang);
        return Promise.resolve();
      },
    };
    return Promise.resolve(worker as unknown as Worker);
  }) as unknown as CreateWorker;
  return { create, created, parameters, terminated };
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

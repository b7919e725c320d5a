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
        return Promise.resolve({ data: { text: answer?.text ?? '', confidence: answer?.confidence ?? 0 } });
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
  it.each([
    ['a simplified page', 90, 80, '简体'],
    ['a traditional page', 60, 85, '繁體'],
  ])(
    'reads %s with both horizontal models and keeps the more confident reading',
    async (_, sim, tra, expected) => {
      const engine = fakeEngine({
        chi_sim: { text: '简体', confidence: sim },
        chi_tra: { text: '繁體', confidence: tra },
      });
      const recognizer = createRecognizer(engine.create, {});
      expect((await recognizer.recognize('page', 'horizontal')).text).toBe(expected);
      expect(engine.created).toEqual(['chi_sim', 'chi_tra']);
      expect(engine.parameters).toEqual([layoutParameters.horizontal, layoutParameters.horizontal]);
    },
  );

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
    const answers: Record<string, FakeAnswer | 'fails'> = {
      chi_sim: 'fails',
      chi_tra: { text: '繁體', confidence: 80 },
    };
    const engine = fakeEngine(answers);
    const recognizer = createRecognizer(engine.create, {});
    await expect(recognizer.recognize('page', 'horizontal')).rejects.toMatch(/Network error/);
    answers['chi_sim'] = { text: '简体', confidence: 90 };
    expect((await recognizer.recognize('page', 'horizontal')).text).toBe('简体');
    expect(engine.created).toEqual(['chi_sim', 'chi_tra', 'chi_sim']);
  });
});

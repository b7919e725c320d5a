import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EngineReply, EngineRequest } from './engineHost';
import {
  classicalReadingAt,
  classicalReadingsOf,
  EngineLink,
  engineIdleMs,
  type EngineWorker,
  loadScriptConverter,
} from './load';

describe('the reading loaders', () => {
  it.each([
    // the classical dictionary fixes it in this context
    ['学而时习之，不亦说乎', 8, 'yuè'],
    // the dictionary has nothing for it: the engine's reading
    ['学而时习之，不亦说乎', 0, 'xué'],
    ['学而时习之，不亦说乎', 5, null],
  ])('the reading at %s[%i] is %s, as the whole passage reads it', async (text, at, reading) => {
    expect(await classicalReadingAt(text, at)).toBe(reading);
    expect((await classicalReadingsOf(text))[at]).toBe(reading);
  });

  it('hands one converter to every caller while one holds it', async () => {
    const first = await loadScriptConverter();
    expect(await loadScriptConverter()).toBe(first);
  });
});

/** A worker that answers when told to, or fails to start. */
class FakeWorker implements EngineWorker {
  readonly asked: EngineRequest[] = [];
  terminated = false;
  readonly #listeners = {
    message: [] as ((e: MessageEvent<EngineReply>) => void)[],
    error: [] as (() => void)[],
  };
  postMessage(request: EngineRequest): void {
    this.asked.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent<EngineReply>) => void): void {
    if (type === 'message') this.#listeners.message.push(listener);
    else this.#listeners.error.push(() => listener(new Event('error') as MessageEvent<EngineReply>));
  }
  /** Replies to the oldest question. */
  reply(body: { value: string } | { error: string }): void {
    const request = this.asked.shift();
    if (request === undefined) throw new Error('nothing asked');
    for (const listener of this.#listeners.message)
      listener({ data: { id: request.id, ...body } } as MessageEvent<EngineReply>);
  }
  answer(value: string): void {
    this.reply({ value });
  }
  fail(): void {
    for (const listener of this.#listeners.error) listener();
  }
}

function link(): { link: EngineLink; workers: FakeWorker[] } {
  const workers: FakeWorker[] = [];
  return {
    workers,
    link: new EngineLink(() => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    }),
  };
}

const forSpeech = { op: 'forSpeech', text: '不亦说乎' } as const;

describe("the reading engine's worker", () => {
  afterEach(() => vi.useRealTimers());

  it('starts on the first question, answers each by its id, and stops at once when no one holds it', async () => {
    const { link: engine, workers } = link();
    expect(engine.running).toBe(false);
    const first = engine.ask(forSpeech);
    const second = engine.ask({ op: 'at', text: '不亦说乎', index: 2 });
    expect(workers).toHaveLength(1);
    const [worker] = workers as [FakeWorker];
    worker.answer('不亦悦乎');
    expect(worker.terminated).toBe(false);
    worker.answer('yuè');
    expect(await first).toBe('不亦悦乎');
    expect(await second).toBe('yuè');
    expect(worker.terminated).toBe(true);
    expect(engine.running).toBe(false);
    // the next question starts a new one
    void engine.ask(forSpeech);
    expect(workers).toHaveLength(2);
  });

  it('is kept while held, stopped once left unasked for a while, and at once when let go', async () => {
    vi.useFakeTimers();
    const { link: engine, workers } = link();
    const release = engine.hold();
    const asked = engine.ask(forSpeech);
    workers[0]?.answer('不亦悦乎');
    await asked;
    vi.advanceTimersByTime(engineIdleMs - 1);
    expect(engine.running).toBe(true);
    // a question puts the stop off again
    const again = engine.ask(forSpeech);
    vi.advanceTimersByTime(engineIdleMs);
    expect(engine.running).toBe(true);
    workers[0]?.answer('不亦悦乎');
    await again;
    vi.advanceTimersByTime(engineIdleMs);
    expect(workers[0]?.terminated).toBe(true);

    void engine.ask(forSpeech).catch(() => undefined);
    release();
    // let go with a question open: it is answered first
    expect(engine.running).toBe(true);
    workers[1]?.answer('不亦悦乎');
    expect(workers[1]?.terminated).toBe(true);
    // a second release changes nothing
    release();
    const held = engine.hold();
    void engine.ask(forSpeech).catch(() => undefined);
    release();
    expect(engine.running).toBe(true);
    held();
  });

  it('fails every open question when its script cannot be fetched, and starts anew on the next', async () => {
    const { link: engine, workers } = link();
    const open = [engine.ask(forSpeech), engine.ask({ op: 'classical', text: '学' })];
    workers[0]?.fail();
    for (const asked of open) await expect(asked).rejects.toThrow('stopped');
    expect(workers[0]?.terminated).toBe(true);
    const next = engine.ask(forSpeech);
    workers[1]?.answer('不亦悦乎');
    expect(await next).toBe('不亦悦乎');
  });

  it('passes on an error the engine answers with, and keeps answering', async () => {
    const { link: engine, workers } = link();
    const release = engine.hold();
    const asked = engine.ask(forSpeech);
    const worker = workers[0] as FakeWorker;
    worker.reply({ error: 'TypeError: Failed to fetch dynamically imported module' });
    await expect(asked).rejects.toThrow('Failed to fetch');
    const next = engine.ask(forSpeech);
    worker.answer('不亦悦乎');
    expect(await next).toBe('不亦悦乎');
    expect(workers).toHaveLength(1);
    release();
  });
});

import { sharedWhileHeld } from '../platform/once';
import type { EngineQuestion, EngineReply, EngineRequest } from './engineHost';
import type { Reading } from './readings';
import type { ScriptConverter } from './script';

export type { Reading } from './readings';
export type { ScriptConverter } from './script';

/** Readings of a text, one per character (code point), answered by the engine's worker. */
export interface ReadingEngine {
  /** The reading a classical text needs: today's, with the classical-reading dictionary's put in. */
  classical(text: string): Promise<Reading[]>;
  /** `text` with each character a speech engine would misread replaced by one it reads right. */
  forSpeech(text: string): Promise<string>;
}

/** The engine's worker as the page sees it; a fake in tests. */
export interface EngineWorker {
  postMessage(request: EngineRequest): void;
  terminate(): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<EngineReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

/** How long a worker held by a screen is kept without a question before it is stopped. */
export const engineIdleMs = 30_000;

type Answer = Reading[] | Reading | string | null;

/**
 * The worker that answers the reading engine's questions: started on the first question, stopped once no
 * screen holds it and nothing is asked (or after `engineIdleMs` unasked while one does), so pinyin-pro's
 * tables never stay in the page's memory.
 */
export class EngineLink {
  #worker: EngineWorker | undefined;
  readonly #pending = new Map<number, { resolve(value: Answer): void; reject(error: Error): void }>();
  #next = 0;
  #holders = 0;
  #idle: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly start: () => EngineWorker) {}

  /** Whether a worker runs now. */
  get running(): boolean {
    return this.#worker !== undefined;
  }

  ask(question: EngineQuestion): Promise<Answer> {
    clearTimeout(this.#idle);
    const worker = (this.#worker ??= this.#started(this.start));
    const id = ++this.#next;
    return new Promise<Answer>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ ...question, id });
    });
  }

  /** Keeps the worker while the caller uses it; the returned function lets it go. */
  hold(): () => void {
    this.#holders += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.#holders -= 1;
      this.#settle();
    };
  }

  #started(start: () => EngineWorker): EngineWorker {
    const worker = start();
    worker.addEventListener('message', ({ data }) => {
      const waiting = this.#pending.get(data.id);
      if (waiting === undefined) return;
      this.#pending.delete(data.id);
      if ('error' in data) waiting.reject(new Error(data.error));
      else waiting.resolve(data.value);
      this.#settle();
    });
    // a script that cannot be fetched (offline before its first use): every question fails, the next starts anew
    worker.addEventListener('error', () => {
      if (this.#worker === worker) this.#stop();
    });
    return worker;
  }

  /** With nothing asked: stop the worker at once when no one holds it, else after a while unasked. */
  #settle(): void {
    if (this.#pending.size > 0 || this.#worker === undefined) return;
    clearTimeout(this.#idle);
    if (this.#holders === 0) this.#stop();
    else this.#idle = setTimeout(() => this.#stop(), engineIdleMs);
  }

  #stop(): void {
    clearTimeout(this.#idle);
    this.#worker?.terminate();
    this.#worker = undefined;
    const failed = [...this.#pending.values()];
    this.#pending.clear();
    for (const waiting of failed) waiting.reject(new Error('the reading engine stopped'));
  }
}

/** The engine's host on the page, behind the worker's face, for where no worker can start. */
export function pageWorker(): EngineWorker {
  let answer: ((question: EngineQuestion) => Promise<Answer>) | undefined;
  let live = true;
  const listeners: ((event: MessageEvent<EngineReply>) => void)[] = [];
  const reply = async ({ id, ...question }: EngineRequest): Promise<EngineReply> => {
    try {
      answer ??= (await import('./engineHost')).engineHost();
      return { id, value: await answer(question) };
    } catch (error) {
      return { id, error: String(error) };
    }
  };
  return {
    postMessage(request) {
      void reply(request).then((data) => {
        if (live) for (const listener of listeners) listener({ data } as MessageEvent<EngineReply>);
      });
    },
    terminate() {
      live = false;
      answer = undefined;
      listeners.length = 0;
    },
    addEventListener(type: 'message' | 'error', listener: (event: MessageEvent<EngineReply>) => void) {
      if (type === 'message') listeners.push(listener);
    },
  };
}

export const engineLink = new EngineLink(() =>
  typeof Worker === 'undefined'
    ? pageWorker()
    : new Worker(new URL('./engineWorker.ts', import.meta.url), { type: 'module', name: 'reading' }),
);

function engineOver(link: EngineLink): ReadingEngine {
  return {
    classical: async (text) => (await link.ask({ op: 'classical', text })) as Reading[],
    forSpeech: async (text) => (await link.ask({ op: 'forSpeech', text })) as string,
  };
}

/**
 * The reading engine, once its worker has loaded it. A failed fetch is tried again on the next call. The
 * worker is kept only while something holds it (`engineLink.hold`) or answers a question.
 */
export const loadReadingEngine: () => Promise<ReadingEngine> = sharedWhileHeld(async () => {
  const release = engineLink.hold();
  try {
    await engineLink.ask({ op: 'ready' });
  } finally {
    release();
  }
  return engineOver(engineLink);
});

/** The simplified ↔ traditional converter, its tables fetched on the first call. */
export const loadScriptConverter: () => Promise<ScriptConverter> = sharedWhileHeld(() =>
  import('./script').then((m) =>
    // a task apart per step, so the screen's thread answers between them
    m.createScriptConverterInSteps(() => new Promise((resolve) => setTimeout(resolve, 0))),
  ),
);

/**
 * The classical reading of each character (code point) of `text`, in context: 说 in 不亦说乎 is yuè.
 * Traditional characters are read as their simplified forms.
 */
export async function classicalReadingsOf(text: string): Promise<Reading[]> {
  return (await engineLink.ask({ op: 'classical', text })) as Reading[];
}

/**
 * The classical reading of the character at code point `index` of `text`: from the classical-reading
 * dictionary where it fixes one there, else from the engine, which is loaded only then.
 */
export async function classicalReadingAt(text: string, index: number): Promise<Reading> {
  return (await engineLink.ask({ op: 'at', text, index })) as Reading;
}

// The crop is made ready for the engine (prepare.ts) in a worker of its own: at 4× CPU the work is one
// task of 100–300 ms, and on the page's thread it froze the screen that shows the read under way. The
// worker starts on first use and ends with the recognition screen, or when a read is given up (its work
// is no longer wanted, and it gives its memory back). Where no worker starts, the same code runs here.
import { type Rgba, pgm, preparePage } from './prepare';
import type { TextLayout } from './recognizer';

export interface PrepareRequest {
  readonly id: number;
  readonly picture: Rgba;
  readonly layout: TextLayout;
}

export type PrepareReply =
  { readonly id: number; readonly bytes: Uint8Array } | { readonly id: number; readonly error: string };

/** What the worker posts once its script has run, before any request. */
export const preparerReady = 'ready';

/** The crop as the engine reads it: a PGM of the prepared page. */
export const preparedBytes = (picture: Rgba, layout: TextLayout): Uint8Array =>
  pgm(preparePage(picture, layout));

/** The worker's side: answers a request, the bytes transferred back. */
export function answerPrepare(
  request: PrepareRequest,
  post: (reply: PrepareReply, transfer: Transferable[]) => void,
): void {
  try {
    const bytes = preparedBytes(request.picture, request.layout);
    post({ id: request.id, bytes }, [bytes.buffer]);
  } catch (error) {
    post({ id: request.id, error: String(error) }, []);
  }
}

/** What the preparer needs of a Worker. */
export type PrepareWorker = Pick<Worker, 'postMessage' | 'terminate' | 'addEventListener'>;

const abortError = (): DOMException => new DOMException('the read was given up', 'AbortError');

export class PagePreparer {
  #worker: Promise<PrepareWorker | null> | undefined;
  #live: PrepareWorker | undefined;
  // settles a start still waiting for its worker's script when the worker is ended
  #unstarted: (() => void) | undefined;
  #next = 0;
  readonly #waiting = new Map<number, { resolve: (bytes: Uint8Array) => void; reject: (e: Error) => void }>();

  /** `start` gives a new worker, or null (or throws) where none can run. */
  constructor(private readonly start: () => PrepareWorker | null) {}

  /**
   * The crop's bytes for the engine. The picture's buffer goes to the worker, and is unusable here
   * after; an abort ends the worker and rejects with an AbortError.
   */
  async prepare(picture: Rgba, layout: TextLayout, signal: AbortSignal): Promise<Uint8Array> {
    signal.throwIfAborted();
    const onAbort = (): void => this.stop();
    signal.addEventListener('abort', onAbort, { once: true });
    try {
      const worker = await (this.#worker ??= this.#started());
      signal.throwIfAborted();
      if (worker === null) {
        // the screen shows the read under way before the page's pixels are worked through
        await new Promise((resolve) => setTimeout(resolve, 0));
        signal.throwIfAborted();
        return preparedBytes(picture, layout);
      }
      const id = this.#next++;
      const done = new Promise<Uint8Array>((resolve, reject) => this.#waiting.set(id, { resolve, reject }));
      const { width, height, data } = picture;
      const request: PrepareRequest = { id, picture: { width, height, data }, layout };
      worker.postMessage(request, [data.buffer]);
      return await done;
    } finally {
      signal.removeEventListener('abort', onAbort);
    }
  }

  /** Ends the worker, if any: what it was doing is given up. */
  stop(): void {
    const worker = this.#live;
    this.#live = undefined;
    this.#worker = undefined;
    worker?.terminate();
    this.#unstarted?.();
    for (const job of this.#waiting.values()) job.reject(abortError());
    this.#waiting.clear();
  }

  /** A worker whose script has run, or null where none starts: then the page does the work. */
  #started(): Promise<PrepareWorker | null> {
    let worker: PrepareWorker | null;
    try {
      worker = this.start();
    } catch {
      worker = null;
    }
    if (worker === null) return Promise.resolve(null);
    const started = worker;
    this.#live = started;
    let ready = false;
    return new Promise((resolve) => {
      this.#unstarted = () => resolve(null);
      started.addEventListener('message', (event: MessageEvent<PrepareReply | typeof preparerReady>) => {
        const reply = event.data;
        if (reply === preparerReady) {
          ready = true;
          this.#unstarted = undefined;
          return resolve(started);
        }
        const job = this.#waiting.get(reply.id);
        this.#waiting.delete(reply.id);
        if ('bytes' in reply) job?.resolve(reply.bytes);
        else job?.reject(new Error(`preparing the page: ${reply.error}`));
      });
      started.addEventListener('error', () => {
        if (this.#live !== started) return;
        this.#live = undefined;
        started.terminate();
        // a script that never ran leaves the work to the page; one that fails later fails its reads
        resolve(null);
        this.#unstarted = undefined;
        if (ready) this.#worker = undefined;
        for (const job of this.#waiting.values())
          job.reject(new Error('preparing the page: the worker failed'));
        this.#waiting.clear();
      });
    });
  }
}

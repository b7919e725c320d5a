import { IndexedDbBackend, type KvBackend, type KvValue } from './kvStore';
import type { KvJobContext, KvJobPort } from './kvJobs';

export type KvWorkerRequest = { readonly id: number } & (
  | { readonly op: 'load'; readonly dbName: string }
  | { readonly op: 'put'; readonly key: string; readonly value: KvValue; readonly appended?: true }
  | { readonly op: 'append'; readonly key: string; readonly texts: readonly string[] }
  | { readonly op: 'delete'; readonly key: string }
  | { readonly op: 'job'; readonly name: string; readonly args: readonly unknown[] }
  | { readonly op: 'abort'; readonly job: number }
);

export type KvWorkerReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly entries?: readonly (readonly [unknown, unknown])[];
      /** A job's answer. */
      readonly value?: unknown;
    }
  | { readonly id: number; readonly ok: false; readonly error: string };

type AnyJobHost = {
  readonly [name: string]: (context: KvJobContext, ...args: never[]) => Promise<unknown>;
};

/**
 * The worker's side: its own connection to the database and a copy of every value it has been handed,
 * so that jobs (a list changed at its front, an import) work on the text where it is and store it here,
 * away from the screens' thread. Requests run one after another, in the order they came. A long text
 * may come in parts: each `append` holds some back, and the `put` marked `appended` writes them with its
 * own value after them, in one write.
 */
export function kvWorkerHost(
  factory: IDBFactory,
  reply: (answer: KvWorkerReply) => void,
  jobs: AnyJobHost = {},
) {
  let backend: IndexedDbBackend | undefined;
  const values = new Map<unknown, unknown>();
  const parts = new Map<string, string[]>();
  /** Jobs asked for and not yet answered, by request id. */
  const running = new Map<number, AbortController>();
  let queue: Promise<unknown> = Promise.resolve();
  const open = (): IndexedDbBackend => {
    if (backend === undefined) throw new Error('the store is not loaded');
    return backend;
  };
  const runJob = async (id: number, name: string, args: readonly unknown[]): Promise<unknown> => {
    const job = Object.hasOwn(jobs, name) ? jobs[name] : undefined;
    const controller = running.get(id) ?? new AbortController();
    if (job === undefined) throw new Error(`no job "${name}"`);
    controller.signal.throwIfAborted();
    const context: KvJobContext = {
      get: (key) => values.get(key),
      put: async (key, value) => {
        const before = values.get(key);
        values.set(key, value);
        try {
          await open().put(key, value);
        } catch (error) {
          // the page keeps what the disk holds: so does this copy, for the edits it sends next
          if (values.get(key) === value) {
            if (before === undefined) values.delete(key);
            else values.set(key, before);
          }
          throw error;
        }
      },
      signal: controller.signal,
    };
    return job(context, ...(args as never[]));
  };
  const run = async (
    request: KvWorkerRequest,
  ): Promise<{ entries?: readonly (readonly [unknown, unknown])[]; value?: unknown } | undefined> => {
    switch (request.op) {
      case 'job':
        return { value: await runJob(request.id, request.name, request.args) };
      case 'abort':
        return undefined;
      case 'load': {
        backend = new IndexedDbBackend(factory, request.dbName);
        const entries = await backend.loadAll();
        for (const [key, value] of entries) values.set(key, value);
        return { entries };
      }
      case 'append': {
        const held = parts.get(request.key);
        if (held === undefined) parts.set(request.key, [...request.texts]);
        else held.push(...request.texts);
        return undefined;
      }
      case 'put': {
        const held = parts.get(request.key);
        parts.delete(request.key);
        if (request.appended === true && held === undefined)
          throw new Error(`the parts of "${request.key}" did not arrive`);
        const value =
          request.appended === true && typeof request.value === 'string'
            ? (held ?? []).join('') + request.value
            : request.value;
        values.set(request.key, value);
        await open().put(request.key, value);
        return undefined;
      }
      case 'delete':
        values.delete(request.key);
        await open().delete(request.key);
        return undefined;
    }
  };
  return (request: KvWorkerRequest): void => {
    // an abort does not wait its turn: the job it stops is ahead of it
    if (request.op === 'abort') {
      running.get(request.job)?.abort(new DOMException('the page no longer waits', 'AbortError'));
      return;
    }
    if (request.op === 'job') running.set(request.id, new AbortController());
    queue = queue
      .then(() => run(request))
      .finally(() => running.delete(request.id))
      .then(
        (answer) => reply({ id: request.id, ok: true, ...answer }),
        (error: unknown) => reply({ id: request.id, ok: false, error: String(error) }),
      );
  };
}

/** The part of a Worker the backend uses. */
export interface WorkerPort {
  postMessage(message: KvWorkerRequest): void;
  onmessage: ((event: MessageEvent<KvWorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/**
 * Characters of a text handed to the worker in one message. Handing a message over copies it on this
 * thread; a text of a few million characters goes in parts of this size, a turn of the page apart.
 */
export const partChars = 1 << 18;

/** Waits for the page's next turn. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The preference store's backend in a worker, which also runs the jobs the page sends it. A long text
 * written whole crosses in parts, between turns of the page. When the worker cannot be started or fails,
 * every later operation goes to `fallback` on this thread instead.
 */
export class WorkerKvBackend implements KvBackend, KvJobPort {
  #port: WorkerPort | undefined;
  #next = 0;
  readonly #waiting = new Map<
    number,
    { resolve: (reply: KvWorkerReply) => void; reject: (e: Error) => void }
  >();
  #fallback: KvBackend | undefined;

  constructor(
    port: WorkerPort,
    private readonly dbName: string,
    private readonly makeFallback: () => KvBackend,
    private readonly report: (text: string) => void,
    private readonly pause: () => Promise<void> = nextTurn,
  ) {
    this.#port = port;
    port.onmessage = (event) => {
      const waiting = this.#waiting.get(event.data.id);
      this.#waiting.delete(event.data.id);
      waiting?.resolve(event.data);
    };
    port.onerror = (event) => {
      event.preventDefault();
      this.#failOver('the worker failed');
    };
  }

  async loadAll(): Promise<readonly (readonly [unknown, unknown])[]> {
    if (this.#port !== undefined) {
      try {
        const reply = await this.#call({ op: 'load', dbName: this.dbName });
        if (reply.ok) return reply.entries ?? [];
        this.#failOver(`the worker cannot load the store: ${reply.error}`);
      } catch {
        // failed over already
      }
    }
    return this.#backend().loadAll();
  }

  put(key: string, value: KvValue): Promise<void> {
    if (this.#port === undefined) return this.#backend().put(key, value);
    if (typeof value === 'string' && value.length > partChars) return this.#putInParts(key, value);
    return this.#settle({ op: 'put', key, value });
  }

  /** Hands `value` over `partChars` characters a message, a turn apart; the worker joins and writes them. */
  async #putInParts(key: string, value: string): Promise<void> {
    const sent: Promise<unknown>[] = [];
    for (let from = 0; from < value.length; from += partChars) {
      // a slice shares the text's characters: only it is copied into the message
      const handed = this.#settle({ op: 'append', key, texts: [value.slice(from, from + partChars)] });
      // its failure is the put's, seen below
      handed.catch(() => undefined);
      sent.push(handed);
      await this.pause();
      // the worker failed meanwhile: what it held is lost with it, the whole text goes to the fallback
      if (this.#port === undefined) {
        await Promise.allSettled(sent);
        return this.#backend().put(key, value);
      }
    }
    sent.push(this.#settle({ op: 'put', key, value: '', appended: true }));
    await Promise.all(sent);
  }

  /** Whether jobs run in the worker: false where it could not start or has failed. */
  get running(): boolean {
    return this.#port !== undefined;
  }

  job(
    name: string,
    args: readonly unknown[],
  ): { readonly id: number; readonly reply: Promise<KvWorkerReply> } | undefined {
    if (this.#port === undefined) return undefined;
    const reply = this.#call({ op: 'job', name, args });
    return { id: this.#next, reply };
  }

  abortJob(id: number, reason: Error): void {
    this.#port?.postMessage({ id: ++this.#next, op: 'abort', job: id });
    const waiting = this.#waiting.get(id);
    this.#waiting.delete(id);
    waiting?.reject(reason);
  }

  delete(key: string): Promise<void> {
    return this.#port === undefined ? this.#backend().delete(key) : this.#settle({ op: 'delete', key });
  }

  #backend(): KvBackend {
    this.#fallback ??= this.makeFallback();
    return this.#fallback;
  }

  #failOver(reason: string): void {
    if (this.#port === undefined) return;
    this.report(`preference store: ${reason}; storing on the page's thread from now on`);
    this.#port.terminate();
    this.#port = undefined;
    for (const waiting of this.#waiting.values()) waiting.reject(new Error(reason));
    this.#waiting.clear();
  }

  async #settle(request: DistributiveOmit<KvWorkerRequest, 'id'>): Promise<void> {
    const reply = await this.#call(request);
    if (!reply.ok) throw new Error(reply.error);
  }

  #call(request: DistributiveOmit<KvWorkerRequest, 'id'>): Promise<KvWorkerReply> {
    const port = this.#port;
    if (port === undefined) return Promise.reject(new Error('the worker has stopped'));
    const id = ++this.#next;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      port.postMessage({ ...request, id });
    });
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * The preference store's backend in the worker `start` makes (whose entry runs `kvWorkerHost` with the
 * app's jobs), or undefined where there are no workers.
 */
export function startKvWorker(
  dbName: string,
  report: (text: string) => void,
  start: () => WorkerPort,
): WorkerKvBackend | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new WorkerKvBackend(start(), dbName, () => new IndexedDbBackend(indexedDB, dbName), report);
}

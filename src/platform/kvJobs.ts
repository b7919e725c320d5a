import type { KvValue } from './kvStore';

/**
 * Work the page has the worker do where the values are, so that a long value is never copied to the page
 * for it: each job a function of its arguments (what a message can carry: texts, numbers, blobs) giving
 * an answer of the same kinds.
 */
export type KvJobs = { readonly [name: string]: (...args: never[]) => Promise<unknown> };

/** What a job sees of the worker's store. */
export interface KvJobContext {
  /** The value the key holds after every request that came before the job. */
  get(key: string): unknown;
  /** Writes a value, as a put from the page would. */
  put(key: string, value: KvValue): Promise<void>;
  /** Aborted when the page no longer wants the answer. */
  readonly signal: AbortSignal;
}

/** The worker's side of jobs `J`: each with the store's context before its arguments. */
export type KvJobHost<J extends KvJobs> = {
  readonly [K in keyof J]: (context: KvJobContext, ...args: Parameters<J[K]>) => ReturnType<J[K]>;
};

/** The page's side of jobs `J`: runs one in the worker, or rejects with `NoWorker` where there is none. */
export interface KvJobRunner<J extends KvJobs> {
  run<K extends keyof J & string>(
    name: K,
    args: Parameters<J[K]>,
    signal?: AbortSignal,
  ): Promise<Awaited<ReturnType<J[K]>>>;
}

/** A job asked for where no worker runs (or it has failed): the caller does the work itself. */
export class NoWorker extends Error {
  constructor() {
    super('no worker runs the job');
  }
}

/** A worker's reply to a job. */
export type KvJobReply =
  { readonly ok: true; readonly value?: unknown } | { readonly ok: false; readonly error: string };

/** The worker's side of the page as jobs see it: a job sent, and stopped. */
export interface KvJobPort {
  /** Whether a worker runs the jobs: false where it could not start or has failed. */
  readonly running: boolean;
  /** Sends job `name` to the worker: its request's id and its reply; undefined where no worker runs. */
  job(
    name: string,
    args: readonly unknown[],
  ): { readonly id: number; readonly reply: Promise<KvJobReply> } | undefined;
  /** Tells the worker to stop job `id`; its reply rejects at once with `reason`. */
  abortJob(id: number, reason: Error): void;
}

/** A typed runner of jobs `J` over `port`. */
export function jobRunner<J extends KvJobs>(port: KvJobPort): KvJobRunner<J> {
  return {
    run: async <K extends keyof J & string>(
      name: K,
      args: Parameters<J[K]>,
      signal?: AbortSignal,
    ): Promise<Awaited<ReturnType<J[K]>>> => {
      signal?.throwIfAborted();
      const sent = port.job(name, args);
      if (sent === undefined) throw new NoWorker();
      const stop = (): void =>
        port.abortJob(sent.id, signal?.reason instanceof Error ? signal.reason : new Error('aborted'));
      signal?.addEventListener('abort', stop, { once: true });
      try {
        const reply = await sent.reply;
        if (!reply.ok) throw new Error(reply.error);
        return reply.value as Awaited<ReturnType<J[K]>>;
      } catch (error) {
        // the worker failed under the job: it is this thread's to do
        if (!port.running && !(signal?.aborted ?? false)) throw new NoWorker();
        throw error;
      } finally {
        signal?.removeEventListener('abort', stop);
      }
    },
  };
}

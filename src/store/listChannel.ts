import type { KvValue } from '../platform/kvStore';
import { type KvJobRunner, NoWorker } from '../platform/kvJobs';
import type { Prefs } from './prefs';
import { applyListOp, type ListOp, type ListOpJobs } from './listText';

type ListPrefs = Pick<Prefs, 'containsKey' | 'get' | 'setString' | 'remove'>;

/** A change waiting behind the one in flight: the newest value, and the ops that made it while they are known. */
interface Waiting {
  value: string | undefined;
  ops: ListOp[] | undefined;
  readonly done: ((stored: boolean) => void)[];
}

/** One list key as the channel holds it while the preference store's worker runs. */
interface Line {
  /** What reads see. */
  value: KvValue | undefined;
  /** What the disk holds after the last change that succeeded. */
  disk: KvValue | undefined;
  /** Whether the worker's copy is `disk`, so that ops made of it fit. */
  fits: boolean;
  busy: boolean;
  waiting: Waiting | undefined;
  /** Resolved when nothing is in flight and nothing waits. */
  idle: (() => void)[];
}

/**
 * The lists' own channel to where their texts live. Where the preference store's worker runs, a list
 * changed at its front (an entry put in front, the first one dropped) sends that change as a job the
 * worker applies to the text it holds and writes, so this thread never copies the whole text; a list
 * written whole (a first entry, one read anew, the page's import) goes through the preferences like every
 * other value. Changes of a key go one after another; those made while one is in flight are sent together as
 * one job (one write), and a failed change puts what reads see back to what the disk holds, unless a
 * later change has replaced it meanwhile, which then goes whole. Where no worker runs, every change is
 * a plain write of the preferences, whose store does the same for whole values.
 */
export class ListChannel {
  readonly #lines = new Map<string, Line>();

  constructor(
    private readonly prefs: ListPrefs,
    private readonly jobs: KvJobRunner<ListOpJobs> | undefined,
  ) {}

  has(key: string): boolean {
    const line = this.#lines.get(key);
    return line === undefined ? this.prefs.containsKey(key) : line.value !== undefined;
  }

  get(key: string): KvValue | undefined {
    const line = this.#lines.get(key);
    return line === undefined ? this.prefs.get(key) : line.value;
  }

  /** Makes `value` the key's (undefined removes it); `op`, when given, says how it was made of the current value. */
  write(key: string, value: string | undefined, op?: ListOp): Promise<boolean> {
    if (this.jobs === undefined) return this.#whole(key, value);
    const line = this.#line(key);
    line.value = value;
    if (!line.busy) return this.#flush(key, line, value, op === undefined ? undefined : [op]);
    return new Promise((resolve) => {
      const waiting = line.waiting;
      if (waiting === undefined)
        line.waiting = { value, ops: op === undefined ? undefined : [op], done: [resolve] };
      else {
        waiting.value = value;
        waiting.ops = waiting.ops !== undefined && op !== undefined ? [...waiting.ops, op] : undefined;
        waiting.done.push(resolve);
      }
    });
  }

  /**
   * Runs `write`, which has the worker write the key itself and gives back the text written (undefined:
   * nothing was), once every change before it is done; reads see that text from then on. Changes made
   * meanwhile were made of the text before it: they go onto the text written, and fail where they do not fit.
   */
  async writtenBy(key: string, write: () => Promise<string | undefined>): Promise<boolean> {
    const line = this.#line(key);
    while (line.busy || line.waiting !== undefined)
      await new Promise<void>((resolve) => line.idle.push(resolve));
    line.busy = true;
    let text: string | undefined;
    try {
      text = await write();
    } finally {
      line.busy = false;
      if (text !== undefined) {
        line.value = text;
        line.disk = text;
        this.#onto(line, text);
      }
      // a write that failed or was given up may have reached the worker's copy all the same
      line.fits = text !== undefined;
      this.#next(key, line, text !== undefined);
    }
    return text !== undefined;
  }

  /**
   * The change made while the worker wrote `text` made again for it, failed where it does not fit; one
   * made whole replaces it.
   */
  #onto(line: Line, text: string): void {
    const waiting = line.waiting;
    if (waiting === undefined) return;
    if (waiting.ops === undefined) {
      line.value = waiting.value;
      return;
    }
    const moved = onto(text, waiting.ops);
    if (moved === undefined) {
      line.waiting = undefined;
      for (const done of waiting.done) done(false);
      return;
    }
    waiting.value = moved.value;
    waiting.ops = moved.ops;
    line.value = moved.value;
  }

  #line(key: string): Line {
    let line = this.#lines.get(key);
    if (line === undefined) {
      const value = this.prefs.containsKey(key) ? this.prefs.get(key) : undefined;
      // the worker loaded what the preferences did, and only this channel writes the key
      line = { value, disk: value, fits: true, busy: false, waiting: undefined, idle: [] };
      this.#lines.set(key, line);
    }
    return line;
  }

  async #flush(
    key: string,
    line: Line,
    value: string | undefined,
    ops: readonly ListOp[] | undefined,
  ): Promise<boolean> {
    line.busy = true;
    const ok = await this.#persist(key, line, value, ops);
    line.busy = false;
    this.#next(key, line, ok);
    return ok;
  }

  /** After a change: the waiting one goes (whole after a failure), or reads go back to the disk's value. */
  #next(key: string, line: Line, ok: boolean): void {
    const next = line.waiting;
    line.waiting = undefined;
    if (next !== undefined) {
      void this.#flush(key, line, next.value, ok && line.fits ? next.ops : undefined).then((stored) => {
        for (const done of next.done) done(stored);
      });
      return;
    }
    if (!ok) line.value = line.disk;
    for (const idle of line.idle.splice(0)) idle();
  }

  async #persist(
    key: string,
    line: Line,
    value: string | undefined,
    ops: readonly ListOp[] | undefined,
  ): Promise<boolean> {
    if (ops !== undefined && line.fits && this.jobs !== undefined) {
      try {
        if (await this.jobs.run('applyList', [key, ops])) {
          line.disk = value;
          return true;
        }
        // the worker's text is not the one the ops were made of: the whole value goes below
      } catch (error) {
        // the worker put its text back when the write failed
        if (!(error instanceof NoWorker)) return false;
      }
    }
    const ok = await this.#whole(key, value);
    if (ok) line.disk = value;
    // what the worker holds after a failure is not known: the next change goes whole
    line.fits = ok;
    return ok;
  }

  #whole(key: string, value: string | undefined): Promise<boolean> {
    return value === undefined ? this.prefs.remove(key) : this.prefs.setString(key, value);
  }
}

/** `ops` made again for `text`, in order, and the text they make; undefined where one does not fit it. */
function onto(text: string, ops: readonly ListOp[]): { value: string; ops: ListOp[] } | undefined {
  let value = text;
  const moved: ListOp[] = [];
  for (const op of ops) {
    const again = { ...op, base: value.length };
    const next = applyListOp(value, again);
    if (next === undefined) return undefined;
    moved.push(again);
    value = next;
  }
  return { value, ops: moved };
}

import { type KvJobContext, type KvJobHost, type KvJobRunner, NoWorker } from '../platform/kvJobs';
import { decodeRecordList, type TranslationRecord } from '../store/record';
import { longEntries, textForm, utf8InSteps } from './exportFile';
import { backupParts } from './backupFile';
import { checkImport, fileText, type ImportProblem, mergeImport, storedForm } from './importFile';
import { ScannedRecords, scanInSteps, storedRecords } from './listSource';
import { ListScan } from './listScan';
import { pacedTurns, type YieldToPage } from './pacing';
import type { RecordListKind } from './listKinds';
import type { RecordStore } from '../store/recordStore';

/** What the check of a picked file says; `token` names the merge kept for `commitImport`. */
export type ImportAnswer =
  | {
      readonly ok: true;
      readonly added: number;
      readonly skipped: number;
      readonly tooLong: number;
      readonly token: number;
      /** Whether the file carries records at all. */
      readonly records: boolean;
      /** The file's vocabulary cards as a JSON array; undefined for none. */
      readonly cards: string | undefined;
    }
  | { readonly ok: false; readonly problem: ImportProblem };

/** An export file, and how many of its entries an import would leave out for their length. */
export interface ExportAnswer {
  readonly parts: readonly Blob[];
  readonly long: number;
}

/**
 * The list jobs the preference store's worker does where the list's text lives: the import's read, check,
 * merge and encoding, its write, and the export's encoding. The page gets answers, never the work.
 */
export type ListJobs = {
  /** Reads `file` and checks it against the whole list under `key`; the merge waits for `commitImport`. */
  readonly checkImport: (key: string, file: Blob) => Promise<ImportAnswer>;
  /** Writes the merge of the check named by `token` as the list; gives how many parts it was written as. */
  readonly commitImport: (key: string, token: number) => Promise<number>;
  /** Parts `from` to `to` of the text the import named by `token` wrote, for the page to take. */
  readonly writtenParts: (token: number, from: number, to: number) => Promise<readonly string[]>;
  /** The export of the list under `key`; the JSON file carries `cards` (a JSON array) where given. */
  readonly exportFile: (
    key: string,
    form: 'json' | 'txt',
    cards: string | undefined,
  ) => Promise<ExportAnswer>;
};

/** Parts of a written import the worker hands over in one message: about 1 MB of text at 50 000 entries. */
const partsAMessage = 4;

/** A text the list's key holds, as parts for a scan; undefined for none or another type. */
function partsOf(value: unknown): readonly string[] | undefined {
  return typeof value === 'string' ? [value] : undefined;
}

/** The records of a text the scan does not read: the full decoder's, none where it is no list. */
function decodedOrNone(value: unknown): readonly TranslationRecord[] {
  if (typeof value !== 'string') return [];
  const decoded = decodeRecordList(value);
  return decoded.ok ? decoded.records : [];
}

/** A turn for messages in a worker (an abort among them) every so often, then a look at the signal. */
function workerTurns(signal: AbortSignal): YieldToPage {
  return pacedTurns(
    () => performance.now(),
    async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      signal.throwIfAborted();
    },
    50,
  );
}

/**
 * A checked import kept for its confirmation: the list's key and the value it was checked against, the
 * file's new entries, and their merge into that value (`M`: the stored parts in the worker, the records on
 * the page).
 */
interface HeldImport<M> {
  readonly token: number;
  readonly key: string;
  readonly base: unknown;
  readonly fresh: readonly TranslationRecord[];
  readonly merge: M;
}

/** The worker's side of the list jobs. */
export function listJobHost(): KvJobHost<ListJobs> {
  let held: HeldImport<readonly string[]> | undefined;
  /** The text of the last import written, kept until the page has taken it or checks another. */
  let written: { readonly token: number; readonly parts: readonly string[] } | undefined;
  let tokens = 0;
  return {
    checkImport: async (context: KvJobContext, key: string, file: Blob) => {
      held = undefined;
      written = undefined;
      const turn = workerTurns(context.signal);
      const text = await fileText(file, turn);
      const value = context.get(key);
      const current = await storedRecords(partsOf(value), () => decodedOrNone(value), turn);
      const checked = await checkImport(text, current, turn);
      if (!checked.ok) return checked;
      const { added, skipped, tooLong, records, cards } = checked;
      if (added === 0) return { ok: true, added, skipped, tooLong, records, cards, token: 0 };
      held = {
        token: ++tokens,
        key,
        base: value,
        fresh: checked.fresh,
        merge: await storedForm(checked.merged, turn),
      };
      return { ok: true, added, skipped, tooLong, records, cards, token: held.token };
    },
    commitImport: async (context: KvJobContext, key: string, token: number) => {
      const merge = held;
      if (merge?.token !== token || merge.key !== key) throw new Error('no such checked import');
      held = undefined;
      const value = context.get(key);
      // entries added or dropped since the check (a translation done, a favourite tapped) are kept as they are
      const parts = value === merge.base ? merge.merge : await remerged(value, merge.fresh, context.signal);
      await context.put(key, parts.join(''));
      written = { token, parts };
      return parts.length;
    },
    writtenParts: (_context: KvJobContext, token: number, from: number, to: number) => {
      if (written?.token !== token) return Promise.reject(new Error('no such written import'));
      const parts = written.parts.slice(from, to);
      if (to >= written.parts.length) written = undefined;
      return Promise.resolve(parts);
    },
    exportFile: async (
      context: KvJobContext,
      key: string,
      form: 'json' | 'txt',
      cards: string | undefined,
    ) => {
      const turn = workerTurns(context.signal);
      const value = context.get(key);
      return exportOf(partsOf(value), () => decodedOrNone(value), form, cards, turn);
    },
  };
}

/** The stored form of a checked import's new entries merged into the list the worker holds now. */
async function remerged(
  value: unknown,
  fresh: readonly TranslationRecord[],
  signal: AbortSignal,
): Promise<string[]> {
  const turn = workerTurns(signal);
  const current = await storedRecords(partsOf(value), () => decodedOrNone(value), turn);
  return storedForm((await mergeImport(current, fresh, turn)).merged, turn);
}

/** The export file of a stored list (the JSON file with the stored text as its records, or the text form). */
async function exportOf(
  stored: readonly string[] | undefined,
  load: () => readonly TranslationRecord[],
  form: 'json' | 'txt',
  cards: string | undefined,
  turn: YieldToPage,
): Promise<ExportAnswer> {
  if (form === 'json') {
    const long = await longEntries(stored, load, turn);
    const records = stored ?? [JSON.stringify(load())];
    return { parts: await utf8InSteps(backupParts(records, cards), turn), long };
  }
  const scan = stored === undefined ? undefined : await scanInSteps(new ListScan(stored), turn);
  const source = scan === undefined ? listSource(load()) : new ScannedRecords(scan);
  return { parts: await utf8InSteps(textForm(source, turn), turn), long: 0 };
}

function listSource(all: readonly TranslationRecord[]) {
  return { length: all.length, at: (i: number) => all[i] };
}

/** Where the page reads a list, for the jobs it does itself. */
export interface PageList {
  /** The list's key under the current login. */
  key(): string;
  /** The stored text as texts that join to it; undefined for none or an unreadable one. */
  stored(): readonly string[] | undefined;
  /** Every record, by the full decoder. */
  load(): readonly TranslationRecord[];
  /** What the list's key holds now: another value means the list has changed. */
  value(): unknown;
  /** Every earlier write of the list has reached the store. */
  written(): Promise<void>;
  /** Replaces the list in one write. */
  replace(records: readonly TranslationRecord[], parts: readonly string[]): Promise<boolean>;
  /** Has a job write the list, once every earlier change is done; `write` gives back the text written. */
  writtenBy(write: () => Promise<readonly string[] | undefined>): Promise<boolean>;
}

/** One list of `records` as the jobs done on this thread read and write it. */
export function pageList(records: RecordStore, kind: RecordListKind): PageList {
  return {
    key: () => records.keyOf(kind.name),
    stored: () => records.storedParts(kind.name),
    load: () => kind.load(records),
    value: () => records.storedValue(kind.name),
    written: () => records.written(kind.name),
    replace: (merged, parts) => records.replace(kind.name, merged, parts),
    writtenBy: (write) => records.writtenByWorker(kind.name, write),
  };
}

/**
 * The list jobs for one list screen: in the preference store's worker where one runs, else on this thread
 * in steps paced by `paced` (the worker missing or failed).
 */
export class ListFiles {
  /** The page's own merge, while its check waits for the confirmation, and the list it was made of. */
  #held: HeldImport<readonly TranslationRecord[]> | undefined;
  #tokens = 0;

  constructor(
    private readonly list: PageList,
    private readonly jobs: KvJobRunner<ListJobs> | undefined,
    private readonly paced: () => YieldToPage,
  ) {}

  async checkImport(file: Blob, signal?: AbortSignal): Promise<ImportAnswer> {
    await this.list.written();
    const inWorker = await this.#inWorker('checkImport', [this.list.key(), file], signal);
    if (inWorker !== undefined) return inWorker;
    this.#held = undefined;
    const turn = this.#turns(signal);
    const text = await fileText(file, turn);
    const key = this.list.key();
    const base = this.list.value();
    const current = await storedRecords(this.list.stored(), () => this.list.load(), turn);
    const checked = await checkImport(text, current, turn);
    if (!checked.ok) return checked;
    const { added, skipped, tooLong, records, cards } = checked;
    if (added === 0) return { ok: true, added, skipped, tooLong, records, cards, token: 0 };
    this.#held = { token: ++this.#tokens, key, base, fresh: checked.fresh, merge: checked.merged };
    return { ok: true, added, skipped, tooLong, records, cards, token: this.#held.token };
  }

  /** Writes a checked import; false when the store could not. */
  async commitImport(token: number, signal?: AbortSignal): Promise<boolean> {
    if (this.jobs !== undefined && this.#held?.token !== token) {
      const missed = { worker: false };
      const written = await this.list.writtenBy(async () => {
        const count = await this.#inWorker('commitImport', [this.list.key(), token], signal).catch(
          (error: unknown) => {
            if (signal?.aborted === true) throw error;
            return null;
          },
        );
        // the worker has gone: the page's own merge is written below, if it made one
        if (count === undefined) missed.worker = true;
        if (count === undefined || count === null) return undefined;
        // a few parts a message, a turn apart: one message of the whole text is copied in one task
        const parts: string[] = [];
        const turn = this.#turns(signal);
        for (let from = 0; from < count; from += partsAMessage) {
          if (from > 0) await turn();
          const taken = await this.#inWorker('writtenParts', [token, from, from + partsAMessage], signal);
          if (taken === undefined) return undefined;
          parts.push(...taken);
        }
        return parts;
      });
      if (!missed.worker) return written;
    }
    const held = this.#held;
    if (held?.token !== token || held.key !== this.list.key()) return false;
    this.#held = undefined;
    const turn = this.#turns(signal);
    let { base, merge: merged } = held;
    for (;;) {
      if (this.list.key() !== held.key) return false;
      const value = this.list.value();
      if (value !== base) {
        // the list has changed since it was merged: the file's new entries go into it as it is now
        const current = await storedRecords(this.list.stored(), () => this.list.load(), turn);
        merged = (await mergeImport(current, held.fresh, turn)).merged;
        base = value;
      }
      const parts = await storedForm(merged, turn);
      // from the look at the list to the write there is no pause; a change while encoding merges again
      if (this.list.key() === held.key && this.list.value() === base) return this.list.replace(merged, parts);
    }
  }

  /** The list's export file; the JSON one carries `cards` (a JSON array) where given. */
  async exportFile(form: 'json' | 'txt', cards?: string, signal?: AbortSignal): Promise<ExportAnswer> {
    await this.list.written();
    const inWorker = await this.#inWorker('exportFile', [this.list.key(), form, cards], signal);
    return inWorker ?? exportOf(this.list.stored(), () => this.list.load(), form, cards, this.#turns(signal));
  }

  /** The job's answer from the worker; undefined where this thread is to do it. */
  async #inWorker<K extends keyof ListJobs>(
    name: K,
    args: Parameters<ListJobs[K]>,
    signal: AbortSignal | undefined,
  ): Promise<Awaited<ReturnType<ListJobs[K]>> | undefined> {
    if (this.jobs === undefined) return undefined;
    try {
      return await this.jobs.run(name, args, signal);
    } catch (error) {
      if (error instanceof NoWorker) return undefined;
      throw error;
    }
  }

  #turns(signal: AbortSignal | undefined): YieldToPage {
    const turn = this.paced();
    return async () => {
      await turn();
      signal?.throwIfAborted();
    };
  }
}

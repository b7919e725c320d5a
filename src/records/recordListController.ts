import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/debugLog';
import type { Loading } from '../platform/loading';
import type { ShareSheet } from '../platform/share';
import { StateHolder } from '../platform/state';
import type { Toaster } from '../platform/toast';
import { exportName } from './exportFile';
import { entryLimitChars, importNeeds } from './importFile';
import { jobRunner } from '../platform/kvJobs';
import { ListFiles, type ListJobs, pageList } from './listJobs';
import { PickedRecords, type RecordSource, ScannedRecords, scanInSteps } from './listSource';
import { ListScan } from './listScan';
import { pacedTurns, stepChars, type YieldToPage } from './pacing';
import type { RecordListKind } from './listKinds';
import type { RecordStore } from '../store/recordStore';
import type { VocabularyShelf } from '../services/services';
import { fold, SearchIndex } from './search';

/**
 * What the list screen shows: nothing yet while the store loads, the list (its first entries before the
 * rest is read), or a search's entries. `query` is the search field's text, `kept` whether the browser
 * keeps the storage under pressure for sure (undefined until it answers; false also where it cannot say,
 * as where there is no storage manager: nothing is kept for sure there).
 */
export type RecordListState = { readonly query: string; readonly kept: boolean | undefined } & (
  | { readonly kind: 'opening' }
  | { readonly kind: 'list'; readonly entries: RecordSource }
  | { readonly kind: 'found'; readonly entries: RecordSource; readonly marking: string }
);

/** A confirmation sheet: completes with true once confirmed. */
export type Confirm = (options: {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly keepLabel: string;
}) => Promise<boolean>;

export interface RecordListDeps {
  readonly records: RecordStore;
  /** Whether the preference store has loaded, and its loading. */
  readonly attached: () => boolean;
  readonly loaded: Promise<unknown>;
  readonly clock: Pick<Clock, 'now' | 'setTimeout'>;
  readonly loading: Loading;
  readonly toast: Toaster;
  readonly share: ShareSheet;
  readonly log: Pick<DebugLog, 'write'>;
  readonly confirm: Confirm;
  /** The vocabulary, whose cards the history's JSON file carries; undefined: the files carry none. */
  readonly vocabulary?: () => Promise<VocabularyShelf>;
}

/** What the first draw shows, and the scan to go on with when the list is longer than its first step. */
interface Begun {
  readonly shown: RecordSource;
  readonly scan: ListScan | undefined;
}

/** How long typing may pause before the search runs: one search for a burst of keys. */
export const searchPause = 40;

const importProblems = {
  'not-json': '导入失败：文件不是 JSON 格式',
  'not-ours': '导入失败：不是砚池导出的记录文件',
  empty: '导入失败：文件是空的',
  newer: '导入失败：文件来自更新版本的砚池，请更新后再导入',
  'no-records': '导入失败：文件里没有记录',
} as const;

const megabytes = (bytes: number): string => (bytes / 1024 / 1024).toFixed(0);

/** Whether `signal` has ended its job (a call, so that a check after an await is not taken as known). */
const ended = (signal: AbortSignal): boolean => signal.aborted;

/** Every job of an open list screen ends with it: `cause` says so. */
const closed = (): DOMException => new DOMException('the list screen has closed', 'AbortError');

/**
 * The history or the favourites of one open list screen. A long list is read a step at a time, its
 * first entries published as soon as they are found and an entry decoded only when it is drawn; then
 * the search index is folded. Every job runs under an AbortController: the screen's (`close` ends them
 * all), one per reading of the list (a clear or an import begins another) and one per search (a newer
 * query ends the older).
 */
export class RecordListController {
  readonly state: StateHolder<RecordListState>;
  readonly #screen = new AbortController();
  #reading = new AbortController();
  #searching = new AbortController();
  #stopPause: (() => void) | undefined;
  #index: SearchIndex | undefined;
  /** A query typed before the index was built, searched once it is. */
  #pending: string | undefined;
  /** The list as last published: the base of a search's entries. */
  #entries: RecordSource | undefined;
  readonly #files: ListFiles;

  constructor(
    private readonly kind: RecordListKind,
    private readonly deps: RecordListDeps,
  ) {
    const port = deps.records.jobs;
    this.#files = new ListFiles(
      pageList(deps.records, kind),
      port === undefined ? undefined : jobRunner<ListJobs>(port),
      () => this.#paced(),
    );
    // the first step of reading happens here, so that a short list shows in the screen's first draw
    const begun = deps.attached() ? this.#firstStep() : undefined;
    this.#entries = begun?.shown;
    this.state = new StateHolder<RecordListState>(
      begun === undefined
        ? { kind: 'opening', query: '', kept: undefined }
        : { kind: 'list', entries: begun.shown, query: '', kept: undefined },
    );
    void this.#read(begun, this.#reading.signal);
    // the vocabulary's code is in, and kept for offline, by the time the history's file is written or read
    const { vocabulary } = deps;
    if (kind.carriesCards && vocabulary !== undefined)
      deps.clock.setTimeout(() => void vocabulary().catch(() => undefined), 1500);
    void deps.records.storageKept().then((kept) => {
      if (!this.#screen.signal.aborted) this.#publish({ kept: kept === true });
    });
  }

  /** Ends every job of the screen: nothing is published afterwards. */
  close(): void {
    this.#stopPause?.();
    this.#screen.abort(closed());
    this.#reading.abort(closed());
    this.#searching.abort(closed());
  }

  /**
   * The search field's text: searched after a pause in typing. The letters of an input method's
   * composition are not what the user is looking for: the characters they become are searched when it ends.
   */
  type(text: string, composing = false): void {
    this.#publish({ query: text });
    // a keystroke makes the search under way stale
    this.#searching.abort(closed());
    this.#stopPause?.();
    this.#stopPause = composing
      ? undefined
      : this.deps.clock.setTimeout(() => this.#search(text), searchPause);
  }

  /** Asks, then clears the list; nothing to ask for an empty one. */
  async clear(): Promise<void> {
    const { records, loading, toast, confirm } = this.deps;
    if (this.#entries === undefined || this.#entries.length === 0) return;
    const confirmed = await confirm({
      title: this.kind.confirmTitle,
      message: this.kind.confirmMessage,
      confirmLabel: '清空',
      keepLabel: '在想一下',
    });
    if (!confirmed || this.#screen.signal.aborted) return;
    loading.show();
    try {
      if (await this.kind.clear(records)) {
        this.#restart();
        const entries: RecordSource = { length: 0, at: () => undefined };
        this.#entries = entries;
        this.#publish({ kind: 'list', entries, query: '' });
      } else toast.show('清空失败，请重试');
    } finally {
      loading.hide();
    }
  }

  /** Exports the list as a file; the JSON form (the stored text) after a warning of what would not come back. */
  async exportAs(form: 'json' | 'txt'): Promise<void> {
    const { loading, toast, confirm, share, clock } = this.deps;
    if (this.#entries === undefined || this.#entries.length === 0) {
      toast.show('暂无记录可导出');
      return;
    }
    const signal = this.#screen.signal;
    loading.show();
    let file;
    try {
      const cards = form === 'json' ? (await this.#shelf())?.cardsJson() : undefined;
      file = await this.#files.exportFile(form, cards, signal);
    } catch (error) {
      if (!ended(signal)) this.#failed('exporting', error, '导出失败，请重试');
      return;
    } finally {
      loading.hide();
    }
    // what an import would leave out is said before the file is written
    if (
      file.long > 0 &&
      !(await confirm({
        title: `导出${this.kind.title}`,
        message: `有 ${file.long} 条记录超过 ${entryLimitChars} 字，导入时会被跳过`,
        confirmLabel: '仍然导出',
        keepLabel: '取消',
      }))
    )
      return;
    if (signal.aborted) return;
    loading.show();
    try {
      const result = await share.shareFile({
        name: exportName(this.kind.title, new Date(clock.now()), form),
        type: form === 'json' ? 'application/json' : 'text/plain',
        parts: file.parts,
      });
      if (result === 'failed') toast.show('导出失败，请重试');
      else if (result === 'downloaded') toast.show('已导出到下载文件夹');
    } finally {
      loading.hide();
    }
  }

  /**
   * Reads a picked file, says what it adds and, once confirmed, merges it into the whole stored list (never
   * the part read so far). The limit is what the store can hold: the export writes files of any size.
   */
  async importFile(file: Blob): Promise<void> {
    const { records, loading, toast, confirm } = this.deps;
    const signal = this.#screen.signal;
    const room = await records.storageRoom();
    if (room !== undefined && importNeeds(file.size) > room) {
      toast.show(
        `导入失败：存储空间不足（需要约 ${megabytes(importNeeds(file.size))} MB，可用 ${megabytes(room)} MB）`,
      );
      return;
    }
    loading.show();
    let checked;
    try {
      checked = await this.#files.checkImport(file, signal);
    } catch (error) {
      if (!ended(signal)) this.#failed('reading the picked file', error, '导入失败：文件无法读取');
      return;
    } finally {
      loading.hide();
    }
    if (!checked.ok) {
      toast.show(importProblems[checked.problem]);
      return;
    }
    let shelf: VocabularyShelf | undefined;
    let cards: { readonly added: number; readonly skipped: number } | undefined;
    try {
      shelf = checked.cards === undefined ? undefined : await this.#shelf();
      cards = shelf === undefined || checked.cards === undefined ? undefined : shelf.check(checked.cards);
    } catch (error) {
      if (!ended(signal)) this.#failed('reading the cards of the picked file', error, '导入失败，请重试');
      return;
    }
    if (!checked.records && cards === undefined) {
      toast.show(importProblems['no-records']);
      return;
    }
    const left = checked.tooLong === 0 ? '' : `，${checked.tooLong} 条超过 ${entryLimitChars} 字`;
    if (checked.added === 0 && (cards?.added ?? 0) === 0) {
      toast.show(
        [
          checked.records ? `没有新的记录（跳过 ${checked.skipped} 条重复${left}）` : '',
          cards === undefined ? '' : `没有新的字词（跳过 ${cards.skipped} 个）`,
        ]
          .filter((part) => part !== '')
          .join('，'),
      );
      return;
    }
    const adds = [
      checked.records ? `${checked.added} 条记录（跳过 ${checked.skipped} 条重复${left}）` : '',
      cards === undefined ? '' : `${cards.added} 个字词（跳过 ${cards.skipped} 个）`,
    ];
    const confirmed = await confirm({
      title: `导入${this.kind.title}`,
      message: `将导入 ${adds.filter((part) => part !== '').join('和 ')}`,
      confirmLabel: '导入',
      keepLabel: '取消',
    });
    if (!confirmed || signal.aborted) return;
    loading.show();
    try {
      // the dialog goes and the indicator comes in this turn; the work starts in the next
      await this.#turn();
      if (checked.added > 0) {
        if (!(await this.#files.commitImport(checked.token, signal))) {
          toast.show('导入失败，请重试');
          return;
        }
        this.#restart();
        this.#publish({ query: '' });
        void this.#read(undefined, this.#reading.signal);
      }
      if (shelf !== undefined && checked.cards !== undefined && (cards?.added ?? 0) > 0) {
        const merged = await shelf.merge(checked.cards);
        if (!merged.ok) toast.show('字词导入失败，请重试');
      }
    } catch (error) {
      if (!ended(signal)) this.#failed('writing the import', error, '导入失败，请重试');
    } finally {
      loading.hide();
    }
  }

  /** The vocabulary where this list's file carries its cards. */
  async #shelf(): Promise<VocabularyShelf | undefined> {
    const { vocabulary } = this.deps;
    return this.kind.carriesCards && vocabulary !== undefined ? vocabulary() : undefined;
  }

  #failed(what: string, error: unknown, message: string): void {
    this.deps.log.write(`records: ${what} failed: ${String(error)}`);
    this.deps.toast.show(message);
  }

  /** Ends the reading and the search under way: the list is read anew. */
  #restart(): void {
    this.#reading.abort(closed());
    this.#reading = new AbortController();
    this.#searching.abort(closed());
    this.#searching = new AbortController();
    this.#stopPause?.();
    this.#index = undefined;
    this.#pending = undefined;
  }

  #publish(change: Partial<RecordListState>): void {
    if (this.#screen.signal.aborted) return;
    this.state.publish({ ...this.state.state, ...change } as RecordListState);
  }

  /** Publishes the whole list, the search's entries dropped. */
  #show(entries: RecordSource): void {
    if (this.#screen.signal.aborted) return;
    this.#entries = entries;
    const { query, kept } = this.state.state;
    this.state.publish({ kind: 'list', entries, query, kept });
  }

  #firstStep(): Begun {
    const { records } = this.deps;
    const text = records.storedParts(this.kind.name);
    if (text !== undefined) {
      const scan = new ListScan(text);
      const state = scan.step(stepChars / 8);
      if (state !== 'unsure') return { shown: new ScannedRecords(scan), scan };
    }
    const all = this.kind.load(records);
    return { shown: { length: all.length, at: (i) => all[i] }, scan: undefined };
  }

  async #read(opening: Begun | undefined, signal: AbortSignal): Promise<void> {
    const { attached, loaded } = this.deps;
    // a screen opened by a deep link can come up while the preference store is still loading
    if (!attached()) await loaded;
    if (signal.aborted) return;
    const begun = opening ?? this.#firstStep();
    if (begun.shown !== this.#entries) this.#show(begun.shown);
    const scan = begun.scan === undefined ? undefined : await scanInSteps(begun.scan, () => this.#turn());
    if (ended(signal)) return;
    if (scan === undefined) {
      if (begun.scan !== undefined) {
        // a list the quick reading does not follow: the full decoder reads it or finds it unreadable
        const all = this.kind.load(this.deps.records);
        this.#show({ length: all.length, at: (i) => all[i] });
      }
      return;
    }
    const entries = new ScannedRecords(scan);
    this.#show(entries);
    const built = new SearchIndex(scan);
    // folding takes longer a character than reading: shorter steps, as many as fit in a turn's time
    const paced = this.#paced();
    while (!built.step(stepChars / 4)) {
      await paced();
      if (ended(signal)) return;
    }
    this.#index = built;
    const waiting = this.#pending;
    this.#pending = undefined;
    if (waiting !== undefined)
      this.state.publish({
        ...this.state.state,
        kind: 'found',
        entries: new PickedRecords(entries, built.find(waiting)),
        marking: waiting,
      });
  }

  #search(text: string): void {
    this.#searching.abort(closed());
    this.#searching = new AbortController();
    const signal = this.#searching.signal;
    const built = this.#index;
    const base = this.#entries;
    if (fold(text) === '') {
      this.#pending = undefined;
      if (base !== undefined) this.#show(base);
    } else if (built?.done === true && base !== undefined) {
      this.#pending = undefined;
      void built
        .findInSteps(
          text,
          () => this.#turn(),
          () => signal.aborted,
        )
        .then((found) => {
          if (found === undefined || signal.aborted || this.#screen.signal.aborted) return;
          this.state.publish({
            ...this.state.state,
            kind: 'found',
            entries: new PickedRecords(base, found),
            marking: text,
          });
        });
    } else this.#pending = text;
  }

  #turn(): Promise<void> {
    return new Promise((resolve) => this.deps.clock.setTimeout(resolve, 0));
  }

  /** Turns for one long job, paced by time: each job starts its own. */
  #paced(): YieldToPage {
    return pacedTurns(
      () => this.deps.clock.now(),
      () => this.#turn(),
    );
  }
}

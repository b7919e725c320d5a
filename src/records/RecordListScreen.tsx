import { useEffect, useRef, useState } from 'preact/hooks';
import { asset } from '../ui/assets';
import { showConfirm } from '../ui/ConfirmDialog';
import { PageFrame } from '../ui/PageFrame';
import { useServices } from '../ui/services';
import { useRoute } from '../platform/navigatorView';
import { prefKeys } from '../store/prefs';
import type { TranslationRecord } from './record';
import type { ListName, RecordStore } from './recordStore';
import { PickedRecords, type RecordSource, ScannedRecords, scanInSteps, storedRecords } from './listSource';
import { exportName, longEntries, textForm, utf8InSteps } from './exportFile';
import { checkImport, entryLimitChars, fileText, importNeeds, storedForm } from './importFile';
import { pacedTurns, stepChars, type YieldToPage } from './pacing';
import { findMarks, fold, SearchIndex } from './search';
import { ListScan } from './listScan';
import { WindowedList } from './WindowedList';
import './records.css';

/** What sets the history screen and the favourites screen apart. */
export interface RecordListKind {
  readonly title: string;
  readonly name: ListName;
  readonly load: (store: RecordStore) => readonly TranslationRecord[];
  readonly clear: (store: RecordStore) => Promise<boolean>;
  readonly emptyPicture: string;
  readonly emptyText: string;
  readonly confirmTitle: string;
  readonly confirmMessage: string;
}

export const historyList: RecordListKind = {
  title: '历史记录',
  name: prefKeys.translateRecord,
  load: (store) => store.loadHistory(),
  clear: (store) => store.clearHistory(),
  emptyPicture: 'images/icon_translate_record_empty.png',
  emptyText: '暂无历史记录',
  confirmTitle: '清空历史记录',
  confirmMessage: '确定要清空历史记录吗？',
};

export const favouritesList: RecordListKind = {
  title: '我的收藏',
  name: prefKeys.translateCollect,
  load: (store) => store.loadFavourites(),
  clear: (store) => store.clearFavourites(),
  emptyPicture: 'images/icon_collect_empty.png',
  emptyText: '暂无收藏记录',
  confirmTitle: '清空收藏记录',
  confirmMessage: '确定要清空收藏记录吗？',
};

/** `text` with the places where `query` is found marked. */
function Marked({ text, query }: { text: string; query: string }) {
  if (query === '') return <>{text}</>;
  const marks = findMarks(text, query);
  if (marks.length === 0) return <>{text}</>;
  const parts = [];
  let at = 0;
  for (const [from, to] of marks) {
    if (from > at) parts.push(text.slice(at, from));
    parts.push(<mark key={from}>{text.slice(from, to)}</mark>);
    at = to;
  }
  if (at < text.length) parts.push(text.slice(at));
  return <>{parts}</>;
}

function RecordEntry({ record, query }: { record: TranslationRecord; query: string }) {
  return (
    <article class="record-entry">
      <p class="record-time">{record.time}</p>
      <div class="record-box">
        <p class="record-text">
          <span class="record-label">原文：</span>
          {'\n'}
          <Marked text={record.source} query={query} />
        </p>
        <p class="record-text">
          <span class="record-label">译文：</span>
          {'\n'}
          <Marked text={record.target} query={query} />
        </p>
      </div>
    </article>
  );
}

// in design units, as laid out in records.css
const side = 15;
const boxPadding = 12;
const fontSize = 14;
const lineHeight = 22;
const fixedHeight = 17 + 6 + 2 * boxPadding + 2 + 10 + 2 * lineHeight + 15;

/** An entry's height before it is drawn: its texts laid out in full-width characters, line breaks aside. */
function estimateEntry(record: TranslationRecord, width: number): number {
  const u = width / 375;
  const perLine = Math.max(1, Math.floor((375 - 2 * side - 2 * boxPadding) / fontSize));
  const lines = Math.ceil(record.source.length / perLine) + Math.ceil(record.target.length / perLine);
  return (fixedHeight + Math.max(2, lines) * lineHeight) * u;
}

/** What the first draw shows, and the scan to go on with when the list is longer than its first step. */
function firstStep(
  records: RecordStore,
  kind: RecordListKind,
): { readonly shown: RecordSource; readonly scan: ListScan | undefined } {
  const text = records.storedParts(kind.name);
  if (text !== undefined) {
    const scan = new ListScan(text);
    const state = scan.step(stepChars / 8);
    if (state !== 'unsure') return { shown: new ScannedRecords(scan), scan };
  }
  const all = kind.load(records);
  return { shown: { length: all.length, at: (i) => all[i] }, scan: undefined };
}

const megabytes = (bytes: number): string => (bytes / 1024 / 1024).toFixed(0);

/** How long typing may pause before the search runs: one search for a burst of keys. */
const searchPause = 40;

const importProblems = {
  'not-json': '导入失败：文件不是 JSON 格式',
  'not-ours': '导入失败：不是砚池导出的记录文件',
  empty: '导入失败：文件是空的',
} as const;

/**
 * The history or the favourites of the current login, newest first: searchable, exported to a file and
 * imported from one, and "清空" behind a confirmation. A long list is read a step at a time, its first
 * entries drawn as soon as they are found, and an entry is decoded only when it is drawn.
 */
export function RecordListScreen({ kind }: { kind: RecordListKind }) {
  const { records, prefs, store, nav, loading, toast, clock, platform, log } = useServices();
  const route = useRoute();
  // the first step of reading happens in the first draw, so a short list shows at once
  const [opening] = useState(() => (prefs.attached ? firstStep(records, kind) : undefined));
  const [list, setList] = useState<RecordSource | null>(opening?.shown ?? null);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<{ query: string; source: RecordSource } | null>(null);
  const [kept, setKept] = useState<boolean | undefined>(undefined);
  const [menu, setMenu] = useState(false);
  const [generation, setGeneration] = useState(0);
  const index = useRef<SearchIndex | undefined>(undefined);
  const pending = useRef<string | undefined>(undefined);
  const cancelSearch = useRef<(() => void) | undefined>(undefined);
  const fileInput = useRef<HTMLInputElement>(null);
  const live = useRef(true);
  const yieldToPage: YieldToPage = () => new Promise((resolve) => clock.setTimeout(resolve, 0));
  /** Turns for one long job, paced by time: each job starts its own. */
  const pacedJob = (): YieldToPage => pacedTurns(() => clock.now(), yieldToPage);

  const asked = useRef(0);
  const runSearch = (text: string): void => {
    const built = index.current;
    const mine = ++asked.current;
    if (fold(text) === '') {
      pending.current = undefined;
      setResults(null);
    } else if (built?.done && list !== null) {
      pending.current = undefined;
      const base = latest.current ?? list;
      void built
        .findInSteps(text, yieldToPage, () => mine !== asked.current || !live.current)
        .then((found) => {
          if (found !== undefined && mine === asked.current && live.current)
            setResults({ query: text, source: new PickedRecords(base, found) });
        });
    } else pending.current = text;
  };
  const latest = useRef<RecordSource | null>(null);

  useEffect(() => {
    const mine = generation;
    let current = true;
    const stillMine = (): boolean => current && live.current && mine === generation;
    const show = (source: RecordSource): void => {
      latest.current = source;
      setList(source);
    };
    void (async () => {
      // a screen opened by a deep link can come up while the preference store is still loading
      if (!prefs.attached) await store;
      if (!stillMine()) return;
      index.current = undefined;
      const begun = mine === 0 && opening !== undefined ? opening : firstStep(records, kind);
      if (begun.shown !== latest.current) show(begun.shown);
      const scan = begun.scan === undefined ? undefined : await scanInSteps(begun.scan, yieldToPage);
      if (!stillMine()) return;
      if (scan === undefined) {
        if (begun.scan !== undefined) {
          // a list the quick reading does not follow: the full decoder reads it or finds it unreadable
          const all = kind.load(records);
          show({ length: all.length, at: (i) => all[i] });
        }
        return;
      }
      const entries = new ScannedRecords(scan);
      show(entries);
      const built = new SearchIndex(scan);
      // folding takes longer a character than reading: shorter steps, as many as fit in a turn's time
      const paced = pacedJob();
      while (!built.step(stepChars / 4)) {
        await paced();
        if (!stillMine()) return;
      }
      index.current = built;
      const waiting = pending.current;
      if (waiting !== undefined) {
        pending.current = undefined;
        setResults({ query: waiting, source: new PickedRecords(entries, built.find(waiting)) });
      }
    })();
    return () => {
      current = false;
    };
    // one reading a generation: the services and the kind stay for the screen's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generation]);

  useEffect(() => {
    void records.storageKept().then((answer) => {
      if (live.current) setKept(answer);
    });
    return () => {
      live.current = false;
      cancelSearch.current?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once a screen: the record store is the root's
  }, []);

  const onQuery = (text: string, composing = false): void => {
    setQuery(text);
    cancelSearch.current?.();
    // the letters of an input method's composition are not what the user is looking for: the
    // characters they become are searched when it ends
    if (!composing) cancelSearch.current = clock.setTimeout(() => runSearch(text), searchPause);
  };

  const clear = async (): Promise<void> => {
    loading.show();
    try {
      if (await kind.clear(records)) {
        index.current = undefined;
        setResults(null);
        setQuery('');
        setList({ length: 0, at: () => undefined });
      } else toast.show('清空失败，请重试');
    } finally {
      loading.hide();
    }
  };

  const onClear = (): void => {
    if (list === null || list.length === 0) return;
    void showConfirm(nav, {
      title: kind.confirmTitle,
      message: kind.confirmMessage,
      confirmLabel: '清空',
      keepLabel: '在想一下',
      onConfirm: () => void clear(),
    });
  };

  /** The whole stored list, read in steps, never only the part the screen has scanned so far. */
  const wholeList = (paced: YieldToPage): Promise<readonly TranslationRecord[]> =>
    storedRecords(records.storedParts(kind.name), () => kind.load(records), paced);

  /** The whole list to draw from: the screen's own once its scan is done, else read from the store. */
  const wholeSource = async (paced: YieldToPage): Promise<RecordSource> => {
    const shown = latest.current;
    if (shown instanceof ScannedRecords && shown.length === shown.scan.count && shown.scan.state === 'done')
      return shown;
    const all = await wholeList(paced);
    return { length: all.length, at: (i) => all[i] };
  };

  const exportAs = async (form: 'json' | 'txt'): Promise<void> => {
    setMenu(false);
    const source = latest.current;
    if (source === null || source.length === 0) {
      toast.show('暂无记录可导出');
      return;
    }
    loading.show();
    let long;
    try {
      long =
        form === 'json'
          ? await longEntries(records.storedParts(kind.name), () => kind.load(records), pacedJob())
          : 0;
    } finally {
      loading.hide();
    }
    if (long === 0) return writeExport(form);
    // what the import would leave out is said before the file is written
    void showConfirm(nav, {
      title: `导出${kind.title}`,
      message: `有 ${long} 条记录超过 ${entryLimitChars} 字，导入时会被跳过`,
      confirmLabel: '仍然导出',
      keepLabel: '取消',
      onConfirm: () => void writeExport(form),
    });
  };

  const writeExport = async (form: 'json' | 'txt'): Promise<void> => {
    loading.show();
    try {
      // the JSON file is exactly what is stored under the list's key
      const stored = records.storedParts(kind.name);
      const parts = await utf8InSteps(
        form === 'json' && stored !== undefined
          ? stored
          : form === 'json'
            ? [JSON.stringify(await wholeList(pacedJob()))]
            : textForm(await wholeSource(pacedJob()), yieldToPage),
        yieldToPage,
      );
      const result = await platform.share.shareFile({
        name: exportName(kind.title, new Date(clock.now()), form),
        type: form === 'json' ? 'application/json' : 'text/plain',
        parts,
      });
      if (result === 'failed') toast.show('导出失败，请重试');
      else if (result === 'downloaded') toast.show('已导出到下载文件夹');
    } finally {
      loading.hide();
    }
  };

  const importFile = async (file: File): Promise<void> => {
    // the limit is what the store can hold: the export writes files of any size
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
      const paced = pacedJob();
      const text = await fileText(file, paced);
      checked = await checkImport(text, await wholeList(paced), paced);
    } catch (error) {
      log.write(`records: import not read: ${String(error)}`);
      toast.show('导入失败：文件无法读取');
      return;
    } finally {
      loading.hide();
    }
    if (!checked.ok) {
      toast.show(importProblems[checked.problem]);
      return;
    }
    const left = checked.tooLong === 0 ? '' : `，${checked.tooLong} 条超过 ${entryLimitChars} 字`;
    if (checked.added === 0) {
      toast.show(`没有新的记录（跳过 ${checked.skipped} 条重复${left}）`);
      return;
    }
    const merged = checked.merged;
    void showConfirm(nav, {
      title: `导入${kind.title}`,
      message: `将导入 ${checked.added} 条记录（跳过 ${checked.skipped} 条重复${left}）`,
      confirmLabel: '导入',
      keepLabel: '取消',
      onConfirm: () =>
        void (async () => {
          loading.show();
          try {
            // the dialog goes and the indicator comes in this turn; the encoding starts in the next
            await yieldToPage();
            const paced = pacedJob();
            if (await records.replace(kind.name, merged, await storedForm(merged, paced))) {
              setResults(null);
              setQuery('');
              setGeneration((n) => n + 1);
            } else toast.show('导入失败，请重试');
          } finally {
            loading.hide();
          }
        })(),
    });
  };

  const bar = (
    <header class="title-bar records-bar">
      <button type="button" class="title-bar-back" aria-label="返回" onClick={() => nav.remove(route)}>
        <img src={asset('images/icon_common_back.png')} alt="" />
      </button>
      <h1 class="title-bar-title">{kind.title}</h1>
      <button type="button" class="records-clear" onClick={onClear}>
        清空
      </button>
    </header>
  );

  const shown = results?.source ?? list;
  const marking = results?.query ?? '';
  return (
    <PageFrame titleBar={bar}>
      <div class="records-body">
        <div class="records-tools">
          <input
            type="search"
            class="records-search"
            aria-label="搜索"
            placeholder="搜索原文或译文"
            value={query}
            onInput={(event) => onQuery(event.currentTarget.value, (event as InputEvent).isComposing)}
            onCompositionEnd={(event) => onQuery(event.currentTarget.value)}
          />
          <div class="records-menu-anchor">
            <button
              type="button"
              class="records-tool"
              aria-haspopup="menu"
              aria-expanded={menu}
              onClick={() => setMenu((open) => !open)}
            >
              导出
            </button>
            {menu ? (
              <div class="records-menu" role="menu" aria-label="导出">
                <button type="button" role="menuitem" onClick={() => void exportAs('json')}>
                  JSON 文件（可导入）
                </button>
                <button type="button" role="menuitem" onClick={() => void exportAs('txt')}>
                  文本文件（.txt）
                </button>
              </div>
            ) : null}
          </div>
          <button type="button" class="records-tool" onClick={() => fileInput.current?.click()}>
            导入
          </button>
          <input
            ref={fileInput}
            type="file"
            accept=".json,application/json"
            class="records-file"
            tabIndex={-1}
            aria-hidden="true"
            onChange={(event) => {
              const input = event.currentTarget;
              const file = input.files?.[0];
              input.value = '';
              if (file) void importFile(file);
            }}
          />
        </div>
        {kept === false ? (
          <p class="records-keep">浏览器可能在空间不足时清除这些记录，建议定期导出备份</p>
        ) : null}
        <div class="records-area">
          {shown === null ? null : shown.length === 0 ? (
            results !== null ? (
              <div class="records-empty">
                <p>没有找到相关记录</p>
              </div>
            ) : (
              <div class="records-empty">
                <img src={asset(kind.emptyPicture)} alt="" />
                <p>{kind.emptyText}</p>
              </div>
            )
          ) : (
            <WindowedList
              class="records-list"
              label={kind.title}
              items={shown}
              revision={marking}
              estimate={estimateEntry}
              render={(record) => <RecordEntry record={record} query={marking} />}
            />
          )}
        </div>
      </div>
    </PageFrame>
  );
}

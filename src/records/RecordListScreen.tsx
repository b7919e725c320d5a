import { useEffect, useRef, useState } from 'preact/hooks';
import { asset } from '../ui/assets';
import { showConfirm } from '../ui/ConfirmDialog';
import { PageFrame } from '../ui/PageFrame';
import { useServices } from '../services/services';
import { TitleBar } from '../ui/TitleBar';
import { useHolder } from '../platform/state';
import type { TranslationRecord } from '../store/record';
import { findMarks } from './search';
import type { RecordListKind } from './listKinds';
import { RecordListController } from './recordListController';
import { WindowedList } from './WindowedList';
import './records.css';
import { JsonFileInput } from '../ui/JsonFileInput';

export { favouritesList, historyList, type RecordListKind } from './listKinds';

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

/**
 * The history or the favourites of the current login, newest first: searchable, exported to a file and
 * imported from one, and "清空" behind a confirmation. Its controller reads the list and does the jobs.
 */
export function RecordListScreen({ kind }: { kind: RecordListKind }) {
  const { records, prefs, store, nav, loading, toast, clock, platform, log, vocabulary } = useServices();
  const [controller] = useState(
    () =>
      new RecordListController(kind, {
        records,
        attached: () => prefs.attached,
        loaded: store,
        clock,
        loading,
        toast,
        share: platform.share,
        log,
        confirm: (options) => showConfirm(nav, { ...options, onConfirm: () => undefined }),
        vocabulary,
      }),
  );
  useEffect(() => () => controller.close(), [controller]);
  const state = useHolder(controller.state);
  const [menu, setMenu] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const { query, kept } = state;

  const exportAs = (form: 'json' | 'txt'): void => {
    setMenu(false);
    void controller.exportAs(form);
  };

  const bar = (
    <TitleBar
      title={kind.title}
      action={
        <button type="button" class="records-clear" onClick={() => void controller.clear()}>
          清空
        </button>
      }
    />
  );

  const shown = state.kind === 'opening' ? null : state.entries;
  const marking = state.kind === 'found' ? state.marking : '';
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
            onInput={(event) => controller.type(event.currentTarget.value, (event as InputEvent).isComposing)}
            onCompositionEnd={(event) => controller.type(event.currentTarget.value)}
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
                <button type="button" role="menuitem" onClick={() => exportAs('json')}>
                  JSON 文件（可导入）
                </button>
                <button type="button" role="menuitem" onClick={() => exportAs('txt')}>
                  文本文件（.txt）
                </button>
              </div>
            ) : null}
          </div>
          <button type="button" class="records-tool" onClick={() => fileInput.current?.click()}>
            导入
          </button>
          <JsonFileInput inputRef={fileInput} onFile={(file) => void controller.importFile(file)} />
        </div>
        {kept === false ? (
          <p class="records-keep">浏览器可能在空间不足时清除这些记录，建议定期导出备份</p>
        ) : null}
        <div class="records-area">
          {shown === null ? null : shown.length === 0 ? (
            state.kind === 'found' ? (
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

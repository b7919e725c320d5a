import { useEffect, useState } from 'preact/hooks';
import { asset } from '../ui/assets';
import { showConfirm } from '../ui/ConfirmDialog';
import { PageFrame } from '../ui/PageFrame';
import { useServices } from '../ui/services';
import { useRoute } from '../platform/navigatorView';
import type { TranslationRecord } from './record';
import type { RecordStore } from './recordStore';
import { WindowedList } from './WindowedList';
import './records.css';

/** What sets the history screen and the favourites screen apart. */
export interface RecordListKind {
  readonly title: string;
  readonly load: (store: RecordStore) => readonly TranslationRecord[];
  readonly clear: (store: RecordStore) => Promise<boolean>;
  readonly emptyPicture: string;
  readonly emptyText: string;
  readonly confirmTitle: string;
  readonly confirmMessage: string;
}

export const historyList: RecordListKind = {
  title: '历史记录',
  load: (store) => store.loadHistory(),
  clear: (store) => store.clearHistory(),
  emptyPicture: 'images/icon_translate_record_empty.png',
  emptyText: '暂无历史记录',
  confirmTitle: '清空历史记录',
  confirmMessage: '确定要清空历史记录吗？',
};

export const favouritesList: RecordListKind = {
  title: '我的收藏',
  load: (store) => store.loadFavourites(),
  clear: (store) => store.clearFavourites(),
  emptyPicture: 'images/icon_collect_empty.png',
  emptyText: '暂无收藏记录',
  confirmTitle: '清空收藏记录',
  confirmMessage: '确定要清空收藏记录吗？',
};

function RecordEntry({ record }: { record: TranslationRecord }) {
  return (
    <article class="record-entry">
      <p class="record-time">{record.time}</p>
      <div class="record-box">
        <p class="record-text">
          <span class="record-label">原文：</span>
          {'\n'}
          {record.source}
        </p>
        <p class="record-text">
          <span class="record-label">译文：</span>
          {'\n'}
          {record.target}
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

/** The history or the favourites of the current login, newest first, with "清空" behind a confirmation. */
export function RecordListScreen({ kind }: { kind: RecordListKind }) {
  const { records, prefs, store, nav, loading, toast } = useServices();
  const route = useRoute();
  // a screen opened by a deep link can come up while the preference store is still loading
  const [list, setList] = useState(() => (prefs.attached ? kind.load(records) : null));
  useEffect(() => {
    if (list !== null) return undefined;
    let live = true;
    void store.then(() => {
      if (live) setList(kind.load(records));
    });
    return () => {
      live = false;
    };
    // read once, when the screen opens
  }, []);

  const clear = async (): Promise<void> => {
    loading.show();
    try {
      if (await kind.clear(records)) setList([]);
      else toast.show('清空失败，请重试');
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

  return (
    <PageFrame titleBar={bar}>
      {list === null ? null : list.length === 0 ? (
        <div class="records-empty">
          <img src={asset(kind.emptyPicture)} alt="" />
          <p>{kind.emptyText}</p>
        </div>
      ) : (
        <WindowedList
          class="records-list"
          label={kind.title}
          items={list}
          estimate={estimateEntry}
          render={(record) => <RecordEntry record={record} />}
        />
      )}
    </PageFrame>
  );
}

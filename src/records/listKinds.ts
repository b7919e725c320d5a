import { prefKeys } from '../store/prefs';
import type { TranslationRecord } from '../store/record';
import type { ListName, RecordStore } from '../store/recordStore';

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
  /** Whether the JSON file carries the vocabulary's cards too, and its import adds them. */
  readonly carriesCards: boolean;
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
  // the history's file is the user's backup: the vocabulary goes with it
  carriesCards: true,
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
  // a few picked translations, kept or passed on as they are: importing them never changes the vocabulary
  carriesCards: false,
};

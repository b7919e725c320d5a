/*
 * Lists the kept cards with search, removal, export and import, and leads into the review. The
 * list on screen is a snapshot of the card store held in state, so each action that changes the
 * store reads it again afterwards. Search filters that snapshot without touching the store. Export
 * and import go through the vocabulary shelf and the backup file format, working in steps behind
 * the loading indicator. The review module is imported dynamically, so this page can open without
 * it.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { asset } from '../ui/assets';
import { backupParts, readBackup } from '../records/backupFile';
import { exportName, utf8InSteps } from '../records/exportFile';
import { fileText } from '../records/importFile';
import type { YieldToPage } from '../records/pacing';
import { PageFrame } from '../ui/PageFrame';
import { type AppServices, useServices } from '../services/services';
import { fold } from '../records/search';
import { WindowedList } from '../records/WindowedList';
import { useRoute } from '../platform/navigatorView';
import { cardStoreOf, cardId, type VocabCard } from './cards';
import { vocabularyShelf } from './shelf';
import { dueCount, nextReview, nextReviewText } from './due';
import { WordInPassage } from './WordInPassage';
import '../records/records.css';
import './learning.css';
import { JsonFileInput } from '../ui/JsonFileInput';

/**
 * Besides the page title and the list's label, this also goes into the name of the exported file.
 */
export const vocabularyTitle = '生词本';
export const reviewLabel = '复习';

/** The largest file 导入 reads: far more than years of words make. */
const importLimitBytes = 32 * 1024 * 1024;

/**
 * Keyed by the `problem` that readBackup reports; a new kind of problem needs its message here, as
 * importFile looks it up directly.
 */
const importProblems = {
  'not-json': '导入失败：文件不是 JSON 格式',
  'not-ours': '导入失败：不是砚池导出的生词本文件',
  empty: '导入失败：文件是空的',
  newer: '导入失败：文件来自更新版本的砚池，请更新后再导入',
} as const;

/**
 * Shows one card of either kind. Only a word has its place marked in the passage; a stanza's title
 * gets title marks and its text is shown plain. Empty reading and sense, and an undefined source,
 * leave no element behind.
 */
function Entry({ card, onRemove }: { card: VocabCard; onRemove: () => void }) {
  return (
    <article class="vocab-entry">
      <div class="vocab-entry-head">
        <span class="vocab-word" lang="zh-CN">
          {card.kind === 'stanza' ? `《${card.word}》` : card.word}
        </span>
        {card.reading === '' ? null : <span class="vocab-reading">{card.reading}</span>}
        <button type="button" class="vocab-remove" aria-label={`移除 ${card.word}`} onClick={onRemove}>
          移除
        </button>
      </div>
      {card.sense === '' ? null : <p class="vocab-sense">{card.sense}</p>}
      <p class="vocab-passage">{card.kind === 'word' ? <WordInPassage card={card} /> : card.passage}</p>
      {card.source === undefined ? null : <p class="vocab-source">——{card.source}</p>}
    </article>
  );
}

/**
 * Gives the windowed list a height for a card without rendering it. Sizes are set for a width of
 * 375 and scaled by `u`, so the characters per line stay the same at any width: 321 / 14 rounds
 * down to 22. A passage of 50 characters takes 3 lines, giving 64 + 3 * 22 = 130 at width 375 and
 * 260 at width 750.
 */
const estimate = (card: VocabCard, width: number): number => {
  const u = width / 375;
  const perLine = Math.max(1, Math.floor((375 - 30 - 24) / 14));
  return (64 + Math.ceil(Array.from(card.passage).length / perLine) * 22) * u;
};

/** "生词本": the words kept from the gloss sheet and the stanzas recited, newest first; 复习 opens the review. */
function VocabularyScreen() {
  const services = useServices();
  const { clock, toast, loading, nav, platform } = services;
  const route = useRoute();
  const fileInput = useRef<HTMLInputElement>(null);
  // Resolves from a zero-delay timer, so long file work can let the page handle input and drawing
  // between steps.
  const yieldToPage: YieldToPage = () => new Promise((resolve) => clock.setTimeout(resolve, 0));
  const store = cardStoreOf(services);
  // Changes in the store do not reach this state by themselves; whatever alters the store must
  // call setCards(store.all()) afterwards.
  const [cards, setCards] = useState(() => store.all());
  useEffect(() => {
    // a screen drawn before the preference store has loaded reads the cards once it has
    if (!services.prefs.attached) void services.store.then(() => setCards(store.all()));
  }, [services, store]);
  const [query, setQuery] = useState('');
  // Query and card text go through the same `fold`, so they are compared in the same form. Word,
  // sense, passage and source are searched, the reading is not. A query that folds to nothing
  // gives back the whole list.
  const shown = useMemo(() => {
    const q = fold(query);
    if (q === '') return cards;
    return cards.filter((c) => fold(`${c.word}${c.sense}${c.passage}${c.source ?? ''}`).includes(q));
  }, [cards, query]);
  // Counted over all the cards, not the search results, so typing a query never changes the number
  // on the review button.
  const due = dueCount(cards, clock.now());
  // Looked up only when nothing is due; otherwise the line about the next review stays away.
  const next = due === 0 ? nextReview(cards, clock.now()) : undefined;
  // the review and FSRS are in, and kept for offline, by the time 复习 is tapped
  useEffect(
    () => clock.setTimeout(() => void import('./ReviewScreen').catch(() => undefined), 1500),
    [clock],
  );
  const remove = (card: VocabCard): void => {
    // The list is read again whether or not the save worked, so it shows what the store holds and
    // not what was hoped for.
    void store.remove(card).then((ok) => {
      if (!ok) toast.show('移除失败，请重试');
      setCards(store.all());
    });
  };
  const exportFile = async (): Promise<void> => {
    // Undefined means there are no cards; the user is told before the loading indicator comes up
    // and no file is made.
    const cards = vocabularyShelf(services).cardsJson();
    if (cards === undefined) {
      toast.show('暂无字词可导出');
      return;
    }
    loading.show();
    try {
      // the history's file format, carrying the cards only: either screen's 导入 reads it
      const result = await platform.share.shareFile({
        name: exportName(vocabularyTitle, new Date(clock.now()), 'json'),
        type: 'application/json',
        parts: await utf8InSteps(backupParts(undefined, cards), yieldToPage),
      });
      // Only these two results need words; any other passes without a toast.
      if (result === 'failed') toast.show('导出失败，请重试');
      else if (result === 'downloaded') toast.show('已导出到下载文件夹');
    } finally {
      // In `finally`, so a share or an encoding that throws cannot leave the indicator over the
      // page.
      loading.hide();
    }
  };
  const importFile = async (file: File): Promise<void> => {
    // Checked before any of the file is read, so an oversized one never gets into memory as text.
    // The message works the limit back to 32 MB.
    if (file.size > importLimitBytes) {
      toast.show(`导入失败：文件超过 ${importLimitBytes / 1024 / 1024} MB`);
      return;
    }
    loading.show();
    try {
      // Reading and parsing both get yieldToPage, as a file near the limit could otherwise hold up
      // the page.
      const read = await readBackup(await fileText(file, yieldToPage), yieldToPage);
      if (!read.ok) {
        toast.show(importProblems[read.problem]);
        return;
      }
      // A file can be a valid backup and still carry no cards, which is a different message from
      // an unreadable one.
      if (read.cards === undefined) {
        toast.show('导入失败：文件里没有字词');
        return;
      }
      const shelf = vocabularyShelf(services);
      // Must come before the merge, while the store does not yet hold the file's cards. The
      // skipped count appears in both success messages: 3 added and 2 skipped reads 已导入 3 个字词（跳过 2
      // 个）.
      const { skipped } = shelf.check(read.cards);
      const merged = await shelf.merge(read.cards);
      // A merge that could not be saved reports failure and leaves the list on screen as it was.
      if (!merged.ok) toast.show('导入失败，请重试');
      else {
        toast.show(
          merged.added === 0
            ? `没有新的字词（跳过 ${skipped} 个）`
            : `已导入 ${merged.added} 个字词（跳过 ${skipped} 个）`,
        );
        setCards(store.all());
      }
    } catch {
      // Catches whatever is thrown while reading, checking or merging; the expected problems have
      // returned with their own message before this.
      toast.show('导入失败：文件无法读取');
    } finally {
      loading.hide();
    }
  };
  // openReview's promise completes when the review page closes, and only then is the list read
  // again, bringing the due count up to date. The last handler takes a failed module load as well
  // as a rejection from the review itself.
  const review = (): void => {
    // FSRS loads with the review, never with the list; the review has moved the schedule on when it closes
    void import('./ReviewScreen')
      .then((review) => review.openReview(services))
      .then(
        () => setCards(store.all()),
        () => toast.show('加载失败，请检查网络后重试'),
      );
  };
  return (
    <PageFrame
      titleBar={
        <header class="title-bar records-bar">
          <button type="button" class="title-bar-back" aria-label="返回" onClick={() => nav.remove(route)}>
            <img src={asset('images/icon_common_back.png')} alt="" />
          </button>
          <h1 class="title-bar-title">{vocabularyTitle}</h1>
          <span class="vocab-file">
            <button type="button" class="records-tool" onClick={() => void exportFile()}>
              导出
            </button>
            <button type="button" class="records-tool" onClick={() => fileInput.current?.click()}>
              导入
            </button>
          </span>
        </header>
      }
    >
      <JsonFileInput inputRef={fileInput} onFile={(file) => void importFile(file)} />
      <div class="vocab-body">
        <div class="vocab-tools">
          <input
            type="search"
            class="records-search"
            aria-label="搜索"
            placeholder="搜索字词、释义或原文"
            value={query}
            onInput={(event) => setQuery(event.currentTarget.value)}
          />
          <button type="button" class="vocab-review" disabled={due === 0} onClick={review}>
            {reviewLabel}
            <span class="vocab-due" aria-label={`今日待复习 ${due}`}>
              {due}
            </span>
          </button>
        </div>
        {next === undefined || query !== '' ? null : (
          <p class="vocab-next">{`今天没有要复习的 · ${nextReviewText(next)}`}</p>
        )}
        <div class="records-area">
          {shown.length === 0 ? (
            cards.length === 0 ? (
              <div class="records-empty">
                <img src={asset('images/icon_vocab_empty.png')} alt="" />
                <p>生词本还是空的</p>
                <p class="vocab-empty-hint">古译今时打开“释义”，点一个字，再点“加入生词本”</p>
              </div>
            ) : (
              <div class="records-empty">
                <p>没有找到相关字词</p>
              </div>
            )
          ) : (
            <WindowedList
              class="vocab-list"
              label={vocabularyTitle}
              items={{ length: shown.length, at: (i) => shown[i] }}
              revision={`${query}\u0001${shown.length}`}
              estimate={estimate}
              render={(card) => <Entry key={cardId(card)} card={card} onRemove={() => remove(card)} />}
            />
          )}
        </div>
      </div>
    </PageFrame>
  );
}

/** Pushes "生词本" as a page of its own; completes when it has closed. */
export function openVocabulary(services: AppServices): Promise<unknown> {
  // The page takes its services from context through useServices, so nothing is passed to it here.
  return services.nav.pushScreen({ name: 'VocabularyScreen', render: () => <VocabularyScreen /> });
}

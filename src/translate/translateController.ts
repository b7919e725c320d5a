import type { Clock } from '../platform/clock';
import type { Loading } from '../platform/loading';
import { StateHolder } from '../platform/state';
import type { Toaster } from '../platform/toast';
import type { TranslationRecord } from '../store/record';
import type { RecordStore } from '../store/recordStore';
import type { ServiceToken, TranslateApi, TranslateResult } from './translateClient';

export type TranslateState =
  { readonly kind: 'initial' } | { readonly kind: 'done'; readonly result: TranslateResult | undefined };

export const emptyInputMessage = '内容不能为空';
export const failureMessage = '翻译失败，请重试';
export const historyWriteFailedMessage = '历史记录保存失败';

export interface TranslateControllerDeps {
  readonly api: TranslateApi;
  readonly records: Pick<RecordStore, 'addToHistory'>;
  readonly loading: Loading;
  readonly toast: Toaster;
  readonly clock: Pick<Clock, 'now'>;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The record time in local time: 5 March 2024 at 09:07 reads "2024.03.05 09.07". */
export function recordTime(ms: number): string {
  const d = new Date(ms);
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${year}.${two(d.getMonth() + 1)}.${two(d.getDate())} ${two(d.getHours())}.${two(d.getMinutes())}`;
}

/** The translated text of a result: the first segment's "dst", or the empty text. */
export function firstTranslation(result: TranslateResult | undefined): string {
  return result?.transResult?.[0]?.dst ?? '';
}

/** The translation state of one open translate screen: its token, its last record, its published state. */
export class TranslateController {
  readonly state = new StateHolder<TranslateState>({ kind: 'initial' });
  #token: ServiceToken | undefined;
  #currentRecord: TranslationRecord | undefined;

  constructor(private readonly deps: TranslateControllerDeps) {}

  /** The record of the last translation that got an answer. */
  get currentRecord(): TranslationRecord | undefined {
    return this.#currentRecord;
  }

  /** What the screen shows as the translation. */
  get displayedTranslation(): string {
    const state = this.state.state;
    return state.kind === 'done' ? firstTranslation(state.result) : '';
  }

  /** Translates `text`, already trimmed by the caller; completes once the new state is published. */
  async translate(text: string, toClassical: boolean): Promise<void> {
    const { api, records, loading, toast, clock } = this.deps;
    loading.show();
    if (text === '') {
      toast.show(emptyInputMessage);
      loading.hide();
      return;
    }
    const fail = (): void => {
      toast.show(failureMessage);
      loading.hide();
      this.state.publish({ kind: 'done', result: undefined });
    };

    if (this.#token === undefined) {
      const fetched = await api.fetchToken();
      // a failed token is not kept, so the next tap asks again
      if (fetched.kind === 'reply' && fetched.value.accessToken !== undefined) this.#token = fetched.value;
    }
    const accessToken = this.#token?.accessToken;
    if (accessToken === undefined) {
      fail();
      return;
    }

    const outcome = await api.requestTranslation(accessToken, text, toClassical);
    if (outcome.kind === 'failed') {
      fail();
      return;
    }
    if (outcome.kind === 'reply') {
      const reply = outcome.value;
      if (reply.errorCode !== undefined) {
        toast.show(failureMessage);
      } else if ((reply.result?.transResult?.length ?? 0) === 0) {
        // an answer without a single translated segment is no translation: nothing goes into the history
        fail();
        return;
      }
      const record: TranslationRecord = {
        time: recordTime(clock.now()),
        source: text,
        target: firstTranslation(reply.result),
      };
      this.#currentRecord = record;
      if (!(await records.addToHistory(record))) toast.show(historyWriteFailedMessage);
      loading.hide();
      this.state.publish({ kind: 'done', result: reply.result });
      return;
    }
    loading.hide();
    this.state.publish({ kind: 'done', result: undefined });
  }
}

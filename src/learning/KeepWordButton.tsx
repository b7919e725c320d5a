import { useState } from 'preact/hooks';
import type { AppServices } from '../services/services';
import { cardStoreOf, type NewCard } from './cards';
import './keepWord.css';

export const keepLabel = '加入生词本';
export const keptLabel = '已加入';
export const otherSenseLabel = '换一个义项';

export interface KeptSense {
  readonly sense: string;
  readonly reading: string;
}

/**
 * The gloss sheet's "加入生词本": keeps the word with the sense shown first and its passage; tapped again,
 * removes it. While kept, "换一个义项" keeps the next of `senses` instead.
 */
export function KeepWordButton({
  services,
  card,
  senses = [{ sense: card.sense, reading: card.reading }],
  inline = false,
  describedBy,
}: {
  services: Pick<AppServices, 'prefs' | 'log' | 'clock' | 'toast'>;
  card: NewCard;
  /** The senses the sheet shows, in its order, each with its reading; the card's own is the first. */
  senses?: readonly KeptSense[];
  /** Drawn small inside the sheet's text (a longer word's own), not as the sheet's foot. */
  inline?: boolean;
  /** The element naming the word, when the sheet holds more than one of these buttons. */
  describedBy?: string | undefined;
}) {
  const store = cardStoreOf(services);
  const [kept, setKept] = useState(() => store.has(card));
  const [sense, setSense] = useState<KeptSense>(() => {
    const kept = store.find(card) ?? card;
    return { sense: kept.sense, reading: kept.reading };
  });
  const failed = (): void => services.toast.show('生词本保存失败');
  const toggle = (): void => {
    const next = !kept;
    setKept(next);
    void (next ? store.add({ ...card, ...sense }, services.clock.now()) : store.remove(card)).then((ok) => {
      if (ok) return;
      setKept(!next);
      failed();
    });
  };
  const other = (): void => {
    const at = senses.findIndex((s) => s.sense === sense.sense);
    const next = senses[(at + 1) % senses.length] ?? sense;
    setSense(next);
    void store.changeSense(card, next.sense, next.reading).then((ok) => {
      if (ok) return;
      setSense(sense);
      failed();
    });
  };
  return (
    <div class={inline ? 'keep-word-row keep-word-inline' : 'keep-word-row'}>
      <button
        type="button"
        class={kept ? 'keep-word keep-word-on' : 'keep-word'}
        aria-pressed={kept}
        aria-describedby={describedBy}
        onClick={toggle}
      >
        {kept ? keptLabel : keepLabel}
      </button>
      {kept && senses.length > 1 ? (
        <p class="keep-word-sense">
          <span class="keep-word-kept">{`记下的义项：${sense.sense}`}</span>
          <button type="button" class="keep-word-other" onClick={other}>
            {otherSenseLabel}
          </button>
        </p>
      ) : null}
    </div>
  );
}

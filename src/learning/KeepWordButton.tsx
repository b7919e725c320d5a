import { useState } from 'preact/hooks';
import type { AppServices } from '../ui/services';
import { cardStoreOf, type NewCard } from './cards';
import './keepWord.css';

export const keepLabel = '加入生词本';
export const keptLabel = '已加入';

/** The gloss sheet's "加入生词本": keeps the word with its sense and passage; tapped again, removes it. */
export function KeepWordButton({
  services,
  card,
}: {
  services: Pick<AppServices, 'prefs' | 'log' | 'clock' | 'toast'>;
  card: NewCard;
}) {
  const store = cardStoreOf(services);
  const [kept, setKept] = useState(() => store.has(card));
  const toggle = (): void => {
    const next = !kept;
    setKept(next);
    void (next ? store.add(card, services.clock.now()) : store.remove(card)).then((ok) => {
      if (ok) return;
      setKept(!next);
      services.toast.show('生词本保存失败');
    });
  };
  return (
    <button
      type="button"
      class={kept ? 'keep-word keep-word-on' : 'keep-word'}
      aria-pressed={kept}
      onClick={toggle}
    >
      {kept ? keptLabel : keepLabel}
    </button>
  );
}

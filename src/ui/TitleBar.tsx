import type { ComponentChildren } from 'preact';
import { asset } from './assets';
import { useRoute } from '../platform/navigatorView';
import { useNavigator } from './navigation';

/**
 * Back arrow, a centred title, and on the right either a spacer as wide as the arrow or the screen's
 * own `action` (a text button such as "清空"); the title stays in the middle either way.
 * The arrow closes the screen, or runs `onBack` when the screen closes itself.
 */
export function TitleBar({
  title,
  onBack,
  action,
}: {
  title: string;
  onBack?: () => void;
  action?: ComponentChildren;
}) {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <header class={action === undefined ? 'title-bar' : 'title-bar title-bar-with-action'}>
      <button
        type="button"
        class="title-bar-back"
        aria-label="返回"
        onClick={onBack ?? (() => nav.remove(route))}
      >
        <img src={asset('images/icon_common_back.png')} alt="" />
      </button>
      <h1 class="title-bar-title">{title}</h1>
      {action ?? <span class="title-bar-spacer" aria-hidden="true" />}
    </header>
  );
}

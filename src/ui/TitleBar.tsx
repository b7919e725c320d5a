import { asset } from './assets';
import { useRoute } from '../platform/navigatorView';
import { useNavigator } from './navigation';

/**
 * Back arrow, a centred title, and a spacer as wide as the arrow so the title sits in the middle.
 * The arrow closes the screen, or runs `onBack` when the screen closes itself.
 */
export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <header class="title-bar">
      <button
        type="button"
        class="title-bar-back"
        aria-label="返回"
        onClick={onBack ?? (() => nav.remove(route))}
      >
        <img src={asset('images/icon_common_back.png')} alt="" />
      </button>
      <h1 class="title-bar-title">{title}</h1>
      <span class="title-bar-spacer" aria-hidden="true" />
    </header>
  );
}

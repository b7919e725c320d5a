import { PageFrame } from './common/PageFrame';
import { TitleBar } from './common/TitleBar';
import { useRoute } from '../platform/navigatorView';

/** Stands in for a screen that is not built yet. */
export default function PlaceholderScreen() {
  const route = useRoute();
  return (
    <PageFrame titleBar={<TitleBar title={route.name} />}>
      <div class="centre-text">此页面即将开放</div>
    </PageFrame>
  );
}

import { useEffect, useRef } from 'preact/hooks';
import { asset } from '../ui/assets';
import { launchPictures } from './launchPictures';

/**
 * What a browser tab shows once the user has left the app: a page cannot close a tab it did not open.
 * Its only picture is the launch background, already loaded; it writes and fetches nothing itself.
 */
export function ExitPage({ onReopen }: { onReopen: () => void }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);
  return (
    <main class="exit-page">
      <img class="launch-bg" src={asset(launchPictures.background)} alt="" />
      <div class="exit-column">
        <h1 class="exit-title" tabIndex={-1} ref={heading}>
          已退出砚池
        </h1>
        {/* drawn without a picture: one the run never loaded would have to be fetched */}
        <button type="button" class="exit-reopen" onClick={onReopen}>
          重新打开
        </button>
      </div>
    </main>
  );
}

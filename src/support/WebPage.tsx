import { useEffect, useRef } from 'preact/hooks';
import { PageFrame } from '../ui/PageFrame';
import { TitleBar } from '../ui/TitleBar';
import type { ScreenProps } from '../ui/routes';
import { useNavigator } from '../ui/navigation';
import { useServices } from '../services/services';
import { BadArgumentPage } from '../ui/UnknownRoutePage';
import { settings } from '../settings';
import type { FrameHistory } from '../platform/historyBinding';
import { useRoute } from '../platform/navigatorView';
import { type AgreementKind, agreementTitles, frameSandbox, isAgreementKind } from './agreements';
import './webPage.css';

/**
 * Follows the frame's loads. A link followed inside the frame adds an entry to the tab's history; a load that
 * adds none is the tab stepping back inside the frame, which for this screen means: close at once.
 */
export class FrameTracker {
  #loads = 0;
  #depth = 0;
  #length = 0;
  #closing = false;

  constructor(
    private readonly history: FrameHistory,
    private readonly close: () => void,
  ) {}

  /** Entries the frame's links have added above the app's own. */
  get depth(): number {
    return this.#depth;
  }

  onLoad(): void {
    this.#loads += 1;
    if (this.#closing) return;
    const length = this.history.length;
    if (this.#loads === 1 || length > this.#length) {
      if (this.#loads > 1) this.#depth += 1;
      this.#length = length;
      return;
    }
    // with no link followed a back press reaches the app, not the frame: this was the document replacing itself
    if (this.#depth === 0) return;
    // the back press has already taken one frame entry
    this.#closeOver(this.#depth - 1);
  }

  /** The title bar's arrow. */
  back(): void {
    if (!this.#closing) this.#closeOver(this.#depth);
  }

  /** The screen went away some other way; its frame's entries must not be left in the tab's history. */
  dispose(): void {
    if (this.#closing) return;
    this.#closing = true;
    this.history.dropFrameEntries(this.#depth);
  }

  #closeOver(steps: number): void {
    this.#closing = true;
    this.history.dropFrameEntries(steps, this.close);
  }
}

function AgreementFrame({ kind }: { kind: AgreementKind }) {
  const { history } = useServices();
  const nav = useNavigator();
  const route = useRoute();
  const tracker = useRef<FrameTracker | null>(null);
  tracker.current ??= new FrameTracker(history, () => nav.remove(route));
  useEffect(() => () => tracker.current?.dispose(), []);
  const url = settings.agreementUrls[kind];
  const title = agreementTitles[kind];
  return (
    <PageFrame titleBar={<TitleBar title={title} onBack={() => tracker.current?.back()} />}>
      <iframe
        key={url}
        class="web-page-frame"
        title={title}
        src={url}
        sandbox={frameSandbox(url, window.location.origin)}
        onLoad={() => tracker.current?.onLoad()}
      />
    </PageFrame>
  );
}

/** "/YmWebPage": one agreement in a title bar over an embedded frame that loads its address once. */
export default function WebPage({ arg }: ScreenProps<number>) {
  const route = useRoute();
  if (!isAgreementKind(arg)) return <BadArgumentPage name={route.name} />;
  return <AgreementFrame kind={arg} />;
}

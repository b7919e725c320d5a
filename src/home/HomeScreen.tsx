import type { VNode } from 'preact';
import { useCallback, useEffect, useMemo, useRef } from 'preact/hooks';
import { openLogin, useNavigator } from '../ui/navigation';
import { asset } from '../ui/assets';
import type { ScreenProps } from '../ui/routes';
import { useServices } from '../services/services';
import type { SessionState } from '../net/states';
import { useHolderListener } from '../platform/state';
import { useRoute, useRouteShown } from '../platform/navigatorView';
import { type AppNavigator } from '../ui/navigation';
import { EdgeSwipe } from './edgeSwipe';
import { MinePanel } from '../account/MinePanel';
import { PromotionBanner } from '../promo/PromotionBanner';
import { PromotionListEntry } from '../promo/PromotionList';
import { useHomeGuards } from './homeGuards';
import { openVocabulary, prefetchVocabulary } from '../learning/open';
import './home.css';

// in design units: the strip along the trailing edge a swipe starts in, and how far it must travel
const swipeEdge = 20;
const swipeDistance = 30;

// what the screen draws at once; its two backgrounds are named by the stylesheets
const pictures = {
  title: 'images/icon_home_title.png',
  user: 'images/icon_home_user.png',
  banner: 'images/icon_home_banner.png',
  left: 'images/icon_home_translate_left.png',
  right: 'images/icon_home_translate_right.png',
  arrow: 'images/icon_arrow_main.png',
  collect: 'images/icon_home_collect.png',
  record: 'images/icon_home_record.png',
  vocab: 'images/icon_home_vocab.png',
} as const;
const backgrounds = ['images/icon_home_bg.png', 'images/icon_home_bg_bottom.png'];
// the banner's close button and the promotion list's entry, where the promotions show them
const promotionPictures = ['images/icon_ad_close_banner.png', 'images/icon_index_item_ad.png'];

let decoded: HTMLImageElement[] = [];
let fontWarm: HTMLElement | undefined;

/**
 * Readies the screen's first draw ahead of it (the launch's wait): its pictures fetched and decoded, and a
 * line of its text laid out unseen, which loads the font (a CJK font's first use is most of the screen's
 * first layout). Both are held until the screen has drawn.
 */
export function prepare(): void {
  if (typeof document === 'undefined' || decoded.length > 0) return;
  decoded = [...Object.values(pictures), ...backgrounds, ...promotionPictures].map((path) => {
    const picture = new Image();
    picture.src = asset(path);
    picture.decode().catch(() => undefined);
    return picture;
  });
  fontWarm = document.createElement('p');
  fontWarm.className = 'home-font-warm';
  fontWarm.setAttribute('aria-hidden', 'true');
  fontWarm.textContent = '其他';
  document.body.append(fontWarm);
}

// its title bar's arrow closes the panel's route
function MinePanelAside() {
  return (
    <aside class="mine-panel" aria-label="我的">
      <MinePanel services={useServices()} />
    </aside>
  );
}

/** Slides the account panel in from the trailing edge; the back gesture and a tap beside it close it. */
export function openMinePanel(nav: AppNavigator): Promise<unknown> {
  return nav.pushScreen({
    name: 'MinePanel',
    kind: 'dialog',
    rules: { dim: true, closeOnBack: true, closeOnTapOutside: true },
    render: () => <MinePanelAside />,
  });
}

function EntryPanel({ picture, label, onTap }: { picture: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      class="home-entry"
      style={{ backgroundImage: `url("${asset(picture)}")` }}
      aria-label={label}
      onClick={onTap}
    >
      <img class="home-entry-arrow" src={asset(pictures.arrow)} alt="" />
    </button>
  );
}

/** Draws `render` once: the screen keeps the element, and an element drawn again unchanged is left as it is. */
function Once({ render }: { render: () => VNode }) {
  return render();
}

const listRoutes = ['/TranslateRecordPage', '/YmTranslateCollectPage'] as const;
const prefetchDelay = 1500;

/** The main screen: the two directions, favourites and history, and the account panel. */
export default function HomeScreen(_props: ScreenProps) {
  const services = useServices();
  const { session, clock, prefetch, promotions } = services;
  const nav = useNavigator();
  const route = useRoute();
  // drawn unseen during the launch's wait, it acts from when it is shown
  const shown = useRouteShown();
  useHomeGuards(route);
  // shown now: what was readied ahead can go
  useEffect(() => {
    if (!shown) return;
    decoded = [];
    fontWarm?.remove();
    fontWarm = undefined;
  }, [shown]);
  // the lists' code is in by the time they are tapped, once the home screen has settled
  useEffect(() => {
    if (!shown) return undefined;
    return clock.setTimeout(() => {
      prefetch(listRoutes);
      prefetchVocabulary();
    }, prefetchDelay);
  }, [clock, prefetch, shown]);

  const onSession = useCallback(
    (state: SessionState) => {
      if (shown && state.kind === 'loggedOut') openLogin(nav);
    },
    [nav, shown],
  );
  useHolderListener(session, onSession);

  const swipe = useRef<EdgeSwipe | null>(null);
  const unit = (element: HTMLElement): number => element.clientWidth / 375 || 1;
  const onPointerDown = (event: PointerEvent): void => {
    const area = event.currentTarget as HTMLElement;
    const u = unit(area);
    swipe.current = new EdgeSwipe(swipeEdge * u, swipeDistance * u);
    const box = area.getBoundingClientRect();
    // no pointer capture: a tap on a control near the edge must still reach it
    if (!swipe.current.start(event.clientX - box.left, box.width)) swipe.current = null;
  };
  const onPointerMove = (event: PointerEvent): void => {
    const tracker = swipe.current;
    if (tracker === null) return;
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
    if (tracker.move(event.clientX - box.left)) {
      swipe.current = null;
      void openMinePanel(nav);
    }
  };
  const onPointerEnd = (): void => {
    swipe.current?.end();
    swipe.current = null;
  };

  // what is drawn the same whatever the promotions say is drawn once: shown, the screen drawn unseen ahead
  // is not drawn again, only what the promotions add to it
  const top = useMemo(
    () => (
      <Once
        render={() => (
          <>
            <div class="page-frame-bottom" aria-hidden="true" />
            <header class="home-top">
              <h1 class="home-title">
                <img src={asset(pictures.title)} alt="砚池" />
              </h1>
              <button
                type="button"
                class="home-user"
                aria-label="我的"
                onClick={() => void openMinePanel(nav)}
              >
                <img src={asset(pictures.user)} alt="" />
              </button>
            </header>
            <img class="home-banner-art" src={asset(pictures.banner)} alt="" />
          </>
        )}
      />
    ),
    [nav],
  );
  const tiles = useMemo(
    () => (
      <Once
        render={() => (
          <>
            <div class="home-tiles">
              <button
                type="button"
                class="home-tile"
                aria-label="白话文→文言文 今译古"
                onClick={() => void nav.push('/YmTranslatePage', true)}
              >
                <img src={asset(pictures.left)} alt="" />
              </button>
              <button
                type="button"
                class="home-tile"
                aria-label="文言文→白话文 古译今"
                onClick={() => void nav.push('/YmTranslatePage', false)}
              >
                <img src={asset(pictures.right)} alt="" />
              </button>
            </div>
            <h2 class="home-section">其他</h2>
          </>
        )}
      />
    ),
    [nav],
  );
  const lists = useMemo(
    () => (
      <Once
        render={() => (
          <>
            <EntryPanel
              picture={pictures.collect}
              label="我的收藏"
              onTap={() => void nav.push('/YmTranslateCollectPage')}
            />
            <EntryPanel
              picture={pictures.record}
              label="历史记录"
              onTap={() => void nav.push('/TranslateRecordPage')}
            />
          </>
        )}
      />
    ),
    [nav],
  );
  const vocabulary = useMemo(
    () => (
      <Once
        render={() => (
          <EntryPanel picture={pictures.vocab} label="生词本" onTap={() => openVocabulary(services)} />
        )}
      />
    ),
    [services],
  );
  // the promotions are in by the time the screen is shown, not while it is drawn ahead
  const hasTab = shown && promotions.hasTab;
  return (
    <div
      class="home"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div class="home-main">
        {top}
        <div class="home-scroll">
          {tiles}
          {/* the fixed entries keep a parent of their own, so what the app adds comes after all of them */}
          <div class="home-entries">
            {lists}
            {hasTab ? <PromotionListEntry /> : null}
          </div>
          {vocabulary}
        </div>
      </div>
      {shown ? <PromotionBanner /> : null}
    </div>
  );
}

import type { ComponentChild, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { RouteContent, RouteResolver } from '../platform/navigator';
import type { AppRouteArgs, RouteName, ScreenProps } from '../ui/routes';
import { LaunchScreen } from './LaunchScreen';
import { loadRecordStore } from './recordStoreCode';
import { RootWrapper } from './RootWrapper';
import { BadArgumentPage, UnknownRoutePage } from '../ui/UnknownRoutePage';

type ArgKind = 'none' | 'boolean' | 'integer' | 'picture';
/** The run-time check that matches a route's argument type. */
type ArgKindOf<A> = [A] extends [undefined]
  ? 'none'
  : [A] extends [boolean]
    ? 'boolean'
    : [A] extends [Blob]
      ? 'picture'
      : 'integer';

/** A screen module's default export, drawn with its route's argument. */
type Screen<A> = (props: ScreenProps<A>) => ComponentChild;

/** A screen module: its screen, and what readies the screen's first draw ahead of a visit, where it has that. */
interface ScreenModule<A> {
  readonly default: Screen<A>;
  readonly prepare?: () => void;
}

/** A route's entry: its screen module typed by the route's argument, so a screen taking another fails tsc. */
export interface RouteDef<N extends RouteName> {
  readonly arg: ArgKindOf<AppRouteArgs[N]>;
  readonly load: () => Promise<ScreenModule<AppRouteArgs[N]>>;
}

/** Any route's entry, its argument checked at run time before the screen is drawn. */
interface AnyRouteDef {
  readonly arg: ArgKind;
  readonly load: () => Promise<ScreenModule<never>>;
}

/** A screen that reads or writes the lists, with the record store's code. */
const withRecords = <M,>(screen: Promise<M>): Promise<M> =>
  Promise.all([screen, loadRecordStore()]).then(([module]) => module);

const table: { readonly [N in RouteName]: RouteDef<N> } = {
  '/YmHomePage': { arg: 'none', load: () => import('../home/HomeScreen') },
  '/YmAndroidLoginPage': { arg: 'none', load: () => import('../account/AndroidLoginScreen') },
  '/YmPhoneLoginPage': { arg: 'none', load: () => import('../account/PhoneLoginScreen') },
  '/YmHadCollectedInfoPage': { arg: 'none', load: () => import('../support/CollectedInfoPage') },
  '/YmIosLoginPage': { arg: 'none', load: () => import('../account/IosLoginScreen') },
  '/YmFeedbackPage': { arg: 'none', load: () => import('../support/FeedbackScreen') },
  '/YmGuidePage': { arg: 'none', load: () => import('./GuideScreen') },
  '/YmVersionInfoPage': { arg: 'none', load: () => import('../account/VersionScreen') },
  '/YmTranslateCollectPage': { arg: 'none', load: () => withRecords(import('../records/FavouritesScreen')) },
  '/TranslateRecordPage': { arg: 'none', load: () => withRecords(import('../records/HistoryScreen')) },
  '/YmTranslatePage': { arg: 'boolean', load: () => withRecords(import('../translate/TranslateScreen')) },
  '/YmWebPage': { arg: 'integer', load: () => import('../support/WebPage') },
  '/YmPhotoRecognizePage': { arg: 'picture', load: () => import('../ocr/RecognizeScreen') },
};

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(table, name);
}

function argFits(kind: ArgKind, value: unknown): boolean {
  switch (kind) {
    case 'none':
      return true;
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'picture':
      return value instanceof Blob;
  }
}

type LoadedScreen = Screen<unknown>;

// a module once in is drawn at once on every later visit, without an empty page and a frame between
const loadedScreens = new Map<AnyRouteDef['load'], LoadedScreen>();
const pendingScreens = new Map<AnyRouteDef['load'], Promise<LoadedScreen>>();
const preparers = new Map<AnyRouteDef['load'], (() => void) | undefined>();

function loadScreen(load: AnyRouteDef['load']): Promise<LoadedScreen> {
  let pending = pendingScreens.get(load);
  if (pending === undefined) {
    pending = load().then((mod) => {
      // the route's argument was checked against its kind before the screen is drawn with it
      const screen = mod.default as LoadedScreen;
      loadedScreens.set(load, screen);
      preparers.set(load, mod.prepare);
      return screen;
    });
    // a failed load is tried again on the next visit
    pending.catch(() => pendingScreens.delete(load));
    pendingScreens.set(load, pending);
  }
  return pending;
}

/** Starts loading the modules of these routes ahead of their first visit; with `prepare`, readies their first draw. */
export function prefetchRoutes(names: readonly RouteName[], prepare = false): void {
  for (const name of names) {
    const { load } = table[name];
    loadScreen(load).then(
      () => prepare && preparers.get(load)?.(),
      () => undefined,
    );
  }
}

/** Loads a screen module on first draw; shows an empty page until it is in. */
function LazyScreen({ name, load, arg }: { name: string; load: AnyRouteDef['load']; arg: unknown }) {
  const [loaded, setLoaded] = useState<LoadedScreen | null>(() => loadedScreens.get(load) ?? null);
  const [failed, setFailed] = useState(false);
  // started while drawing rather than in an effect, which would wait for the next frame
  const [pending] = useState(() => (loaded === null ? loadScreen(load) : null));
  useEffect(() => {
    if (pending === null) return undefined;
    let live = true;
    pending.then(
      (screen) => {
        if (live) setLoaded(() => screen);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [pending]);
  if (failed) return <UnknownRoutePage name={name} text="页面加载失败，请检查网络后返回重试" />;
  if (loaded === null) return <div class="page-loading" />;
  const Screen = loaded;
  return <Screen arg={arg} />;
}

/** Turns a route name and argument into what the route shows. */
export const resolveRoute: RouteResolver<VNode> = (name, args): RouteContent<VNode> => {
  if (name === '/')
    return {
      render: () => (
        <RootWrapper>
          <LaunchScreen />
        </RootWrapper>
      ),
    };
  if (!isRouteName(name)) return { render: () => <UnknownRoutePage name={name} /> };
  const def: AnyRouteDef = table[name];
  if (!argFits(def.arg, args)) return { render: () => <BadArgumentPage name={name} /> };
  const arg = def.arg === 'none' ? undefined : args;
  return { render: () => <LazyScreen name={name} load={def.load} arg={arg} /> };
};

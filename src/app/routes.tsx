import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { RouteContent, RouteResolver } from '../platform/navigator';
import type { AppRouteArgs, RouteName, ScreenProps } from '../ui/routes';
import { LaunchScreen } from './LaunchScreen';
import { RootWrapper } from './RootWrapper';
import { BadArgumentPage, UnknownRoutePage } from '../ui/UnknownRoutePage';

type ArgKind = 'none' | 'boolean' | 'integer';
/** The run-time check that matches a route's argument type. */
type ArgKindOf<A> = [A] extends [undefined] ? 'none' : [A] extends [boolean] ? 'boolean' : 'integer';
type ScreenModule = { default: ComponentType<ScreenProps<never>> };

interface RouteDef<K extends ArgKind = ArgKind> {
  readonly arg: K;
  readonly load: () => Promise<ScreenModule>;
}

const table: { readonly [N in RouteName]: RouteDef<ArgKindOf<AppRouteArgs[N]>> } = {
  '/YmHomePage': { arg: 'none', load: () => import('../translate/HomeScreen') },
  '/YmAndroidLoginPage': { arg: 'none', load: () => import('../account/AndroidLoginScreen') },
  '/YmPhoneLoginPage': { arg: 'none', load: () => import('../account/PhoneLoginScreen') },
  '/YmHadCollectedInfoPage': { arg: 'none', load: () => import('../support/CollectedInfoPage') },
  '/YmIosLoginPage': { arg: 'none', load: () => import('../account/IosLoginScreen') },
  '/YmFeedbackPage': { arg: 'none', load: () => import('../support/FeedbackScreen') },
  '/YmGuidePage': { arg: 'none', load: () => import('./GuideScreen') },
  '/YmVersionInfoPage': { arg: 'none', load: () => import('../account/VersionScreen') },
  '/YmTranslateCollectPage': { arg: 'none', load: () => import('../records/FavouritesScreen') },
  '/TranslateRecordPage': { arg: 'none', load: () => import('../records/HistoryScreen') },
  '/YmTranslatePage': { arg: 'boolean', load: () => import('../translate/TranslateScreen') },
  '/YmWebPage': { arg: 'integer', load: () => import('../support/WebPage') },
  '/YmPhotoRecognizePage': { arg: 'none', load: () => import('../ocr/RecognizeScreen') },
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
  }
}

type LoadedScreen = ComponentType<ScreenProps<unknown>>;

// a module once in is drawn at once on every later visit, without an empty page and a frame between
const loadedScreens = new Map<RouteDef['load'], LoadedScreen>();
const pendingScreens = new Map<RouteDef['load'], Promise<LoadedScreen>>();

function loadScreen(load: RouteDef['load']): Promise<LoadedScreen> {
  let pending = pendingScreens.get(load);
  if (pending === undefined) {
    pending = load().then((mod) => {
      const screen = mod.default as LoadedScreen;
      loadedScreens.set(load, screen);
      return screen;
    });
    // a failed load is tried again on the next visit
    pending.catch(() => pendingScreens.delete(load));
    pendingScreens.set(load, pending);
  }
  return pending;
}

/** Starts loading the modules of these routes ahead of their first visit. */
export function prefetchRoutes(names: readonly RouteName[]): void {
  for (const name of names) loadScreen(table[name].load).catch(() => undefined);
}

/** Loads a screen module on first draw; shows an empty page until it is in. */
function LazyScreen({ name, load, arg }: { name: string; load: RouteDef['load']; arg: unknown }) {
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
  const def: RouteDef = table[name];
  if (!argFits(def.arg, args)) return { render: () => <BadArgumentPage name={name} /> };
  const arg = def.arg === 'none' ? undefined : args;
  return { render: () => <LazyScreen name={name} load={def.load} arg={arg} /> };
};

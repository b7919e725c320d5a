import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { RouteContent, RouteResolver } from '../platform/navigator';
import { LaunchScreen } from './LaunchScreen';
import { RootWrapper } from './RootWrapper';
import { BadArgumentPage, UnknownRoutePage } from './UnknownRoutePage';

/** The named routes, in the order of the route table. */
export const routeNames = [
  '/YmHomePage',
  '/YmAndroidLoginPage',
  '/YmPhoneLoginPage',
  '/YmHadCollectedInfoPage',
  '/YmIosLoginPage',
  '/YmFeedbackPage',
  '/YmGuidePage',
  '/YmVersionInfoPage',
  '/YmTranslateCollectPage',
  '/TranslateRecordPage',
  '/YmTranslatePage',
  '/YmWebPage',
] as const;

export type RouteName = (typeof routeNames)[number];

/** The routes that require an argument, with its type. */
export interface RouteArgs {
  '/YmTranslatePage': boolean;
  '/YmWebPage': number;
}

/** The argument list of a route: one value for routes that require it, none otherwise. */
export type ArgsOf<N extends RouteName> = N extends keyof RouteArgs ? [arg: RouteArgs[N]] : [];

/** Props of every routed screen module's default export. */
export interface ScreenProps<A = undefined> {
  readonly arg: A;
}

type ArgKind = 'none' | 'boolean' | 'integer';
type ScreenModule = { default: ComponentType<ScreenProps<never>> };

interface RouteDef {
  readonly arg: ArgKind;
  readonly load: () => Promise<ScreenModule>;
}

const table: { readonly [N in RouteName]: RouteDef } = {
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

/** Loads a screen module on first draw; shows an empty page until it is in. */
function LazyScreen({ name, load, arg }: { name: string; load: RouteDef['load']; arg: unknown }) {
  const [loaded, setLoaded] = useState<ComponentType<ScreenProps<unknown>> | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    load().then(
      (mod) => {
        if (live) setLoaded(() => mod.default as ComponentType<ScreenProps<unknown>>);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [load]);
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
  const def = table[name];
  if (!argFits(def.arg, args)) return { render: () => <BadArgumentPage name={name} /> };
  const arg = def.arg === 'none' ? undefined : args;
  return { render: () => <LazyScreen name={name} load={def.load} arg={arg} /> };
};

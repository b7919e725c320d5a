import { act, render, type RenderResult } from '@testing-library/preact';
import type { VNode } from 'preact';
import { AppRoot, type RootParts } from '../app/AppRoot';
import { createRoot } from '../app/createRoot';
// loaded with the harness, as the launch's own wait loads it in a browser, so a fake clock's second finds it
import '../app/PrivacyConsentSheet';
import { decodePromotionConfig, PromotionSlot } from '../net/promotion';
import { RecordStore } from '../store/recordStore';
import { FakeClock } from '../platform/clock';
import { MemoryLog } from '../platform/debugLog';
import { FakeFrameHistory } from '../platform/historyBinding';
import { FakeHttp, type HttpClient } from '../platform/http';
import { FakeKvBackend, FakeKvStore, type KvStore, type StorageKeeper } from '../platform/kvStore';
import type { ArgList } from '../platform/navigator';
import type { AppNavigator } from '../ui/navigation';
import type { AppRouteArgs } from '../ui/routes';
import type { AppServices } from '../services/services';
import { fakePlatform, type FakePlatform } from './fakePlatform';

/** A route name with its argument, as `nav.push` takes them. */
export type RouteCall = {
  [N in keyof AppRouteArgs]: [name: N, ...args: ArgList<AppRouteArgs[N]>];
}[keyof AppRouteArgs];

export interface TestAppOptions<H extends HttpClient> {
  /** The run's clock; a fake one at 0 unless given. */
  readonly clock?: FakeClock;
  /** What the preference store holds at start. */
  readonly stored?: Iterable<readonly [string, string | boolean]>;
  /** `failed`: the store cannot be read; `deferred`: it loads when the test calls `loadStore()`. */
  readonly storeLoad?: 'ready' | 'failed' | 'deferred';
  /** The HTTP client in place of a scripted `FakeHttp`, e.g. one that plays the backend. */
  readonly http?: (clock: FakeClock) => H;
  /** Other platform fakes in place of the default ones. */
  readonly platform?: Partial<Omit<FakePlatform, 'http'>>;
  /** A promotion configuration, as the backend sends it, in the run's slot from the start. */
  readonly promotion?: Record<string, unknown>;
  /** false: the root's parts only, nothing drawn (for logic driven through the services). */
  readonly draw?: boolean;
  /** The browser's keeping of storage, for what the lists say about it. */
  readonly storageKeeper?: StorageKeeper;
  /** Pushed once the root is drawn. */
  readonly route?: RouteCall;
  /** Leaving the app then only counts; by default the root draws nothing afterwards, as in a browser tab. */
  readonly drawAfterLeaving?: boolean;
}

/**
 * The real root on fakes: a fake clock, store, platform and tab history, drawn unless told otherwise.
 * Every test that needs the app, or part of what its root builds, starts here.
 */
export function bootApp(options?: TestAppOptions<FakeHttp>): TestApp<FakeHttp>;
export function bootApp<H extends HttpClient>(
  options: TestAppOptions<H> & { readonly http: (clock: FakeClock) => H },
): TestApp<H>;
export function bootApp(options: TestAppOptions<HttpClient> = {}): TestApp<HttpClient> {
  const clock = options.clock ?? new FakeClock(0);
  const log = new MemoryLog();
  const disk = new FakeKvBackend(options.stored ?? []);
  // the source library is not served unless a test serves it: its look-ups stay out of the script's order
  const http =
    options.http?.(clock) ?? new FakeHttp().serve(__SOURCES_BASE__, () => ({ status: 404, text: '' }));
  const platform = { ...fakePlatform(), ...options.platform, http };
  const frames = new FakeFrameHistory();
  let loadStore: () => void = () => undefined;
  const openStore = (): Promise<KvStore> => {
    if (options.storeLoad === 'failed') return Promise.reject(new Error('load failed'));
    if (options.storeLoad !== 'deferred') return Promise.resolve(new FakeKvStore(disk));
    return new Promise((resolve) => (loadStore = () => resolve(new FakeKvStore(disk))));
  };
  const promotions = new PromotionSlot();
  if (options.promotion !== undefined) promotions.set(decodePromotionConfig(options.promotion));
  let leaves = 0;
  let relaunches = 0;
  const parts = createRoot({
    relaunch: () => (relaunches += 1),
    clock,
    log,
    openStore,
    platform: () => platform,
    promotions,
    recordStore: RecordStore,
    ...(options.storageKeeper === undefined ? {} : { storageKeeper: options.storageKeeper }),
    exit: (left) => ({
      leave: () => {
        leaves += 1;
        if (options.drawAfterLeaving !== true) left.publish(true);
      },
    }),
  });
  parts.history.attach(frames);
  const { services } = parts;
  const { nav } = services;
  const toasts: string[] = [];
  parts.toast.current.listen((view) => {
    if (view !== null && !view.leaving) toasts.push(view.text);
  });
  const view = options.draw === false ? undefined : render(<AppRoot parts={parts} />);
  const open = (...call: RouteCall): void => void act(() => void push(nav, call));
  if (options.route !== undefined) open(...options.route);
  return {
    parts,
    services,
    nav,
    clock,
    log,
    disk,
    platform,
    http,
    frames,
    view,
    toasts,
    leaves: () => leaves,
    relaunches: () => relaunches,
    loadStore: () => loadStore(),
    names: () => nav.stack.state.map((route) => route.name),
    open,
    showHome: (body) => {
      void act(() => {
        void nav.clearAndPush('/');
        void nav.replaceWithScreen({ name: '/YmHomePage', render: body });
      });
    },
    advance: (ms) => void act(() => clock.advance(ms)),
    flush: async (rounds = 5) => {
      for (let i = 0; i < rounds; i++) await act(() => new Promise<void>((done) => setTimeout(done, 0)));
    },
  };
}

function push(nav: AppNavigator, [name, ...args]: RouteCall): Promise<unknown> {
  return nav.push(name, ...args);
}

export interface TestApp<H extends HttpClient> {
  readonly parts: RootParts;
  readonly services: AppServices;
  readonly nav: AppNavigator;
  readonly clock: FakeClock;
  /** The debug log, kept in memory. */
  readonly log: MemoryLog;
  /** What the preference store has written. */
  readonly disk: FakeKvBackend;
  readonly platform: Omit<FakePlatform, 'http'> & { readonly http: H };
  readonly http: H;
  /** The tab's history as the root drives it. */
  readonly frames: FakeFrameHistory;
  readonly view: RenderResult | undefined;
  /** Every toast shown, in order. */
  readonly toasts: readonly string[];
  /** How often the app was left. */
  readonly leaves: () => number;
  /** How often the exit page's 重新打开 started the app again. */
  readonly relaunches: () => number;
  /** Completes a `deferred` store load with what `disk` holds then. */
  readonly loadStore: () => void;
  /** The route names on the stack, bottom first. */
  readonly names: () => string[];
  /** Pushes a route inside act. */
  readonly open: (...call: RouteCall) => void;
  /** Shows `body` as the only page, named as the home screen. */
  readonly showHome: (body: () => VNode) => void;
  /** Advances the fake clock inside act, so what the timers publish is drawn. */
  readonly advance: (ms: number) => void;
  /** Lets pending promises and lazy screen modules settle. */
  readonly flush: (rounds?: number) => Promise<void>;
}

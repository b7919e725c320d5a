import type { VNode } from 'preact';
import { settings } from '../settings';
import { systemClock, type Clock } from '../platform/clock';
import { consoleSink, createDebugLog, type DebugLog } from '../platform/debugLog';
import { createWebExit, type AppExit } from '../platform/exit';
import { FrameHistoryRelay } from '../platform/historyBinding';
import { LoadingController } from '../platform/loadingHost';
import { Navigator } from '../platform/navigator';
import { StateHolder } from '../platform/state';
import { ToastController } from '../platform/toastHost';
import {
  browserStorageKeeper,
  openPreferenceStore,
  prefsDbName,
  type KvStore,
  type StorageKeeper,
} from '../platform/kvStore';
import { startKvWorker } from '../platform/kvWorker';
import { Account } from '../net/account';
import { createBackend } from '../net/backend';
import type { DeviceInfo } from '../net/deviceInfo';
import { createConfigHolder, createSessionHolder } from '../net/states';
import { Prefs } from '../store/prefs';
import type { RecordStore } from '../store/recordStore';
import { AppEventBus } from '../ui/appEvents';
import { Throttle } from '../ui/throttle';
import { PromotionSlot } from '../net/promotion';
import type { AppRouteArgs } from '../ui/routes';
import { EndpointLocator } from '../net/endpointLocator';
import type { RootParts } from './AppRoot';
import { createBrowserPlatform } from './browserPlatform';
import type { PlatformServices } from '../services/services';
import { loadRecordStore, loadedRecordStore, type RecordStoreClass } from './recordStoreCode';
import { prefetchRoutes, resolveRoute } from './routes';

export interface RootOptions {
  readonly clock?: Clock;
  readonly log?: DebugLog;
  readonly exit?: (left: StateHolder<boolean>) => AppExit;
  /** What "重新打开" on the exit page does; by default the page loads again, which runs the start-up. */
  readonly relaunch?: () => void;
  readonly openStore?: (log: DebugLog) => Promise<KvStore>;
  readonly platform?: (log: DebugLog, toast: ToastController) => PlatformServices;
  /** A promotion slot filled in ahead, for tests of the surfaces it drives. */
  readonly promotions?: PromotionSlot;
  /** The browser's keeping of storage, for tests of what the lists say about it. */
  readonly storageKeeper?: StorageKeeper;
  /** The record store's class where it is loaded ahead (tests); else the list screens load it. */
  readonly recordStore?: RecordStoreClass;
}

/** Builds the shared objects of one run: holders, toast host, loading indicator, navigator. */
export function createRoot(options: RootOptions = {}): RootParts {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? createDebugLog(import.meta.env.DEV || settings.debugLog, clock, consoleSink);
  const left = new StateHolder(false);
  const exit = (options.exit ?? ((holder) => createWebExit(() => holder.publish(true))))(left);
  const toast = new ToastController(clock);
  const loading = new LoadingController();
  const nav = new Navigator<VNode, AppRouteArgs>(resolveRoute, () => exit.leave());
  const history = new FrameHistoryRelay();
  // SessionHolder is created before ConfigHolder, as every screen below expects both
  const session = createSessionHolder();
  const config = createConfigHolder();
  const prefs = new Prefs(log);
  // every value is loaded once, at start; reads are served from memory afterwards
  // the store writes from a worker, so a long history costs this thread only what changed
  const kvWorker =
    options.openStore === undefined
      ? startKvWorker(
          prefsDbName,
          (text) => log.write(text),
          () =>
            new Worker(new URL('./prefsWorkerEntry.ts', import.meta.url), { type: 'module', name: 'prefs' }),
        )
      : undefined;
  const openStore =
    options.openStore ?? ((report: DebugLog) => openPreferenceStore({ report, backend: kvWorker }));
  const store = openStore(log).then((loaded) => {
    prefs.attachStore(loaded);
    return loaded;
  });
  const platform = (options.platform ?? createBrowserPlatform)(log, toast);
  const device = new StateHolder<DeviceInfo | undefined>(undefined);
  const backend = createBackend(settings, { http: platform.http, log, deviceInfo: () => device.state });
  let records: RecordStore | undefined;
  // made on first use, by a screen whose route loaded its code
  const recordStore = (): RecordStore => {
    records ??= new (options.recordStore ?? loadedRecordStore())(
      prefs,
      log,
      {
        keeper:
          options.storageKeeper ??
          browserStorageKeeper((globalThis.navigator as Partial<globalThis.Navigator> | undefined)?.storage),
        warn: (text) => toast.show(text),
      },
      kvWorker,
    );
    return records;
  };
  const account = new Account({
    api: backend.api,
    prefs,
    // the lists' code may not be loaded yet: the store drops them once it is
    lists: {
      dropUserLists: async (userId) => {
        if (options.recordStore === undefined) await loadRecordStore();
        return recordStore().dropUserLists(userId);
      },
    },
    sessions: session,
    toaster: toast,
    loading,
  });
  const endpoints = new EndpointLocator({
    http: platform.http,
    cipher: backend.discoveryCipher,
    clock,
    log,
    urlA: settings.discoveryUrlA,
    urlB: settings.discoveryUrlB,
    setBaseAddress: (address) => backend.api.setBaseAddress(address),
  });
  const events = new AppEventBus();
  // a session the backend no longer accepts is ended here, so the screens go to the login screen
  events.subscribe(() => {
    if (session.state.kind === 'loggedIn') void account.logout();
  });
  return {
    services: {
      clock,
      log,
      toast,
      loading,
      nav,
      history,
      exit,
      session,
      config,
      events,
      prefs,
      store,
      get records(): RecordStore {
        return recordStore();
      },
      backend,
      device,
      account,
      endpoints,
      platform,
      promotions: options.promotions ?? new PromotionSlot(),
      throttle: new Throttle(),
      prefetch: prefetchRoutes,
      vocabulary: () => import('../learning/shelf').then((m) => m.vocabularyShelf({ prefs, log })),
    },
    toast,
    loading,
    left,
    relaunch: options.relaunch ?? (() => window.location.reload()),
    history,
  };
}

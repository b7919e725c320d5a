import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/debugLog';
import type { AppExit } from '../platform/exit';
import type { Loading } from '../platform/loading';
import type { AppNavigator } from '../ui/navigation';
import type { Toaster } from '../platform/toast';
import type { SystemClipboard } from '../platform/clipboard';
import type { HttpClient } from '../platform/http';
import type { FrameHistory } from '../platform/historyBinding';
import type { KvStore } from '../platform/kvStore';
import type { NativeChannel } from '../platform/nativeChannel';
import type { QuickActions } from '../platform/quickActions';
import type { Random } from '../platform/random';
import type { AppResume } from '../platform/resume';
import type { PicturePicker } from '../platform/picturePicker';
import type { ShareSheet } from '../platform/share';
import type { SpeechService } from '../platform/speech';
import type { QqSdk, WeChatSdk } from '../platform/social';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { Account } from '../net/account';
import type { Backend } from '../net/backend';
import type { DeviceInfo } from '../net/deviceInfo';
import type { ConfigHolder, SessionHolder } from '../net/states';
import type { StateHolder } from '../platform/state';
import type { Prefs } from '../store/prefs';
import type { RecordStore } from '../store/recordStore';
import type { PromotionSlot } from '../net/promotion';
import type { Throttle } from '../ui/throttle';
import type { AppEventBus } from '../ui/appEvents';
import type { RouteName } from '../ui/routes';
import type { EndpointLocator } from '../net/endpointLocator';

/** The browser services below the screens; a native shell would supply its own. */
export interface PlatformServices {
  readonly http: HttpClient;
  readonly clipboard: SystemClipboard;
  readonly share: ShareSheet;
  readonly urls: UrlLauncher;
  readonly quickActions: QuickActions;
  readonly native: NativeChannel;
  readonly random: Random;
  readonly wechat: WeChatSdk;
  readonly qq: QqSdk;
  /** The page shown again after the user was in another app, tab or window. */
  readonly resume: AppResume;
  /** The camera or gallery, for one picture. */
  readonly pictures: PicturePicker;
  /** Text to speech, for reading a passage aloud. */
  readonly speech: SpeechService;
}

/**
 * The current user's vocabulary as the export files carry it, for the screens of other features (the
 * history's backup carries the cards); its code loads on first use.
 */
export interface VocabularyShelf {
  /** The cards as a JSON array, as the vocabulary keeps them; undefined without cards. */
  cardsJson(): string | undefined;
  /** What adding a file's cards (a JSON array) would do: how many are new, how many are left out. */
  check(cards: string): { readonly added: number; readonly skipped: number };
  /** Adds the cards of a file that are not kept yet. */
  merge(cards: string): Promise<{ readonly ok: boolean; readonly added: number }>;
}

/** What every screen may use, built once at start-up and handed down. */
export interface AppServices {
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly toast: Toaster;
  readonly loading: Loading;
  readonly nav: AppNavigator;
  /** The tab's history as far as a screen with an embedded frame needs it. */
  readonly history: FrameHistory;
  readonly exit: AppExit;
  readonly session: SessionHolder;
  readonly config: ConfigHolder;
  readonly events: AppEventBus;
  readonly prefs: Prefs;
  /** The preference store's one load of the run; `prefs` has it attached once this settles. */
  readonly store: Promise<KvStore>;
  /** The current user's history and favourites. */
  readonly records: RecordStore;
  /** The run's one backend client with its ciphers; the start-up gives it its address. */
  readonly backend: Backend;
  /** What the native side reported at start; undefined until it has answered. */
  readonly device: StateHolder<DeviceInfo | undefined>;
  /** Login, logout, deletion and session restore over `backend`. */
  readonly account: Account;
  /** Finds the backend's address at start; its retries outlive the launch screen. */
  readonly endpoints: EndpointLocator;
  readonly platform: PlatformServices;
  /** The promotion configuration of the run, filled in by the start-up. */
  readonly promotions: PromotionSlot;
  /** Taps throttled by key (the share button's). */
  readonly throttle: Throttle;
  /** Starts loading these routes' modules ahead of their first visit; with `prepare`, readies their first draw too. */
  readonly prefetch: (names: readonly RouteName[], prepare?: boolean) => void;
  /** The vocabulary's cards for the export files, its code loaded on first use. */
  readonly vocabulary: () => Promise<VocabularyShelf>;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices outside the application root');
  return services;
}

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/debugLog';
import type { AppExit } from '../platform/exit';
import type { Loading } from '../platform/loading';
import type { AppNavigator } from '../platform/navigatorView';
import type { Toaster } from '../platform/toast';
import type { KvStore } from '../platform/kvStore';
import type { ConfigHolder, SessionHolder } from '../net/states';
import type { Prefs } from '../store/prefs';
import type { AppEventBus } from './appEvents';

/** What every screen may use, built once at start-up and handed down. */
export interface AppServices {
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly toast: Toaster;
  readonly loading: Loading;
  readonly nav: AppNavigator;
  readonly exit: AppExit;
  readonly session: SessionHolder;
  readonly config: ConfigHolder;
  readonly events: AppEventBus;
  readonly prefs: Prefs;
  /** The preference store's one load of the run; `prefs` has it attached once this settles. */
  readonly store: Promise<KvStore>;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices outside the application root');
  return services;
}

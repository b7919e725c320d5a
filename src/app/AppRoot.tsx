import { AppFrame } from '../platform/frame';
import type { FrameHistoryRelay } from '../platform/historyBinding';
import { LoadingController, LoadingHost } from '../platform/loadingHost';
import { NavigatorView } from '../platform/navigatorView';
import { useHolder, type StateHolder } from '../platform/state';
import { ToastController, ToastHost } from '../platform/toastHost';
import { ServicesContext, type AppServices } from '../services/services';
import { ExitPage } from './ExitPage';

export interface RootParts {
  readonly services: AppServices;
  readonly toast: ToastController;
  readonly loading: LoadingController;
  /** True once the user has left the app in a browser tab: only the exit page is drawn. */
  readonly left: StateHolder<boolean>;
  /** Starts the app afresh from the exit page, as a new launch would. */
  readonly relaunch: () => void;
  /** Forwards to the tab's history once it is bound. */
  readonly history: FrameHistoryRelay;
}

/** The application root: the phone frame, the route stack, the loading mask and the toast host. */
export function AppRoot({ parts }: { parts: RootParts }) {
  const left = useHolder(parts.left);
  // while the loading mask shows, the screens take no taps and no keyboard focus either
  const busy = useHolder(parts.loading.shown);
  // Drawn again with every change of the route stack. The route view redraws by itself, and the element
  // this root last made for it keeps the children it had then: without this, a closed screen (a whole
  // history list) would stay in memory until the root next drew.
  useHolder(parts.services.nav.stack);
  return (
    <ServicesContext.Provider value={parts.services}>
      <AppFrame>
        {left ? (
          <ExitPage onReopen={parts.relaunch} />
        ) : (
          <>
            <div class="routes" inert={busy}>
              <NavigatorView nav={parts.services.nav} />
            </div>
            <LoadingHost controller={parts.loading} />
            <ToastHost controller={parts.toast} />
          </>
        )}
      </AppFrame>
    </ServicesContext.Provider>
  );
}

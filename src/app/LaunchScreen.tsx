import { useEffect, useRef } from 'preact/hooks';
import { goHome, openLogin } from '../ui/navigation';
import type { LaunchAdIntent } from '../promo/launchAd';
import { asset } from '../ui/assets';
import { launchPictures } from './launchPictures';
import { takeLaunchShell } from './launchShell';
import { type AppServices, useServices } from '../services/services';
import { prefKeys } from '../store/prefs';
import { StartupController, type StartupState } from './startupController';

export function createStartupController(services: AppServices): StartupController {
  const { clock, log, toast, store, prefs, backend, endpoints, device, config, account, platform } = services;
  return new StartupController({
    clock,
    log,
    toast,
    store,
    prefs,
    api: backend.api,
    mask: backend.mask,
    locator: endpoints,
    native: platform.native,
    device,
    config,
    promotions: services.promotions,
    wechat: platform.wechat,
    qq: platform.qq,
    account,
  });
}

export const consentUnavailableText = '网络异常，请稍后重试';

// only a first run asks for consent: its sheet is fetched while the launch picture shows, never for home
let consentSheet: Promise<typeof import('./PrivacyConsentSheet')> | undefined;
function loadConsentSheet(): Promise<typeof import('./PrivacyConsentSheet')> {
  consentSheet ??= import('./PrivacyConsentSheet');
  consentSheet.catch(() => (consentSheet = undefined));
  return consentSheet;
}

/** The start-up's last step: through the launch advert when it is switched on, else straight on. */
function goToTarget(services: AppServices, intent: LaunchAdIntent): void {
  const { nav } = services;
  const direct = (): void => (intent === 'home' ? goHome(nav) : openLogin(nav));
  if (!services.promotions.hasLaunchPage) {
    direct();
    return;
  }
  import('../promo/LaunchAdScreen').then(
    (advert) => advert.openLaunchAd(nav, intent),
    () => direct(),
  );
}

/**
 * The first screen of every run: the launch picture with the title in the top right corner, while its
 * controller runs the start-up steps.
 */
export function LaunchScreen() {
  const services = useServices();
  const controller = useRef<StartupController | null>(null);
  controller.current ??= createStartupController(services);

  useEffect(() => {
    const startup = controller.current;
    if (startup === null) return undefined;
    const { session, nav, exit, account, clock } = services;
    let live = true;
    const timers: (() => void)[] = [];
    // the launch's own wait fetches the code of what follows it: a first run's consent sheet, or home
    // for a stored session, so none of it is fetched and compiled after the wait
    // for home, its first draw readied too (its pictures, its font, the screen itself); a returning user's
    // device id is read ahead of the device step
    void services.store.then(
      () => {
        if (!services.prefs.containsKey(prefKeys.isFirst)) {
          void loadConsentSheet();
          return;
        }
        services.platform.native.prepare?.('channel_ym_init');
        if (services.prefs.containsKey(prefKeys.login)) {
          services.prefetch(['/YmHomePage'], true);
          // drawn unseen behind the launch screen; the start-up's last step shows it
          nav.prepare('/YmHomePage');
        }
      },
      () => void loadConsentSheet(),
    );
    const act = (state: StartupState): void => {
      switch (state.kind) {
        case 'start':
          return;
        case 'firstRunDecided':
          if (state.isFirstRun)
            loadConsentSheet().then(
              (sheet) => live && sheet.openPrivacyConsentSheet(nav, exit, () => void startup.runDeviceStep()),
              () => live && services.toast.show(consentUnavailableText),
            );
          else void startup.runDeviceStep();
          return;
        case 'deviceReady':
          void startup.runConfigStep();
          return;
        case 'goToLogin':
          // after the current frame
          timers.push(clock.setTimeout(() => goToTarget(services, 'login'), 0));
          return;
        case 'sessionRenewed':
          // its loggedIn leads home (below); a session that cannot be stored is no login at all
          void account.completeLogin(state.session).then((stored) => {
            if (!stored && live) goToTarget(services, 'login');
          });
          return;
      }
    };
    const stopSession = session.listen((state) => {
      if (state.kind === 'loggedIn') goToTarget(services, 'home');
    });
    const stopStartup = startup.state.listen(act);
    // effects run once the first frame is drawn; where the page drew the launch pictures before any
    // script ran, that earlier frame was the first
    startup.start(takeLaunchShell(document, performance.now()));
    return () => {
      live = false;
      for (const cancel of timers) cancel();
      stopStartup();
      stopSession();
      startup.dispose();
    };
  }, [services]);

  return (
    <div class="launch" aria-label="砚池">
      <img class="launch-bg" src={asset(launchPictures.background)} alt="" />
      <img class="launch-title" src={asset(launchPictures.title)} alt="砚池" />
    </div>
  );
}

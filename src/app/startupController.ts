import type { Cancel, Clock } from '../platform/clock';
import type { DebugLog } from '../platform/debugLog';
import type { KvStore } from '../platform/kvStore';
import type { NativeChannel } from '../platform/nativeChannel';
import type { QqSdk, WeChatSdk } from '../platform/social';
import { StateHolder } from '../platform/state';
import type { Toaster } from '../platform/toast';
import { type ApiPoster, TransportError } from '../net/apiClient';
import { type AppConfig, encodeStoredAppConfig, filterLoginTypes, loadAppConfig } from '../net/appConfig';
import { DecodeError } from '../net/decode';
import { type DeviceInfo, parseDeviceInfo } from '../net/deviceInfo';
import { plainText, type SecretMask } from '../net/mask';
import { type PromotionSlot, loadPromotionConfig } from '../net/promotion';
import type { ConfigHolder } from '../net/states';
import type { UserSession } from '../net/userSession';
import { type Prefs, prefKeys } from '../store/prefs';

/** What the launch screen acts on; every publish is acted on, a repeat too. */
export type StartupState =
  | { readonly kind: 'start' }
  | { readonly kind: 'firstRunDecided'; readonly isFirstRun: boolean }
  | { readonly kind: 'deviceReady' }
  | { readonly kind: 'goToLogin' }
  | { readonly kind: 'sessionRenewed'; readonly session: UserSession };

export interface StartupDeps {
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly toast: Toaster;
  readonly store: Promise<KvStore>;
  readonly prefs: Prefs;
  readonly api: ApiPoster & { setBaseAddress(address: string): void };
  readonly mask: SecretMask;
  readonly locator: { readonly baseAddress: string; locate(): Promise<void> };
  readonly native: NativeChannel;
  readonly device: StateHolder<DeviceInfo | undefined>;
  readonly config: ConfigHolder;
  readonly promotions: PromotionSlot;
  readonly wechat: WeChatSdk;
  readonly qq: QqSdk;
  readonly account: { restoreSession(): Promise<UserSession | null> };
}

export const initFailedText = 'App初始化失败，请重启App';
export const firstRunDelayMs = 1000;
const configRetryMs = 2000;
const maxConfigAttempts = 10;

/** The start-up steps of one launch screen, in their fixed order. */
export class StartupController {
  readonly state = new StateHolder<StartupState>({ kind: 'start' });
  /** Configuration-load attempts started so far. */
  configAttempts = 0;
  readonly #timers = new Set<Cancel>();
  #disposed = false;

  constructor(private readonly deps: StartupDeps) {}

  /**
   * Runs once the first frame is drawn: 1 s after it, the first-run check. `drawnMsAgo` is how long ago
   * that frame was drawn, where the page drew the launch screen before the controller existed.
   */
  start(drawnMsAgo = 0): void {
    const waited = Math.min(Math.max(drawnMsAgo, 0), firstRunDelayMs);
    this.#later(() => void this.#decideFirstRun(), firstRunDelayMs - waited);
  }

  /** Device step: discovery's first attempt, the base address, then the native side's device record. */
  async runDeviceStep(): Promise<void> {
    const { locator, api, native, device, log, mask, toast } = this.deps;
    await locator.locate();
    if (this.#ended()) return;
    api.setBaseAddress(locator.baseAddress);
    const reply = await native.invoke('channel_ym_init');
    if (this.#ended()) return;
    let info: DeviceInfo;
    try {
      if (reply === null) throw new DecodeError('', 'no device information');
      info = parseDeviceInfo(reply);
    } catch (error) {
      // without a device record no backend call can be made: say so rather than stop silently
      log.write(`start-up: device record: ${error instanceof Error ? error.message : String(error)}`);
      toast.show(initFailedText);
      return;
    }
    device.publish(info);
    // the entry is only put together for a log that keeps it
    if (log.enabled) log.write(`设备信息：${plainText(mask.value(info))}`);
    this.#publish({ kind: 'deviceReady' });
  }

  /** Configuration step: configuration, promotions, the stored forms, SDK registrations, then the session. */
  async runConfigStep(): Promise<void> {
    if (this.#ended()) return;
    this.configAttempts += 1;
    let loaded: AppConfig | null;
    try {
      loaded = await this.#load();
    } catch (error) {
      if (this.#ended()) return;
      if (error instanceof TransportError) this.deps.log.write(`start-up: ${error.message}`);
      else this.deps.log.write(`start-up: configuration: ${String(error)}`);
      if (this.configAttempts >= maxConfigAttempts) this.deps.toast.show(initFailedText);
      else this.#later(() => void this.runConfigStep(), configRetryMs);
      return;
    }
    if (loaded === null || this.#ended()) return;
    const session = this.deps.prefs.getSession();
    if (session?.token == null) this.#publish({ kind: 'goToLogin' });
    else void this.#restoreSession();
  }

  /** Ends the controller with its screen: no timer fires and nothing is published afterwards. */
  dispose(): void {
    this.#disposed = true;
    for (const cancel of this.#timers) cancel();
    this.#timers.clear();
  }

  async #decideFirstRun(): Promise<void> {
    let isFirstRun = true;
    try {
      await this.deps.store;
      isFirstRun = !this.deps.prefs.containsKey(prefKeys.isFirst);
    } catch {
      // an unreadable store is treated as a first run: consent is asked again
    }
    this.#publish({ kind: 'firstRunDecided', isFirstRun });
  }

  /** Steps 3 to 7 of an attempt; null when the backend refused the configuration. */
  async #load(): Promise<AppConfig | null> {
    const { api, promotions, prefs, store, config, log, mask, wechat, qq } = this.deps;
    const appConfig = await loadAppConfig(api);
    await loadPromotionConfig(api, promotions);
    if (appConfig === null) return null;
    await store;
    prefs.config = appConfig;
    // handed to the store in this order; what follows reads the store's memory, which holds both at once,
    // so nothing waits for its disk (a failed write is the store's to report)
    void prefs.setBool(prefKeys.isFirst, false);
    void prefs.setString(prefKeys.config, encodeStoredAppConfig(appConfig));
    // the stored text keeps the list as it came; whoever reads the configuration later sees it filtered
    const filtered = filterLoginTypes(appConfig);
    prefs.config = filtered;
    config.publish({ kind: 'loaded', config: filtered });
    if (log.enabled) log.write(`配置信息：${plainText(mask.value(appConfig))}`);
    const { wechatAppId, qqAppId } = appConfig.configVo;
    if (wechatAppId != null) wechat.register(wechatAppId, '');
    if (qqAppId != null) {
      qq.setPermissionGranted(true);
      qq.register(qqAppId);
    }
    return filtered;
  }

  async #restoreSession(): Promise<void> {
    let renewed: UserSession | null;
    try {
      renewed = await this.deps.account.restoreSession();
    } catch (error) {
      // a backend out of reach cannot say whether the session still holds; nothing further is decided
      this.deps.log.write(`start-up: auto-login: ${error instanceof Error ? error.message : String(error)}`);
      if (!this.#ended()) this.deps.toast.show(initFailedText);
      return;
    }
    if (renewed === null) this.#publish({ kind: 'goToLogin' });
    else this.#publish({ kind: 'sessionRenewed', session: renewed });
  }

  /** A method, not the field: the field may change across an await, which narrowing cannot see. */
  #ended(): boolean {
    return this.#disposed;
  }

  #publish(state: StartupState): void {
    if (!this.#ended()) this.state.publish(state);
  }

  #later(fn: () => void, ms: number): void {
    const cancel = this.deps.clock.setTimeout(() => {
      this.#timers.delete(cancel);
      fn();
    }, ms);
    this.#timers.add(cancel);
  }
}

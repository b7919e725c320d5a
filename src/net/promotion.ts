import type { ApiPoster } from './apiClient';
import { array, bool, type Decoder, decode, int, object, optional, text, withDefault } from './decode';

/** One promoted picture with its text and target. */
export interface PromotionItem {
  readonly imageUrl: string;
  readonly content: string;
  readonly targetUrl: string;
  readonly targetType: number;
}

export interface LaunchPageRecord {
  readonly imageUrl: string;
  readonly targetUrl: string;
  readonly targetType: number;
}

export interface UninstallRecord {
  /** The title of the home-screen shortcut. */
  readonly content: string;
}

export interface PromotionLink {
  readonly targetName: string;
  readonly targetUrl: string;
}

/** The promotion dialog's offer. */
export interface VipRecord {
  readonly imageUrl: string;
  readonly content: string;
  readonly btnContent: string;
  readonly targetType: number;
  readonly targetUrl: string;
  readonly provider: string;
  readonly platform: string;
  /** Seconds since the Unix epoch. */
  readonly updateTime: number;
  readonly targetVos: readonly PromotionLink[];
}

export interface PromotionSwitches {
  readonly hasLaunchPage: boolean;
  readonly hasBanner: boolean;
  readonly hasTab: boolean;
  readonly hasVip: boolean;
  readonly hasUninstall: boolean;
}

export interface PromotionResources {
  readonly launchPageVo: LaunchPageRecord | null;
  readonly vipVo: VipRecord | null;
  readonly uninstallVo: UninstallRecord | null;
  readonly tabs: readonly PromotionItem[] | null;
  readonly bannerVo: PromotionItem | null;
}

/** The promotion configuration of "/tool/ad/classical/chinese". */
export interface PromotionConfig {
  readonly switchVo: PromotionSwitches | null;
  readonly resourceVo: PromotionResources | null;
}

const emptyText = withDefault(text, '');

export const promotionItemDecoder: Decoder<PromotionItem> = object({
  imageUrl: emptyText,
  content: emptyText,
  targetUrl: emptyText,
  targetType: withDefault(int, 1),
});

const launchPageDecoder: Decoder<LaunchPageRecord> = object(
  { imageUrl: emptyText, targetUrl: emptyText, targetType: withDefault(int, 1) },
  { content: text },
);

const uninstallDecoder: Decoder<UninstallRecord> = object(
  { content: emptyText },
  { imageUrl: text, targetUrl: text, targetType: int },
);

export const vipRecordDecoder: Decoder<VipRecord> = object({
  imageUrl: emptyText,
  content: emptyText,
  btnContent: emptyText,
  targetType: withDefault(int, 1),
  targetUrl: emptyText,
  provider: emptyText,
  platform: emptyText,
  updateTime: withDefault(int, 0),
  targetVos: withDefault(array(object({ targetName: emptyText, targetUrl: emptyText })), []),
});

const switchesDecoder: Decoder<PromotionSwitches> = object({
  hasLaunchPage: withDefault(bool, false),
  hasBanner: withDefault(bool, false),
  hasTab: withDefault(bool, false),
  hasVip: withDefault(bool, false),
  hasUninstall: withDefault(bool, false),
});

const resourcesDecoder: Decoder<PromotionResources> = object({
  launchPageVo: optional(launchPageDecoder),
  vipVo: optional(vipRecordDecoder),
  uninstallVo: optional(uninstallDecoder),
  tabs: optional(array(promotionItemDecoder)),
  bannerVo: optional(promotionItemDecoder),
});

export const promotionConfigDecoder: Decoder<PromotionConfig> = object({
  switchVo: optional(switchesDecoder),
  resourceVo: optional(resourcesDecoder),
});

/** Throws a DecodeError when `data` is not a valid promotion configuration. */
export function decodePromotionConfig(data: unknown): PromotionConfig {
  return decode(promotionConfigDecoder, data);
}

/** The process-wide promotion configuration, empty until the first reply with data. */
export class PromotionSlot {
  #config: PromotionConfig | undefined;

  get config(): PromotionConfig | undefined {
    return this.#config;
  }

  set(config: PromotionConfig): void {
    this.#config = config;
  }

  get resources(): PromotionResources | null {
    return this.#config?.resourceVo ?? null;
  }

  // an empty slot, a missing switches record or a missing switch all read as off
  get hasLaunchPage(): boolean {
    return this.#config?.switchVo?.hasLaunchPage ?? false;
  }

  get hasBanner(): boolean {
    return this.#config?.switchVo?.hasBanner ?? false;
  }

  get hasTab(): boolean {
    return this.#config?.switchVo?.hasTab ?? false;
  }

  get hasVip(): boolean {
    return this.#config?.switchVo?.hasVip ?? false;
  }

  get hasUninstall(): boolean {
    return this.#config?.switchVo?.hasUninstall ?? false;
  }
}

/** The promotion call did not give a configuration: the backend refused, or `data` was neither null nor an object. */
export class PromotionLoadError extends Error {
  constructor(readonly reason: 'failed' | 'not-object') {
    super(
      reason === 'failed'
        ? 'the backend refused the promotion configuration'
        : 'promotion data is not an object',
    );
    this.name = 'PromotionLoadError';
  }
}

/**
 * Fetches the promotion configuration into `target`. Null data keeps what the slot holds;
 * a refusal or non-object data raises a PromotionLoadError, a bad record a DecodeError, and transport a TransportError.
 */
export async function loadPromotionConfig(api: ApiPoster, target: PromotionSlot): Promise<void> {
  const outcome = await api.post('/tool/ad/classical/chinese');
  if (outcome.kind === 'failed') throw new PromotionLoadError('failed');
  const { data } = outcome;
  if (data === null) return;
  if (typeof data !== 'object' || Array.isArray(data)) throw new PromotionLoadError('not-object');
  target.set(decodePromotionConfig(data));
}

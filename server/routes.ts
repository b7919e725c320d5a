import type { LogSink } from './log';
import type { RequestJournal } from './backend/api';
import { Backend } from './backend/api';
import { AesCbc } from './backend/cipher';
import type { ServerClock } from './clock';
import { controlPrefix, mountControl } from './control/control';
import type { Scenarios } from './control/scenarios';
import { backendPaths } from './control/scenarios';
import type { Store } from './db/store';
import { backendPrefix, serveDiscovery } from './discovery';
import { CorsRules } from './http/cors';
import { sendText } from './http/exchange';
import { Router } from './http/router';
import { servePromo } from './http/static';
import { mountAgreements } from './pages/agreements';
import { mountPromoPages, promoPagePrefix } from './pages/promo';
import type { Records } from './records';
import type { RawSettings } from './settings';
import { pathOf } from './settings';
import { SocialIds } from './social/ids';
import { SocialPages } from './social/pages';
import type { RelayLimit } from './translate/relayLimit';
import type { TranslateUpstream } from './translate/service';
import { TranslateService } from './translate/service';
import type { WriteLimits } from './writeLimits';
import { WriteLimiters } from './writeLimits';

export interface RouteOptions {
  readonly settings: RawSettings;
  readonly store: Store;
  readonly clock: ServerClock;
  readonly scenarios: Scenarios;
  readonly records: Records;
  readonly journal: RequestJournal;
  readonly log: LogSink;
  readonly secret: Buffer;
  readonly smsOutbox: (phone: string, code: string) => void;
  readonly sessionTtlMs: number;
  readonly promoDir: string;
  readonly translateUpstream: TranslateUpstream | null;
  readonly relayLimit: RelayLimit;
  readonly authOrigins: readonly string[];
  readonly controlApi: boolean;
  readonly writeLimits: WriteLimits;
}

export interface Routes {
  readonly router: Router;
  readonly cors: CorsRules;
  /** Prefixes the app's fallback must never answer, routed or not. */
  readonly reserved: readonly string[];
}

function prefixOf(path: string): string {
  const first = /^\/[^/]+/.exec(path);
  return first ? first[0] : path;
}

/** Every path of the local server but the built app: the backend, discovery, translation, WeChat and QQ, pages, control. */
export function buildRoutes(o: RouteOptions): Routes {
  const { settings, store, clock, scenarios, records, journal, log } = o;
  const replyCipher = new AesCbc(settings.replyKey, settings.replyIv);
  const limits = new WriteLimiters(o.writeLimits, () => clock.now());
  const backend = new Backend({
    limits,
    settings,
    store,
    clock,
    scenarios,
    records,
    journal,
    log,
    smsOutbox: o.smsOutbox,
    sessionTtlMs: o.sessionTtlMs,
  });
  const router = new Router();
  for (const path of backendPaths) {
    router.on('POST', `${backendPrefix}${path}`, (exchange) => backend.handle(exchange, path));
  }
  router.under(backendPrefix, (exchange) => sendText(exchange, 404, 'no such backend path'));
  const discoveryA = pathOf(settings.discoveryUrlA);
  const discoveryB = pathOf(settings.discoveryUrlB);
  router.on('GET', discoveryA, (exchange) => serveDiscovery(exchange, 'a', replyCipher, scenarios));
  router.on('GET', discoveryB, (exchange) => serveDiscovery(exchange, 'b', replyCipher, scenarios));
  const translateBase = pathOf(settings.translateServiceBase);
  new TranslateService({
    base: translateBase,
    clientId: settings.translateClientId,
    clientSecret: settings.translateClientSecret,
    store,
    scenarios,
    log,
    upstream: o.translateUpstream,
    relayLimit: o.relayLimit,
    tokenLimit: limits.translateTokens,
    now: () => clock.now(),
    tokenTtlMs: 30 * 86_400_000,
  }).mount(router);
  const wechatBase = pathOf(settings.wechatOAuthHost);
  const qqPath = pathOf(settings.qqAuthorizeUrl);
  new SocialPages({
    wechatBase,
    qqPath,
    authOrigins: o.authOrigins,
    store,
    records,
    ids: new SocialIds(o.secret),
    grants: limits.socialGrants,
    log,
  }).mount(router);
  mountAgreements(router, settings.agreementUrls.map(pathOf));
  mountPromoPages(router);
  // left out, /control/ stays reserved and answers 404
  if (o.controlApi) mountControl(router, { store, scenarios, journal, clock, log, limits });
  router.under('/promo', (exchange) =>
    servePromo(exchange, o.promoDir, exchange.path.slice('/promo'.length)),
  );

  // the paths the app itself calls across origins when it is served from elsewhere
  const corsPrefixes = [
    ...new Set([backendPrefix, translateBase, prefixOf(discoveryA), prefixOf(discoveryB)]),
  ];
  const cors = new CorsRules(corsPrefixes, [`${wechatBase}/sns/oauth2/access_token`], o.authOrigins);
  const reserved = [
    controlPrefix,
    '/promo',
    promoPagePrefix,
    prefixOf(qqPath),
    '/sdk-pages',
    wechatBase,
    ...corsPrefixes,
  ];
  return { router, cors, reserved };
}

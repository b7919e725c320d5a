import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ReceivedRequest } from './backend/api';
import { Backend, RequestJournal } from './backend/api';
import { AesCbc } from './backend/cipher';
import { ServerClock } from './clock';
import { controlPrefix, mountControl } from './control/control';
import { backendPaths, Scenarios } from './control/scenarios';
import { openDatabase } from './db/database';
import { Store } from './db/store';
import { backendPrefix, serveDiscovery } from './discovery';
import type { Exchange } from './http/exchange';
import { sendText, validHost } from './http/exchange';
import { Router } from './http/router';
import { serveApp, servePromo } from './http/static';
import type { LogSink } from './log';
import { consoleLog, maskPhone } from './log';
import { mountAgreements } from './pages/agreements';
import { mountPromoPages, promoPagePrefix } from './pages/promo';
import { Records } from './records';
import { defaultSettingsPath, loadSettings, pathOf, repoRoot } from './settings';
import { SocialIds } from './social/ids';
import { defaultAuthOrigins, SocialPages } from './social/pages';
import type { RelayLimit } from './translate/relayLimit';
import { defaultRelayLimit } from './translate/relayLimit';
import type { TranslateUpstream } from './translate/service';
import { TranslateService } from './translate/service';

export interface ServerOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  readonly dataDir?: string;
  readonly settingsPath?: string;
  /** The built app; dist/ of the repository by default. */
  readonly distDir?: string;
  /** Where app-config.json and promotion.json live; server/config/ by default. */
  readonly configDir?: string;
  /** The promotion pictures served at /promo/; server/public/promo/ by default. */
  readonly promoDir?: string;
  readonly log?: LogSink;
  /** Log one line per request (method, path, status, time); never the query, which may hold tokens. */
  readonly logRequests?: boolean;
  readonly smsOutbox?: (phone: string, code: string) => void;
  /** Time source, for tests. */
  readonly now?: () => number;
  readonly translateUpstream?: TranslateUpstream | null;
  /** How many relayed translation requests each caller address may make. */
  readonly relayLimit?: RelayLimit;
  readonly sessionTtlMs?: number;
  /** Origins the WeChat and QQ pages may answer besides the server's own; Vite's dev server by default. */
  readonly authOrigins?: readonly string[];
  /** Keep the last backend requests for GET /control/requests (RECORD_REQUESTS=1); off by default. */
  readonly recordRequests?: boolean;
}

export interface RunningServer {
  /** e.g. "http://127.0.0.1:8787" */
  readonly url: string;
  readonly port: number;
  readonly host: string;
  /** The last requests the backend received (also at GET /control/requests), when recording. */
  readonly requests: () => readonly ReceivedRequest[];
  close(): Promise<void>;
}

const corsHeaders = 'content-type, token, userid';
const plainPath = /^(?:\/[\w~-]+(?:\.[\w~-]+)*)*\/?$/;

/** One request as the handlers see it; the URL is parsed only for the few handlers that read the query. */
class IncomingExchange implements Exchange {
  readonly method: string;
  readonly origin: string;
  readonly remoteAddress: string;
  private parsed: URL | undefined;

  constructor(
    readonly req: IncomingMessage,
    readonly res: ServerResponse,
    host: string,
    readonly path: string,
    private readonly target: string,
    parsed: URL | undefined,
  ) {
    this.method = req.method ?? 'GET';
    this.origin = `http://${host}`;
    this.remoteAddress = req.socket.remoteAddress ?? '';
    this.parsed = parsed;
  }

  get url(): URL {
    this.parsed ??= new URL(this.target, this.origin);
    return this.parsed;
  }
}

/** True when `path` is `prefix` or below it; `below` is `prefix` with its slash, made once. */
function atOrBelow(path: string, prefix: string, below: string): boolean {
  return path === prefix || path.startsWith(below);
}

function prefixOf(path: string): string {
  const first = /^\/[^/]+/.exec(path);
  return first ? first[0] : path;
}

/** Starts the local server: the app, the backend, discovery, translation, WeChat and QQ, agreements, control. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? consoleLog;
  const settings = loadSettings(options.settingsPath ?? defaultSettingsPath());
  const dataDir = resolve(options.dataDir ?? join(repoRoot, 'data'));
  const distDir = resolve(options.distDir ?? join(repoRoot, 'dist'));
  const configDir = resolve(options.configDir ?? join(repoRoot, 'server', 'config'));
  const promoDir = resolve(options.promoDir ?? join(repoRoot, 'server', 'public', 'promo'));
  const clock = new ServerClock(options.now);
  const { db, secret, keyed } = openDatabase(dataDir);
  const store = new Store(db, clock, keyed);
  const scenarios = new Scenarios();
  const journal = new RequestJournal(options.recordRequests ?? false);
  const records = new Records(configDir, log);
  const replyCipher = new AesCbc(settings.replyKey, settings.replyIv);
  const smsOutbox =
    options.smsOutbox ??
    ((phone: string, code: string): void => {
      // the stand-in for an SMS gateway: the console is where the message is "delivered"
      console.log(`[短信] 发往 ${maskPhone(phone)} 的验证码：${code}（5 分钟内有效）`);
    });

  const backend = new Backend({
    settings,
    store,
    clock,
    scenarios,
    records,
    journal,
    log,
    smsOutbox,
    sessionTtlMs: options.sessionTtlMs ?? 30 * 86_400_000,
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
    upstream: options.translateUpstream ?? null,
    relayLimit: options.relayLimit ?? defaultRelayLimit,
    now: () => clock.now(),
    tokenTtlMs: 30 * 86_400_000,
  }).mount(router);
  const wechatBase = pathOf(settings.wechatOAuthHost);
  const qqPath = pathOf(settings.qqAuthorizeUrl);
  new SocialPages({
    wechatBase,
    qqPath,
    authOrigins: options.authOrigins ?? defaultAuthOrigins,
    store,
    records,
    ids: new SocialIds(secret),
    log,
  }).mount(router);
  mountAgreements(router, settings.agreementUrls.map(pathOf));
  mountPromoPages(router);
  mountControl(router, { store, scenarios, journal, clock, log });
  router.under('/promo', (exchange) => servePromo(exchange, promoDir, exchange.path.slice('/promo'.length)));

  // the paths the app itself calls across origins when it is served from elsewhere
  const corsPrefixes = [
    ...new Set([backendPrefix, translateBase, prefixOf(discoveryA), prefixOf(discoveryB)]),
  ];
  const corsExact = new Set([`${wechatBase}/sns/oauth2/access_token`]);
  const corsBelow = corsPrefixes.map((prefix) => `${prefix}/`);
  const wantsCors = (path: string): boolean => {
    if (corsExact.has(path)) return true;
    for (let i = 0; i < corsPrefixes.length; i += 1) {
      if (atOrBelow(path, corsPrefixes[i] ?? '', corsBelow[i] ?? '')) return true;
    }
    return false;
  };
  const reserved = [
    controlPrefix,
    '/promo',
    promoPagePrefix,
    prefixOf(qqPath),
    '/sdk-pages',
    wechatBase,
    ...corsPrefixes,
  ];

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const host = validHost(req.headers.host);
    if (host === null) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('bad Host header');
      return;
    }
    const target = req.url ?? '/';
    const query = target.indexOf('?');
    const rawPath = query < 0 ? target : target.slice(0, query);
    let url: URL | undefined;
    let path = rawPath;
    // a plain path is routed as it is; anything URL parsing could change (escapes, dot segments) goes through it
    if (!plainPath.test(rawPath)) {
      try {
        url = new URL(target, `http://${host}`);
      } catch {
        res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('bad request target');
        return;
      }
      path = url.pathname;
    }
    const exchange = new IncomingExchange(req, res, host, path, target, url);
    if (scenarios.hasLatency) {
      const ms = scenarios.latencyFor(path);
      if (ms > 0) await sleep(ms);
    }
    if (wantsCors(path)) {
      res.setHeader('access-control-allow-origin', '*');
      if (exchange.method === 'OPTIONS') {
        const headers: Record<string, string> = {
          'access-control-allow-methods': 'GET, POST, OPTIONS',
          'access-control-allow-headers': corsHeaders,
          'access-control-max-age': '600',
          vary: 'access-control-request-headers',
        };
        // lets a page on a public address call this server on the visitor's own machine
        if (req.headers['access-control-request-private-network'] === 'true') {
          headers['access-control-allow-private-network'] = 'true';
        }
        res.writeHead(204, headers).end();
        return;
      }
    }
    if (await router.dispatch(exchange)) return;
    if (reserved.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) {
      sendText(exchange, 404, 'not found');
      return;
    }
    if (exchange.method !== 'GET' && exchange.method !== 'HEAD') {
      sendText(exchange, 405, 'method not allowed', { allow: 'GET, HEAD' });
      return;
    }
    await serveApp(exchange, distDir);
  };

  const logRequests = options.logRequests ?? true;
  // the app sends translations in the query string: 6000 characters of Chinese are 54 KB encoded
  const server = createServer({ maxHeaderSize: 256 * 1024 }, (req, res) => {
    const started = process.hrtime.bigint();
    if (logRequests) {
      res.on('finish', () => {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        // the path only: queries carry access tokens, codes and secrets
        const path = (req.url ?? '/').split('?')[0] ?? '/';
        log(`${req.method ?? '?'} ${path} ${res.statusCode} ${ms.toFixed(1)}ms`);
      });
    }
    handle(req, res).catch((error: unknown) => {
      log(
        `server: ${req.method ?? '?'} ${(req.url ?? '/').split('?')[0] ?? '/'} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('internal error');
    });
  });
  server.keepAliveTimeout = 10_000;
  const pruner = setInterval(() => store.prune(), 10 * 60_000);
  pruner.unref();

  const host = options.host ?? '0.0.0.0';
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${address.port}`,
    port: address.port,
    host,
    requests: () => journal.list(),
    close: () =>
      new Promise<void>((done) => {
        clearInterval(pruner);
        server.close(() => {
          records.close();
          store.flush();
          db.close();
          done();
        });
        server.closeAllConnections();
      }),
  };
}

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { ReceivedRequest } from './backend/api';
import { RequestJournal } from './backend/api';
import { ServerClock } from './clock';
import { Scenarios } from './control/scenarios';
import { openDatabase } from './db/database';
import { Store } from './db/store';
import { limitCallers } from './http/callers';
import { requestHandler } from './http/handler';
import { appPolicyHeaders } from './http/policy';
import type { LogSink } from './log';
import { consoleLog, maskPhone } from './log';
import { Records } from './records';
import { buildRoutes } from './routes';
import { defaultSettingsPath, loadSettings, repoRoot } from './settings';
import { devServerOrigins } from './social/pages';
import type { RelayLimit } from './translate/relayLimit';
import { defaultRelayLimit } from './translate/relayLimit';
import type { TranslateUpstream } from './translate/service';
import type { WriteLimits } from './writeLimits';
import { defaultWriteLimits } from './writeLimits';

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
  /**
   * Origins registered besides the server's own: the WeChat and QQ pages answer them, and the backend,
   * discovery, translation and code-exchange paths grant them CORS (AUTH_ORIGINS); none by default.
   */
  readonly authOrigins?: readonly string[];
  /** Running beside Vite's dev server (npm run server): its origins are registered too. */
  readonly development?: boolean;
  /** How long a client may take to send its headers (10 s) and its whole request (30 s). */
  readonly headersTimeoutMs?: number;
  readonly requestTimeoutMs?: number;
  /** Connections held at once (MAX_CONNECTIONS, 500); more are closed as they come. */
  readonly maxConnections?: number;
  /** Connections one caller address (an IPv6 /64) holds at once (MAX_CONNECTIONS_PER_CALLER, 32). */
  readonly maxConnectionsPerCaller?: number;
  /** How long a new connection may wait before sending its first byte (3 s). */
  readonly firstByteTimeoutMs?: number;
  /** Writes without an account per caller address (NEW_USER_RATE, SMS_RATE, FEEDBACK_RATE, TOKEN_RATE and their _BURST). */
  readonly writeLimits?: WriteLimits;
  /** Origins promotion pictures may come from besides this server (IMAGE_ORIGINS); none by default. */
  readonly imageOrigins?: readonly string[];
  /** Mount the test-only control API under /control/ (CONTROL_API=1); off by default, every /control/ path is then 404. */
  readonly controlApi?: boolean;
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

export const defaultMaxConnections = 500;
export const defaultMaxConnectionsPerCaller = 32;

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
  const smsOutbox =
    options.smsOutbox ??
    ((phone: string, code: string): void => {
      // the stand-in for an SMS gateway: the console is where the message is "delivered"
      console.log(`[短信] 发往 ${maskPhone(phone)} 的验证码：${code}（5 分钟内有效）`);
    });

  const { router, cors, reserved } = buildRoutes({
    settings,
    store,
    clock,
    scenarios,
    records,
    journal,
    log,
    secret,
    smsOutbox,
    sessionTtlMs: options.sessionTtlMs ?? 30 * 86_400_000,
    promoDir,
    translateUpstream: options.translateUpstream ?? null,
    relayLimit: options.relayLimit ?? defaultRelayLimit,
    authOrigins: [...(options.authOrigins ?? []), ...(options.development ? devServerOrigins : [])],
    controlApi: options.controlApi ?? false,
    writeLimits: options.writeLimits ?? defaultWriteLimits,
  });
  const pagePolicy = appPolicyHeaders(settings, options.imageOrigins ?? []);
  const handle = requestHandler({ router, cors, scenarios, reserved, distDir, pagePolicy });

  const logRequests = options.logRequests ?? true;
  // the app sends translations in the query string: 6000 characters of Chinese are 54 KB encoded
  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  const server = createServer(
    {
      maxHeaderSize: 256 * 1024,
      headersTimeout,
      requestTimeout: options.requestTimeoutMs ?? 30_000,
      // how often Node looks for clients past those times; its default of 30 s would let them linger
      connectionsCheckingInterval: Math.min(1000, Math.ceil(headersTimeout / 2)),
    },
    (req, res) => {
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
    },
  );
  server.keepAliveTimeout = 10_000;
  // an idle or slow connection costs a socket and up to 256 KB of headers: bound how many there are
  server.maxConnections = options.maxConnections ?? defaultMaxConnections;
  limitCallers(server, {
    perCaller: options.maxConnectionsPerCaller ?? defaultMaxConnectionsPerCaller,
    firstByteMs: options.firstByteTimeoutMs ?? 3000,
  });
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

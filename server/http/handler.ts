import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Scenarios } from '../control/scenarios';
import type { CorsRules } from './cors';
import type { Exchange } from './exchange';
import { sendText, validHost } from './exchange';
import type { Router } from './router';
import { serveApp } from './static';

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

export interface HandlerOptions {
  readonly router: Router;
  readonly cors: CorsRules;
  readonly scenarios: Scenarios;
  /** Prefixes the app's fallback must never answer, routed or not. */
  readonly reserved: readonly string[];
  readonly distDir: string;
  /** The app page's Content-Security-Policy and Permissions-Policy. */
  readonly pagePolicy: Readonly<Record<string, string>>;
}

/** The request handler: Host and target checks, test latency, CORS, the routes, then the built app. */
export function requestHandler(
  o: HandlerOptions,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const { router, cors, scenarios, reserved, distDir, pagePolicy } = o;
  return async (req, res) => {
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
    if (cors.covers(path) && cors.apply(exchange)) return;
    if (await router.dispatch(exchange)) return;
    if (reserved.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) {
      sendText(exchange, 404, 'not found');
      return;
    }
    if (exchange.method !== 'GET' && exchange.method !== 'HEAD') {
      sendText(exchange, 405, 'method not allowed', { allow: 'GET, HEAD' });
      return;
    }
    await serveApp(exchange, distDir, pagePolicy);
  };
}

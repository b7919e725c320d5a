import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Scenarios } from '../control/scenarios';
import type { CorsRules } from './cors';
import type { Exchange } from './exchange';
import { sendText, validHost } from './exchange';
import type { Router } from './router';
import { serveApp } from './static';

const plainPath = /^(?:\/[\w~-]+(?:\.[\w~-]+)*)*\/?$/;

/**
 * The one form of a request's path that is routed and served: decoded once, its dot segments resolved,
 * empty ones dropped, so an escape can never reach a file or a route that its plain spelling would not.
 * Null when it cannot be decoded, is not a path (an absolute or `*` target) or holds what no path of ours
 * does (NUL, a backslash).
 */
export function canonicalPath(target: string): string | null {
  const query = target.indexOf('?');
  const raw = query < 0 ? target : target.slice(0, query);
  if (plainPath.test(raw)) return raw;
  if (!raw.startsWith('/')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments: string[] = [];
  const parts = decoded.split('/').slice(1);
  for (const [index, segment] of parts.entries()) {
    const last = index === parts.length - 1;
    if (segment === '..') segments.pop();
    else if (segment !== '.' && (segment !== '' || last)) segments.push(segment);
    // "/a/.." and "/a/." name the folder: keep its trailing slash
    if ((segment === '..' || segment === '.') && last) segments.push('');
  }
  return `/${segments.join('/')}`;
}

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
  ) {
    this.method = req.method ?? 'GET';
    this.origin = `http://${host}`;
    this.remoteAddress = req.socket.remoteAddress ?? '';
  }

  get url(): URL {
    // the target is origin-form (canonicalPath refuses any other), so "//x" stays a path, never a host
    this.parsed ??= new URL(`${this.origin}${this.target}`);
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
    const path = canonicalPath(target);
    if (path === null) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('bad request target');
      return;
    }
    const exchange = new IncomingExchange(req, res, host, path, target);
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

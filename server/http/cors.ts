import type { Exchange } from './exchange';

const allowedHeaders = 'content-type, token, userid';

/** True when `path` is `prefix` or below it; `below` is `prefix` with its slash, made once. */
function atOrBelow(path: string, prefix: string, below: string): boolean {
  return path === prefix || path.startsWith(below);
}

/**
 * The paths the app itself calls across origins when it is served from elsewhere, and the pages that may:
 * the server's own origin (as it was addressed) and the registered ones. Any other page gets no CORS
 * header, so it can read no reply (a login's token above all), and its preflights are refused.
 */
export class CorsRules {
  private readonly below: readonly string[];
  private readonly exact: ReadonlySet<string>;
  private readonly origins: ReadonlySet<string>;

  constructor(
    private readonly prefixes: readonly string[],
    exactPaths: readonly string[],
    origins: readonly string[],
  ) {
    this.below = prefixes.map((prefix) => `${prefix}/`);
    this.exact = new Set(exactPaths);
    this.origins = new Set(origins);
  }

  covers(path: string): boolean {
    if (this.exact.has(path)) return true;
    for (let i = 0; i < this.prefixes.length; i += 1) {
      if (atOrBelow(path, this.prefixes[i] ?? '', this.below[i] ?? '')) return true;
    }
    return false;
  }

  allows(origin: string, own: string): boolean {
    return origin === own || this.origins.has(origin);
  }

  /** Sets the CORS headers of a covered path; true when the request was a preflight, answered here. */
  apply(exchange: Exchange): boolean {
    const { req, res } = exchange;
    res.setHeader('vary', 'origin');
    const origin = req.headers.origin;
    const allowed = origin !== undefined && this.allows(origin, exchange.origin);
    if (allowed) res.setHeader('access-control-allow-origin', origin);
    if (exchange.method !== 'OPTIONS') return false;
    if (!allowed) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('origin not allowed');
      return true;
    }
    const headers: Record<string, string> = {
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': allowedHeaders,
      'access-control-max-age': '600',
      vary: 'origin, access-control-request-headers',
    };
    // lets a registered page on a public address call this server on the visitor's own machine
    if (req.headers['access-control-request-private-network'] === 'true') {
      headers['access-control-allow-private-network'] = 'true';
    }
    res.writeHead(204, headers).end();
    return true;
  }
}

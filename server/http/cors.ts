import type { Exchange } from './exchange';

const allowedHeaders = 'content-type, token, userid';

/** True when `path` is `prefix` or below it; `below` is `prefix` with its slash, made once. */
function atOrBelow(path: string, prefix: string, below: string): boolean {
  return path === prefix || path.startsWith(below);
}

/** The paths the app itself calls across origins when it is served from elsewhere, and how they answer. */
export class CorsRules {
  private readonly below: readonly string[];
  private readonly exact: ReadonlySet<string>;

  constructor(
    private readonly prefixes: readonly string[],
    exactPaths: readonly string[],
  ) {
    this.below = prefixes.map((prefix) => `${prefix}/`);
    this.exact = new Set(exactPaths);
  }

  covers(path: string): boolean {
    if (this.exact.has(path)) return true;
    for (let i = 0; i < this.prefixes.length; i += 1) {
      if (atOrBelow(path, this.prefixes[i] ?? '', this.below[i] ?? '')) return true;
    }
    return false;
  }

  /** Sets the CORS headers of a covered path; true when the request was a preflight, answered here. */
  apply(exchange: Exchange): boolean {
    const { req, res } = exchange;
    res.setHeader('access-control-allow-origin', '*');
    if (exchange.method !== 'OPTIONS') return false;
    const headers: Record<string, string> = {
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': allowedHeaders,
      'access-control-max-age': '600',
      vary: 'access-control-request-headers',
    };
    // lets a page on a public address call this server on the visitor's own machine
    if (req.headers['access-control-request-private-network'] === 'true') {
      headers['access-control-allow-private-network'] = 'true';
    }
    res.writeHead(204, headers).end();
    return true;
  }
}

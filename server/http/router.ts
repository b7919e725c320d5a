import type { Exchange, Handler } from './exchange';
import { sendText } from './exchange';

interface PrefixRoute {
  readonly prefix: string;
  readonly handler: Handler;
}

/** Exact routes by method and path, then prefix routes, longest prefix first. */
export class Router {
  private readonly exact = new Map<string, Map<string, Handler>>();
  private readonly prefixes: PrefixRoute[] = [];

  on(methods: string | readonly string[], path: string, handler: Handler): this {
    let byMethod = this.exact.get(path);
    if (!byMethod) {
      byMethod = new Map();
      this.exact.set(path, byMethod);
    }
    for (const method of typeof methods === 'string' ? [methods] : methods) {
      byMethod.set(method, handler);
      if (method === 'GET') byMethod.set('HEAD', handler);
    }
    return this;
  }

  /** Everything at or below `prefix` that no exact route took. */
  under(prefix: string, handler: Handler): this {
    this.prefixes.push({ prefix, handler });
    this.prefixes.sort((a, b) => b.prefix.length - a.prefix.length);
    return this;
  }

  /** True when the router knows the path, so the app's fallback must not answer it. */
  owns(path: string): boolean {
    return this.exact.has(path) || this.prefixes.some((route) => within(path, route.prefix));
  }

  async dispatch(exchange: Exchange): Promise<boolean> {
    const path = exchange.path;
    const byMethod = this.exact.get(path);
    if (byMethod) {
      const handler = byMethod.get(exchange.method);
      if (handler) await handler(exchange);
      else sendText(exchange, 405, 'method not allowed', { allow: [...byMethod.keys()].join(', ') });
      return true;
    }
    const route = this.prefixes.find((candidate) => within(path, candidate.prefix));
    if (!route) return false;
    await route.handler(exchange);
    return true;
  }
}

function within(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`);
}

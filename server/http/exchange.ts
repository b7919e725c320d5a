import type { IncomingMessage, ServerResponse } from 'node:http';

/** One request as the handlers see it. */
export interface Exchange {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  /** The URL path as routed and served: decoded once, dot segments resolved (`canonicalPath`); `url` keeps it as sent. */
  readonly path: string;
  /** Parsed on first use: most requests need only the path. */
  readonly url: URL;
  /** Scheme and host the request came in on, e.g. "http://127.0.0.1:8787". */
  readonly origin: string;
  readonly remoteAddress: string;
}

export type Handler = (exchange: Exchange) => Promise<void> | void;

const hostShape = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The Host header when it is a plain host[:port]; anything else could smuggle a path into addresses we hand out. */
export function validHost(host: string | undefined): string | null {
  return host !== undefined && hostShape.test(host) ? host : null;
}

export class BodyTooLarge extends Error {}

/** The whole request body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(chunks.length === 1 && chunks[0] ? chunks[0] : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Sends a complete reply; HEAD requests get the headers only. */
export function send(
  exchange: Exchange,
  status: number,
  body: string | Buffer,
  headers: Record<string, string | number> = {},
): void {
  const { res } = exchange;
  if (res.headersSent) return;
  const length = typeof body === 'string' ? Buffer.byteLength(body, 'utf8') : body.length;
  res.writeHead(status, { 'content-length': length, ...headers });
  // a string goes out in one write with the headers; a Buffer would cost a second one
  res.end(exchange.method === 'HEAD' ? undefined : body);
}

export function sendJson(
  exchange: Exchange,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  send(exchange, status, JSON.stringify(value), {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
}

export function sendText(
  exchange: Exchange,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  send(exchange, status, text, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    ...headers,
  });
}

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { Exchange } from './exchange';
import { send, sendText } from './exchange';
import { pagePermissionsPolicy } from './policy';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
};

/** Kinds of file the build stores beside a Brotli and a gzip copy (see build/compress.ts). */
export const compressedKinds: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
  // the recognition engine and its data (build/ocrFiles.ts)
  '.wasm',
  '.traineddata',
]);

/** The encodings prepared at build time, best first, with the suffix of their copy. */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

// source maps stay on the build machine; the prepared copies are reached through their original's name
const refused = new Set(['.map', '.br', '.gz']);

/** Headers of the app's own page: it is framed by nothing and tells no other site where its user was. */
export const appPageHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** The file under `root` that a routed path (decoded once, at the door) names, or null when it tries to leave it or names a dotfile. */
export function fileUnder(root: string, path: string): string | null {
  if (path.includes('\0') || path.includes('\\')) return null;
  if (path.split('/').some((segment) => segment.startsWith('.'))) return null;
  const base = resolve(root);
  const file = resolve(base, `.${path.startsWith('/') ? path : `/${path}`}`);
  return file === base || file.startsWith(base + sep) ? file : null;
}

/** The real path of `file` when, with every link followed, it is still a regular file inside `root`. */
async function realFileUnder(
  root: string,
  file: string,
): Promise<{ path: string; size: number; mtimeMs: number } | null> {
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    const inside = relative(realRoot, realFile);
    if (inside === '' || inside.startsWith('..') || resolve(realRoot, inside) !== realFile) return null;
    if (inside.split(sep).some((segment) => segment.startsWith('.'))) return null;
    const info = await stat(realFile);
    return info.isFile() ? { path: realFile, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** How much a client accepts each content coding, from its Accept-Encoding header (0: not at all). */
export function acceptedQuality(header: string | undefined, coding: string): number {
  if (header === undefined) return 0;
  let wildcard: number | undefined;
  for (const part of header.split(',')) {
    const [rawName = '', ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (name === '') continue;
    let quality = 1;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=');
      if (key.trim().toLowerCase() !== 'q') continue;
      // a weight that is not a number accepts nothing
      const weight = /^\s*[01](?:\.\d{0,3})?\s*$/.test(value) ? Number(value) : 0;
      quality = Math.min(1, weight);
    }
    if (name === coding) return quality;
    if (name === '*') wildcard = quality;
  }
  return wildcard ?? 0;
}

/** The best prepared copy of `file` the client accepts, or null to send the file as it is. */
async function encodedCopy(
  exchange: Exchange,
  root: string,
  file: string,
): Promise<{ path: string; size: number; mtimeMs: number; coding: string } | null> {
  const header = exchange.req.headers['accept-encoding'];
  const ranked = encodings
    .map((encoding) => ({ ...encoding, quality: acceptedQuality(header, encoding.name) }))
    .filter((encoding) => encoding.quality > 0)
    .sort((a, b) => b.quality - a.quality);
  for (const encoding of ranked) {
    const copy = await realFileUnder(root, file + encoding.suffix);
    if (copy) return { ...copy, coding: encoding.name };
  }
  return null;
}

/** A file's validators: an entity tag from its size, time and coding, and its time of change. */
export function validatorsOf(
  file: { size: number; mtimeMs: number },
  coding = '',
): { etag: string; lastModified: string } {
  const time = Math.floor(file.mtimeMs);
  return {
    etag: `"${file.size.toString(16)}-${time.toString(16)}${coding === '' ? '' : `-${coding}`}"`,
    lastModified: new Date(time).toUTCString(),
  };
}

/** Whether the client's copy is current, by If-None-Match or, without it, If-Modified-Since. */
export function isNotModified(
  headers: { 'if-none-match'?: string | undefined; 'if-modified-since'?: string | undefined },
  validators: { etag: string; lastModified: string },
): boolean {
  const tags = headers['if-none-match'];
  if (tags !== undefined)
    return tags
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === validators.etag || tag === '*');
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(Date.parse(validators.lastModified) / 1000) <= since / 1000;
}

function stream(
  exchange: Exchange,
  file: { path: string; size: number; mtimeMs: number },
  headers: Record<string, string | number>,
  coding = '',
): void {
  const { etag, lastModified } = validatorsOf(file, coding);
  const sent = { ...headers, etag, 'last-modified': lastModified };
  // a copy the client holds is answered without its body: pictures keep their names from build to build
  if (
    headers['cache-control'] !== 'no-store' &&
    isNotModified(exchange.req.headers, { etag, lastModified })
  ) {
    exchange.res.writeHead(304, sent);
    exchange.res.end();
    return;
  }
  exchange.res.writeHead(200, { 'content-length': file.size, 'x-content-type-options': 'nosniff', ...sent });
  if (exchange.method === 'HEAD') {
    exchange.res.end();
    return;
  }
  createReadStream(file.path)
    .on('error', () => exchange.res.destroy())
    .pipe(exchange.res);
}

/** Serves one file if it exists; false when it does not, or may not be served. */
export async function serveFile(
  exchange: Exchange,
  root: string,
  urlPath: string,
  cache: string,
  extraHeaders: Readonly<Record<string, string>> = {},
  /** Headers of every HTML page sent from `root`, whatever path named it. */
  pageHeaders: Readonly<Record<string, string>> | null = null,
): Promise<boolean> {
  const named = fileUnder(root, urlPath);
  if (named === null) return false;
  const kind = extname(named).toLowerCase();
  if (refused.has(kind)) return false;
  const file = await realFileUnder(root, named);
  if (file === null) return false;
  const headers: Record<string, string | number> = {
    'content-type': types[kind] ?? 'application/octet-stream',
    'cache-control': cache,
    ...extraHeaders,
    ...(kind === '.html' && pageHeaders !== null ? { 'cache-control': 'no-store', ...pageHeaders } : {}),
  };
  if (compressedKinds.has(kind)) {
    headers['vary'] = 'Accept-Encoding';
    const copy = await encodedCopy(exchange, root, named);
    if (copy) {
      stream(exchange, copy, { ...headers, 'content-encoding': copy.coding }, copy.coding);
      return true;
    }
  }
  if (kind === '.png' || kind === '.jpg' || kind === '.jpeg') {
    const { copy, varies } = await pictureCopy(exchange, root, named);
    // only a picture that has copies answers by its Accept header
    if (varies) headers['vary'] = 'Accept';
    if (copy) {
      stream(exchange, copy, { ...headers, 'content-type': copy.type }, copy.suffix);
      return true;
    }
  }
  stream(exchange, file, headers);
  return true;
}

/** The lighter copies `npm run art` writes beside a picture, best first (art/modern.ts). */
const pictureCopies = [
  { type: 'image/avif', suffix: 'avif' },
  { type: 'image/webp', suffix: 'webp' },
] as const;

interface PictureChoice {
  /** The copy to send; null sends the original. */
  readonly copy: { path: string; size: number; mtimeMs: number; type: string; suffix: string } | null;
  /** Whether the picture has a lighter copy at all, so the answer depends on the Accept header. */
  readonly varies: boolean;
}

/** The lightest copy of a picture whose type the client names in its Accept header. */
async function pictureCopy(exchange: Exchange, root: string, file: string): Promise<PictureChoice> {
  const accepted = (exchange.req.headers['accept'] ?? '').toLowerCase();
  let varies = false;
  for (const kind of pictureCopies) {
    const found = await realFileUnder(root, `${file}.${kind.suffix}`);
    if (found === null) continue;
    varies = true;
    if (acceptedQuality(accepted, kind.type) > 0) return { copy: { ...found, ...kind }, varies };
  }
  return { copy: null, varies };
}

/** The promotion pictures folder, served as it is, to GET and HEAD only. */
export async function servePromo(exchange: Exchange, root: string, urlPath: string): Promise<void> {
  if (exchange.method !== 'GET' && exchange.method !== 'HEAD') {
    sendText(exchange, 405, 'method not allowed', { allow: 'GET, HEAD' });
    return;
  }
  if (!(await serveFile(exchange, root, urlPath, 'public, max-age=300')))
    sendText(exchange, 404, 'not found');
}

const missingBuild = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>砚池 - not built</title></head>
<body><p>The app is not built yet: run <code>npm run build</code>, then reload this page.</p></body></html>
`;

/**
 * The built app: hashed assets cached for good, every other file revalidated, and any other path
 * answered with index.html so the app's router decides (it has its own page for unknown routes).
 */
export async function serveApp(
  exchange: Exchange,
  distDir: string,
  policy: Readonly<Record<string, string>> = {},
): Promise<void> {
  const path = exchange.path;
  if ((await realFileUnder(distDir, join(distDir, 'index.html'))) === null) {
    send(exchange, 503, missingBuild, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy':
        "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      'permissions-policy': pagePermissionsPolicy,
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    return;
  }
  const pageHeaders = { ...appPageHeaders, ...policy };
  if (path !== '/' && path !== '/index.html') {
    // /lib/ holds the features' data files, each path naming its version
    const immutable = path.startsWith('/assets/') || path.startsWith('/lib/');
    const cache = immutable ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (await serveFile(exchange, distDir, path, cache, {}, pageHeaders)) return;
    // a missing script or picture must fail as such, not arrive as the app's HTML; so must a dotfile
    if (immutable || /\.[A-Za-z0-9]{1,12}$/.test(path) || fileUnder(distDir, path) === null) {
      sendText(exchange, 404, 'not found');
      return;
    }
  }
  await serveFile(exchange, distDir, '/index.html', 'no-store', {}, pageHeaders);
}

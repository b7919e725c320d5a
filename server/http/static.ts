import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { Exchange } from './exchange';
import { send, sendText } from './exchange';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** The file under `root` that a URL path names, or null when the path tries to leave it. */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const file = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  return file === base || file.startsWith(base + sep) ? file : null;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function stream(exchange: Exchange, file: string, size: number, cache: string): void {
  exchange.res.writeHead(200, {
    'content-type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': size,
    'cache-control': cache,
    'x-content-type-options': 'nosniff',
  });
  if (exchange.method === 'HEAD') {
    exchange.res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => exchange.res.destroy())
    .pipe(exchange.res);
}

/** Serves one file if it exists; false when it does not. */
export async function serveFile(
  exchange: Exchange,
  root: string,
  urlPath: string,
  cache: string,
): Promise<boolean> {
  const file = fileUnder(root, urlPath);
  if (file === null) return false;
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
    stream(exchange, file, info.size, cache);
    return true;
  } catch {
    return false;
  }
}

/** The promotion pictures folder, served as it is. */
export async function servePromo(exchange: Exchange, root: string, urlPath: string): Promise<void> {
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
export async function serveApp(exchange: Exchange, distDir: string): Promise<void> {
  const path = exchange.path;
  const index = join(distDir, 'index.html');
  if (!(await isFile(index))) {
    send(exchange, 503, missingBuild, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    return;
  }
  if (path !== '/' && path !== '/index.html') {
    const immutable = path.startsWith('/assets/');
    if (
      await serveFile(exchange, distDir, path, immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    )
      return;
    // a missing script or picture must fail as such, not arrive as the app's HTML
    if (immutable || /\.[A-Za-z0-9]{1,12}$/.test(path)) {
      sendText(exchange, 404, 'not found');
      return;
    }
  }
  await serveFile(exchange, distDir, '/index.html', 'no-store');
}

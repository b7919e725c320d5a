/// <reference lib="webworker" />
// The app shell offline: hashed bundles from the cache, pictures from the cache (asked for again once a day),
// the app's own page from the network first.
// Nothing else is touched: backend, discovery and translation calls, and the pages in frames and pop-ups
// (agreements, the WeChat and QQ pages) always go to the network and are never kept.

import { isAppPage } from './appPage';
import { type PictureFormat, acceptedFormats, formatAccept, lighterFormats } from './pictureFormats';

declare const self: ServiceWorkerGlobalScope;

// v3: a v2 cache may hold a picture in a format the engine cannot draw
const version = 'v3';
const shellCache = `yanchi-shell-${version}`;
const hashedPrefix = '/assets/';
// the shell's hashed files, written in by the build (build/swShell.ts): the entry script and stylesheet the
// page names and the chunks of the first screens; without them an offline start is a blank page
const shellFiles: readonly string[] = ['__SHELL_FILES__'];
// large files the features load on first use (recognition data, the library, the gloss table): each
// path names its version, so a kept copy never changes; they live in a cache of their own that
// outlives the shell's versions, so a new app version does not download them again
const libPrefix = '/lib/';
const libCache = 'yanchi-lib';
// pictures keep their names from build to build, so a cached copy is refreshed in the background,
// at most once a day (the server answers an unchanged one with a 304, through the HTTP cache)
const picturePrefixes = ['/images/', '/icons/'];
const pictureRefreshMs = 24 * 60 * 60 * 1000;
// what an offline start draws before any script has run: the launch screen (src/app/launchPictures.ts)
const launchPictures = [
  '/images/icon_launcher_bg.png',
  '/images/icon_launcher_text.png',
  '/icons/favicon.png',
];
// the server answers a picture by the Accept header: its AVIF or WebP copy where named, else the original
// (server/http/static.ts); a kept copy is found by its address and the format it was asked for, so an
// engine is handed only a format its own Accept header names (src/sw/pictureFormats.ts)

/** The cache key of a picture in a format: the request that asks the server for just that format. */
function pictureKey(url: string, format: PictureFormat): Request {
  return new Request(url, { headers: { accept: formatAccept[format] } });
}

/** Whether this engine draws the picture; where a worker cannot decode at all, it is taken as no. */
async function decodes(response: Response): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return false;
  try {
    (await createImageBitmap(await response.blob())).close();
    return true;
  } catch {
    return false;
  }
}

/**
 * Keeps the launch pictures in the lightest format the engine decodes, tried on the first of them (no page
 * has asked for a picture yet, so no Accept header tells).
 */
async function keepLaunchPictures(cache: Cache): Promise<void> {
  const [first = '', ...rest] = launchPictures;
  let chosen: PictureFormat = 'original';
  for (const { format, type } of lighterFormats) {
    const key = pictureKey(first, format);
    const response = await fetch(key);
    if (response.ok && response.headers.get('content-type') === type && (await decodes(response.clone()))) {
      await cache.put(key, response);
      chosen = format;
      break;
    }
  }
  if (chosen === 'original') await cache.add(pictureKey(first, chosen));
  await Promise.all(rest.map((path) => cache.add(pictureKey(path, chosen))));
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(shellCache)
      .then((cache) =>
        Promise.all([cache.addAll(['/', '/manifest.webmanifest', ...shellFiles]), keepLaunchPictures(cache)]),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key !== shellCache && key !== libCache).map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function cacheFirst(request: Request, cacheName = shellCache): Promise<Response> {
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) {
    const cache = await caches.open(cacheName);
    await cache.put(request, response.clone());
  }
  return response;
}

/** Whether a kept copy was fetched long enough ago to ask the server again (by its Date header). */
function isDue(cached: Response, now: number): boolean {
  const fetched = Date.parse(cached.headers.get('date') ?? '');
  return Number.isNaN(fetched) || now - fetched >= pictureRefreshMs;
}

async function refreshed(event: FetchEvent): Promise<Response> {
  const { request } = event;
  const cache = await caches.open(shellCache);
  const formats = acceptedFormats(request.headers.get('accept') ?? '');
  const [best = 'original'] = formats;
  const fresh = (): Promise<Response> =>
    fetch(request).then(async (response) => {
      if (response.ok) await cache.put(pictureKey(request.url, best), response.clone());
      return response;
    });
  for (const format of formats) {
    const cached = await cache.match(pictureKey(request.url, format));
    if (cached === undefined) continue;
    // a heavier copy than the engine takes is asked for again at once
    if (format !== best || isDue(cached, Date.now())) event.waitUntil(fresh().catch(() => undefined));
    return cached;
  }
  return fresh();
}

// as on the server, a path with a file extension is never the app's (the agreements, the promotion pages)
const fileExtension = /\.[A-Za-z0-9]{1,12}$/;

/** A top-level navigation the app's page may answer; a frame's page is never the app's. */
function isAppNavigation(request: Request, url: URL): boolean {
  return (
    request.destination === 'document' &&
    (!fileExtension.test(url.pathname) || url.pathname === '/index.html')
  );
}

async function keepIfAppPage(response: Response): Promise<void> {
  if (await isAppPage(response)) await (await caches.open(shellCache)).put('/', response);
}

async function networkFirstPage(event: FetchEvent): Promise<Response> {
  try {
    const response = await fetch(event.request);
    // the page goes to the browser at once; whether to keep it is decided once its copy has arrived
    event.waitUntil(keepIfAppPage(response.clone()).catch(() => undefined));
    return response;
  } catch (error) {
    const cached = await caches.match('/');
    if (cached) return cached;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (isAppNavigation(request, url)) event.respondWith(networkFirstPage(event));
  } else if (url.pathname.startsWith(hashedPrefix)) {
    event.respondWith(cacheFirst(request));
  } else if (url.pathname.startsWith(libPrefix)) {
    event.respondWith(cacheFirst(request, libCache));
  } else if (picturePrefixes.some((prefix) => url.pathname.startsWith(prefix))) {
    event.respondWith(refreshed(event));
  }
});

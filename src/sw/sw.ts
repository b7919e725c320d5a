/// <reference lib="webworker" />
// The app shell offline: hashed bundles from the cache, pictures from the cache (asked for again once a day),
// the app's own page from the network first.
// Nothing else is touched: backend, discovery and translation calls, and the pages in frames and pop-ups
// (agreements, the WeChat and QQ pages) always go to the network and are never kept.

import { isAppPage } from './appPage';

declare const self: ServiceWorkerGlobalScope;

// v2: a v1 cache may hold another page under "/"
const version = 'v2';
const shellCache = `yanchi-shell-${version}`;
const hashedPrefix = '/assets/';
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
// the server answers a picture by the Accept header (an AVIF or WebP copy, or the original); a kept copy
// is found by its address alone, whatever the header it was fetched with
const pictureAccept = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(shellCache)
      .then((cache) =>
        cache.addAll([
          '/',
          '/manifest.webmanifest',
          // asked for as the page asks for pictures, so the lighter copy the page would get is the one kept
          ...launchPictures.map((path) => new Request(path, { headers: { accept: pictureAccept } })),
        ]),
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
  const cached = await cache.match(request, { ignoreVary: true });
  const fresh = (): Promise<Response> =>
    fetch(request).then(async (response) => {
      if (response.ok) await cache.put(request, response.clone());
      return response;
    });
  if (cached) {
    if (isDue(cached, Date.now())) event.waitUntil(fresh().catch(() => undefined));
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

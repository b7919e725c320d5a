/// <reference lib="webworker" />
// The app shell offline: hashed bundles from the cache, pictures from the cache while a fresh copy is fetched
// behind them, the page itself from the network first.
// Nothing else is touched: backend, discovery and translation calls always go to the network.

declare const self: ServiceWorkerGlobalScope;
export {};

const version = 'v1';
const shellCache = `yanchi-shell-${version}`;
const hashedPrefix = '/assets/';
// pictures keep their names from build to build, so a cached copy is refreshed in the background
const picturePrefixes = ['/images/', '/icons/'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(shellCache)
      .then((cache) => cache.addAll(['/', '/manifest.webmanifest']))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== shellCache).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

async function cacheFirst(request: Request): Promise<Response> {
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) {
    const cache = await caches.open(shellCache);
    await cache.put(request, response.clone());
  }
  return response;
}

async function refreshed(request: Request): Promise<Response> {
  const cache = await caches.open(shellCache);
  const cached = await cache.match(request);
  const fresh = fetch(request).then(async (response) => {
    if (response.ok) await cache.put(request, response.clone());
    return response;
  });
  if (cached) {
    fresh.catch(() => undefined);
    return cached;
  }
  return fresh;
}

async function networkFirstPage(request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const cache = await caches.open(shellCache);
      await cache.put('/', response.clone());
    }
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
    event.respondWith(networkFirstPage(request));
  } else if (url.pathname.startsWith(hashedPrefix)) {
    event.respondWith(cacheFirst(request));
  } else if (picturePrefixes.some((prefix) => url.pathname.startsWith(prefix))) {
    event.respondWith(refreshed(request));
  }
});

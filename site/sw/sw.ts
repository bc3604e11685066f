/// <reference lib="webworker" />
/**
 * The offline worker at the site root: pages network first with the last good copy kept, assets
 * stale while revalidate. API calls, writes and other origins pass as if it were not there.
 */
import { ASSET_CACHE, SHELL_CACHE, SHELL_URLS, extractSubResources, isCurrentCache, shouldHandle } from './swRules';

declare const self: ServiceWorkerGlobalScope;

/**
 * "basic" means a readable same-origin response, so error statuses, opaque and cross-origin
 * answers are never stored.
 */
const isGood = (r: Response | undefined): r is Response => !!r && r.ok && r.type === 'basic';

async function handleNavigation(request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    if (isGood(response)) {
      // A body can be read only once, so the copy is taken before the page gets the response.
      // Storing is not awaited, and a failed write is ignored.
      const copy = response.clone();
      void caches.open(SHELL_CACHE).then((c) => c.put(request, copy)).catch(() => undefined);
    }
    // An error status such as 404 is passed on as it is; the cache steps in only when the fetch
    // itself rejects.
    return response;
  } catch {
    const cached = await caches.match(request);
    if (cached) return cached;
    const shell = await caches.open(SHELL_CACHE);
    // With no copy of the requested page, the shell entries are tried in order, /home.html first.
    for (const url of SHELL_URLS) {
      const hit = await shell.match(url);
      if (hit) return hit;
    }
    return Response.error();
  }
}

async function handleAsset(request: Request): Promise<Response> {
  const cache = await caches.open(ASSET_CACHE);
  const cached = await cache.match(request);
  // Starts even when a cached copy is served, so the next request finds a newer one. Failure
  // becomes null, which also prevents an unhandled rejection when nobody awaits it.
  const refreshed = fetch(request)
    .then((response) => {
      if (isGood(response)) void cache.put(request, response.clone()).catch(() => undefined);
      return response;
    })
    .catch(() => null);
  if (cached) return cached;
  return (await refreshed) ?? Response.error();
}

async function precacheShellDocument(shellCache: Cache, assetCache: Cache, url: string): Promise<void> {
  const response = await fetch(url);
  if (!isGood(response)) return;
  // Reading the text uses up the clone and leaves the response's own body for the put below.
  const html = await response.clone().text();
  await shellCache.put(url, response);
  await Promise.all(
    extractSubResources(html).map(async (path) => {
      try {
        const asset = await fetch(path);
        if (isGood(asset)) await assetCache.put(path, asset);
      } catch {
        // normal browsing fills the gap later
      }
    }),
  );
}

self.addEventListener('install', (event) => {
  // Lets a new worker activate without waiting for open pages to close; clients.claim() then takes
  // those pages over.
  void self.skipWaiting();
  event.waitUntil(
    (async () => {
      const [shell, assets] = await Promise.all([caches.open(SHELL_CACHE), caches.open(ASSET_CACHE)]);
      for (const url of SHELL_URLS) {
        try {
          if (url.endsWith('.html')) await precacheShellDocument(shell, assets, url);
          else {
            const response = await fetch(url);
            if (isGood(response)) await shell.put(url, response);
          }
        } catch {
          // one missing entry never fails the install
        }
      }
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Deletes every cache of this origin except the current two, so raising the version discards
      // the older copies.
      for (const name of await caches.keys()) if (!isCurrentCache(name)) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return;
  }
  const navigation = request.mode === 'navigate';
  if (!shouldHandle(request.method, url.origin, self.location.origin, url.pathname, navigation)) return;
  // respondWith must be called before the listener returns, so the decision above is made
  // synchronously.
  event.respondWith(navigation ? handleNavigation(request) : handleAsset(request));
});

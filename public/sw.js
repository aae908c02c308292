// The installed web app's service worker: it keeps the app's shell so that the app starts offline.
// Service calls (/Webservices/) and settings.json are never answered or kept here: they always go to
// the network, so a member's figures and the service host are never stale.
//
// Pages are fetched from the network first (the kept copy serves only when the network fails); files
// under /assets/ carry a hash of their content in their name, so a kept copy is always right. The shell's
// pictures and the manifest are answered from their kept copies at once and refreshed behind them (they
// keep their names when replaced: a new logo shows from the next start on, as an hour's HTTP caching would).

const scope = new URL(self.registration.scope);
// The page names its build in the worker's address: each release installs a worker with a cache of its own.
const build = new URL(self.location.href).searchParams.get('build') || 'unversioned';
const CACHE_PREFIX = 'brivora-shell-';
const CACHE = CACHE_PREFIX + build;

const at = (path) => new URL(path, scope).href;
const INDEX = at('index.html');
const JOIN = at('join.html');
const SHELL = [
  INDEX,
  JOIN,
  'manifest.webmanifest',
  'icons/icon-192.png',
  'icons/icon-512.png',
  'icons/maskable-512.png',
  'icons/apple-touch-icon.png',
  'images/logo.svg',
  'images/logo.png',
].map(at);

/** Where a request falls: null for what this worker leaves alone. */
function kindOf(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  const path = url.pathname.slice(scope.pathname.length);
  if (/^webservices(\/|$)/i.test(path) || path === 'settings.json') return null;
  if (request.mode === 'navigate') return 'page';
  if (path.startsWith('assets/')) return 'asset';
  if (SHELL.includes(url.origin + url.pathname)) return 'shell';
  return null;
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepShell());
});

/** Keeps the shell's files and the scripts and styles its pages load, fresh from the network. */
async function keepShell() {
  const cache = await caches.open(CACHE);
  await cache.addAll(SHELL.map((url) => new Request(url, { cache: 'reload' })));
  const assets = new Set();
  for (const page of [INDEX, JOIN]) {
    const html = await (await cache.match(page)).text();
    for (const [, path] of html.matchAll(/(?:src|href)="([^"]*\/assets\/[^"]+)"/g)) {
      assets.add(new URL(path, page).href);
    }
  }
  await cache.addAll([...assets]);
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
          .map((name) => caches.delete(name)),
      );
      // Pages opened before this worker was installed use it from now on, so they keep what they load.
      await self.clients.claim();
    })(),
  );
});

// The page that registered the worker loaded its files before the worker was there to see them; it sends
// their addresses once the worker is active, and those under /assets/ are kept too.
self.addEventListener('message', (event) => {
  const addresses = Array.isArray(event.data?.keep) ? event.data.keep : [];
  const assets = addresses.filter((a) => typeof a === 'string' && kindOf(new Request(a)) === 'asset');
  event.waitUntil(keepMissing(assets));
});

async function keepMissing(addresses) {
  const cache = await caches.open(CACHE);
  await Promise.allSettled(
    addresses.map(async (address) => {
      if (!(await cache.match(address))) await cache.add(address);
    }),
  );
}

self.addEventListener('fetch', (event) => {
  const kind = kindOf(event.request);
  if (kind === 'page') event.respondWith(page(event));
  else if (kind === 'asset') event.respondWith(cacheFirst(event));
  else if (kind === 'shell') event.respondWith(keptThenRefreshed(event));
});

/** A page from the network; offline, the kept join page or else the app's page (every route is the app). */
function page(event) {
  const url = new URL(event.request.url);
  const address = url.origin + url.pathname;
  const isShellPage = address === JOIN || address === INDEX || address === scope.href;
  return networkFirst(event, address === JOIN ? JOIN : INDEX, isShellPage);
}

/** The network's answer, kept under `key` when `keep`; the kept copy when the network cannot be reached. */
async function networkFirst(event, key, keep) {
  try {
    const response = await fetch(event.request);
    if (keep) keepCopy(event, key, response);
    return response;
  } catch (error) {
    const kept = await caches.match(key, { cacheName: CACHE });
    if (kept) return kept;
    throw error;
  }
}

async function cacheFirst(event) {
  const kept = await caches.match(event.request, { cacheName: CACHE });
  if (kept) return fresh(kept);
  const response = await fetch(event.request);
  keepCopy(event, event.request, response);
  return response;
}

/**
 * A kept file handed on as a response of its own (same status, headers and body). Chromium treats a
 * script answered straight from a cache as one to keep compiled code for, and writes that code on the
 * page's main thread right after the script first runs: about 20 ms for the shared script on a slow
 * phone, holding up the first screen of the first start after the worker took over. Later starts do
 * not gain from it: the scripts are still compiled off the main thread as they stream in, as they are
 * without it. (The code Chromium makes for scripts kept during `install` is a classic script's, which
 * these module scripts do not use.)
 * For the same reason they are not given a static route to the cache (`addRoutes` with source
 * `cache`): the browser answers them sooner that way, but then writes that code cache on the main
 * thread after the first run, and the first screen of a repeat visit comes later, not sooner.
 */
function fresh(kept) {
  return new Response(kept.body, { status: kept.status, statusText: kept.statusText, headers: kept.headers });
}

/** The kept copy at once, fetched again behind it; the network's answer while there is none. */
async function keptThenRefreshed(event) {
  const key = event.request.url;
  const kept = await caches.match(key, { cacheName: CACHE });
  const refreshed = fetch(event.request).then((response) => {
    keepCopy(event, key, response);
    return response;
  });
  if (!kept) return refreshed;
  // Offline, or the service failing: the kept copy stays as it is.
  event.waitUntil(refreshed.catch(() => undefined));
  return kept;
}

/** Stores a good same-origin answer without holding the page up while its body is written. */
function keepCopy(event, key, response) {
  if (!response.ok || response.type !== 'basic') return;
  const copy = response.clone();
  event.waitUntil(caches.open(CACHE).then((cache) => cache.put(key, copy)));
}

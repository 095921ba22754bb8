/* The web build's service worker: keeps the app's own files so that a reload without network
 * still opens the app (the waiting sends are in the page's storage). The API and the development
 * tools are never kept: their answers always come from the back end, or fail. */
const CACHE = 'livreur-web-v1';

// The build's code chunks (screens load on demand) and the app's own pictures and fonts, written in
// by the web build so that screens never opened online still open without network; a new build
// thus also makes a new worker. Empty when this file is served as it stands.
const BUILD_FILES = [];
const NEVER = [/^\/api(\/|$)/, /^\/__dev(\/|$)/];

const sameOrigin = (url) => url.origin === self.location.origin;
const kept = (url) => sameOrigin(url) && !NEVER.some((rule) => rule.test(url.pathname));

// The page and every file it names, so that the first load already leaves the app behind.
async function keepShell() {
  const cache = await caches.open(CACHE);
  const response = await fetch('/', { cache: 'no-store' });
  if (!response.ok) return;
  const html = await response.clone().text();
  await cache.put('/', response);
  const named = [...html.matchAll(/(?:src|href)="([^"]+)"/g)]
    .map((match) => new URL(match[1], self.location.origin))
    .filter(kept)
    .map((url) => url.pathname + url.search);
  await Promise.all(
    [...new Set([...named, ...BUILD_FILES])].map((path) => cache.add(path).catch(() => undefined)),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

// The page: the network first (a new build shows at once), the kept one without network.
async function page(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put('/', response.clone());
    return response;
  } catch (error) {
    const shell = await cache.match('/');
    if (shell) return shell;
    throw error;
  }
}

// Bundles, fonts and pictures carry their content in their names: the kept copy first.
async function file(request) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!kept(url)) return;
  event.respondWith(request.mode === 'navigate' ? page(request) : file(request));
});

// The offline copy of the app shell. Every file of the build is cached when this worker installs, so
// the app opens and runs without a connection after its first visit; the register's own data stays with
// the app (the database, the outbox). The build writes the file list and its version into BUILD below;
// a new build is a new worker, which replaces the old copy once no page of the old one is open, or at
// once when the page's update bar asks it to (then the page reloads under the new copy).
/* global self, caches, fetch, URL */
const BUILD = { version: 'development', files: [] };

const CACHE = `kordavel-shell-${BUILD.version}`;
const SHELL = '/index.html';
// The server's own addresses: the API, its test controls, stored photos and the user manual.
const SERVER_PATHS = ['/api/', '/__dev/', '/storage/', '/uputstvo'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(BUILD.files.map((file) => new Request(file, { cache: 'reload' })))),
  );
});

// The page's update bar asks a waiting copy to take over now instead of when every tab has closed.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'skipWaiting') self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith('kordavel-shell-') && key !== CACHE).map((key) => caches.delete(key)),
        ),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (SERVER_PATHS.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (request.mode === 'navigate') {
    // Every app route ("/pocetna", "/popis/3") is the same page; files with an extension are themselves.
    const last = url.pathname.split('/').pop() || '';
    const target = last.includes('.') ? request : SHELL;
    event.respondWith(fromCache(target).then((hit) => hit || fetch(request)));
    return;
  }
  event.respondWith(fromCache(request).then((hit) => hit || fetch(request)));
});

function fromCache(request) {
  return caches.open(CACHE).then((cache) => cache.match(request, { ignoreSearch: true }));
}

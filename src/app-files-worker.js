// The app's service worker: Angular's (ngsw-worker.js, which keeps the app itself offline),
// plus the app's own files. The web app keeps the pictures of the image pack in Cache Storage;
// requests under the data prefix are answered from there, so a picture's plain address loads
// in an <img> without the network, after a reload too. The cache name and the prefix come in
// the registration address (see WEB_FILES_CACHE and WEB_DATA_PREFIX in src/app/platform/files.ts).
const settings = new URL(self.location.href).searchParams;
const FILES_CACHE = settings.get('cache') || 'app-files';
const DATA_PREFIX = new URL(settings.get('data') || 'app-data/', self.registration.scope).href;

// Registered before Angular's worker, so it sees the app's files first and keeps them to itself.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || !request.url.startsWith(DATA_PREFIX)) return;
  event.stopImmediatePropagation();
  event.respondWith(
    caches
      .open(FILES_CACHE)
      .then((cache) => cache.match(request.url))
      .then((response) => response || new Response('Not found', { status: 404 })),
  );
});

// What neither worker serves goes straight to the network where the browser can route it so
// (static routes): the content server's requests, its image packs and every request other than
// a GET then travel as they would without a worker, in the order they were sent. The server's
// pictures (news, company, extra pages, video thumbnails) do pass through Angular's worker,
// whose runtime cache keeps those a grower has seen for offline use (ngsw-config.json).
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes([
        { condition: { urlPattern: { pathname: '/cms/custom/*' } }, source: 'network' },
        { condition: { urlPattern: { pathname: '/cms/images/*' } }, source: 'network' },
        { condition: { not: { requestMethod: 'get' } }, source: 'network' },
      ])
      .catch((error) => console.warn('Static routes were not accepted', error)),
  );
});

importScripts('./ngsw-worker.js');

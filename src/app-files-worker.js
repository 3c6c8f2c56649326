// The app's service worker: Angular's (ngsw-worker.js, which keeps the app itself offline),
// plus the app's own files. The web app keeps its files in Cache Storage; requests under the
// data prefix are answered from there, so a picture's plain address loads in an <img> without
// the network, after a reload too. The image pack is kept there whole, as its zip and an index
// of where each stored picture lies in it (see WebPackExtractor in
// src/app/platform/web-zip-extractor.ts): a picture the index names is answered as a slice of
// the zip, any other address from a file of its own. The cache name and the prefixes come in the
// registration address (see WEB_FILES_CACHE, WEB_DATA_PREFIX and WEB_PACKS_PREFIX in
// src/app/platform/files.ts).
const settings = new URL(self.location.href).searchParams;
const FILES_CACHE = settings.get('cache') || 'app-files';
const DATA_PREFIX = new URL(settings.get('data') || 'app-data/', self.registration.scope).href;
const PACK_INDEX = new URL(
  `${settings.get('packs') || 'app-packs/'}index.json`,
  self.registration.scope,
).href;

/** The installed pack ({ files, zip }) or null, read once; read again when the page says so. */
let installedPack = null;

function readPack(cache) {
  if (!installedPack) {
    const reading = (async () => {
      const index = await (await cache.match(PACK_INDEX))?.json();
      const zip = index && (await (await cache.match(index.pack))?.blob());
      return zip ? { files: index.files, zip } : null;
    })().catch(() => null);
    installedPack = reading;
    // Nothing installed yet, or unreadable: asked again on the next request.
    void reading.then((pack) => {
      if (!pack && installedPack === reading) installedPack = null;
    });
  }
  return installedPack;
}

async function answer(url) {
  const cache = await caches.open(FILES_CACHE);
  const pack = await readPack(cache);
  const key = url.slice(DATA_PREFIX.length);
  if (pack && Object.hasOwn(pack.files, key)) {
    const [offset, length, type] = pack.files[key];
    return new Response(pack.zip.slice(offset, offset + length, type), {
      headers: {
        'content-type': type,
        'content-length': String(length),
        // As WebFiles writes its files: a picture opened on its own can run nothing.
        'content-security-policy': "sandbox; default-src 'none'; img-src 'self'",
        'x-content-type-options': 'nosniff',
      },
    });
  }
  return (await cache.match(url)) || new Response('Not found', { status: 404 });
}

self.addEventListener('message', (event) => {
  if (event.data?.type === 'app-files-pack-changed') installedPack = null;
});

// Registered before Angular's worker, so it sees the app's files first and keeps them to itself.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || !request.url.startsWith(DATA_PREFIX)) return;
  event.stopImmediatePropagation();
  event.respondWith(answer(request.url));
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

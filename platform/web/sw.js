// Keeps the built client so the app opens at once on later visits; server replies are never cached.
const FILES = __FILES__
const CACHE = 'zelvani-client-__VERSION__'
const CLIENT = new Set(FILES)

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('zelvani-client-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate') {
    // a screen's address ("/", "/pages/…"): the page fresh when the network answers, the kept copy when it does not
    if (!/^\/(?:(?:pages|components)\/[^.]+)?$/.test(url.pathname)) return
    event.respondWith(fetch(request).catch(() => caches.match('/')))
    return
  }
  const path = url.pathname
  if (!CLIENT.has(path) && !path.startsWith('/assets/') && !path.startsWith('/static/')) return
  event.respondWith(
    caches.match(request).then(
      (kept) =>
        kept ||
        fetch(request).then((response) => {
          if (response.ok) {
            const copy = response.clone()
            void caches.open(CACHE).then((cache) => cache.put(request, copy))
          }
          return response
        }),
    ),
  )
})

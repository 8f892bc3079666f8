// Serves the client from the installed resource package, once one is installed.
//
// Installing (src/platform/browser/updates.ts) writes every file of a checked package into a
// fresh cache and then records that cache, with the package's file list, under one key of the
// pointer cache. Requests for those files are answered from the cache, so the installed version
// starts even without a network; everything else (the API, stored pictures, files that the
// package does not hold, and every request before any installation) goes to the network as usual.

const POINTER_CACHE = 'tavelo-installed'
const POINTER_KEY = '__installed__'
// Paths of the server, never of the client's own files.
const SERVER_PATHS = /^(?:api|storage|sandbox)\//

self.addEventListener('install', () => {
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

/** The installed package: `{ cache, version, files }`, or null before any installation. */
async function installed() {
  const scope = self.registration.scope
  // Looked up without opening: opening would create the cache on every request.
  const record = await caches.match(new URL(POINTER_KEY, scope).href, { cacheName: POINTER_CACHE })
  if (!record) return null
  try {
    const value = await record.json()
    return value && typeof value.cache === 'string' && Array.isArray(value.files) ? value : null
  } catch {
    return null
  }
}

async function serve(request, path) {
  try {
    const current = await installed()
    if (current && current.files.includes(path)) {
      const cache = await caches.open(current.cache)
      const hit = await cache.match(new URL(path, self.registration.scope).href)
      if (hit) return hit
    }
  } catch {
    // An unreadable cache falls back to the network.
  }
  return fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const scope = self.registration.scope
  if (!request.url.startsWith(scope)) return
  const url = new URL(request.url)
  let path
  try {
    path = decodeURIComponent(url.pathname.slice(new URL(scope).pathname.length))
  } catch {
    return
  }
  if (SERVER_PATHS.test(path)) return
  event.respondWith(serve(request, path === '' ? 'index.html' : path))
})

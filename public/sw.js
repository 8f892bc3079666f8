// Serves the client from the installed resource package, once one is installed.
//
// Installing (src/platform/browser/updates/install.ts) writes every file of a checked package into a
// fresh cache, then records that cache with the package's file list under one key of the pointer
// cache, and tells this worker to read it again. Requests for those files are answered from the
// cache, so the installed version starts even without a network. Everything else (the API, stored
// pictures, files the package does not hold, and every request while nothing is installed) is
// left to the browser as if there were no worker.

const POINTER_CACHE = 'tavelo-installed'
const POINTER_KEY = '__installed__'
// Paths of the server, never of the client's own files.
const SERVER_PATHS = /^(?:api|storage|sandbox)\//

// Pages are not claimed: a page comes under this worker at its next start, which is when an
// installed update is meant to take effect.
self.addEventListener('install', () => {
  self.skipWaiting()
})

/** The installed package `{ cache, version, files }`, null when there is none. */
async function readPointer() {
  // Looked up without opening: opening would create the cache.
  const record = await caches.match(new URL(POINTER_KEY, self.registration.scope).href, { cacheName: POINTER_CACHE })
  if (!record) return null
  const value = await record.json()
  return value && typeof value.cache === 'string' && Array.isArray(value.files) ? value : null
}

// undefined until read at this worker's start; then null or the installed package.
let current
let reading
function refresh() {
  reading = readPointer().then(
    (value) => (current = value),
    () => (current = null),
  )
  return reading
}
refresh()

self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'installed') return
  event.waitUntil(refresh().then(() => event.ports[0] && event.ports[0].postMessage({ type: 'installed', version: current && current.version })))
})

async function serve(request, path) {
  try {
    const installed = current === undefined ? await reading : current
    if (installed && installed.files.includes(path)) {
      const hit = await caches.match(new URL(path, self.registration.scope).href, { cacheName: installed.cache })
      if (hit) return hit
    }
  } catch {
    // An unreadable cache falls back to the network.
  }
  return fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' || current === null) return
  const scope = self.registration.scope
  if (!request.url.startsWith(scope)) return
  let path
  try {
    path = decodeURIComponent(new URL(request.url).pathname.slice(new URL(scope).pathname.length)) || 'index.html'
  } catch {
    return
  }
  if (SERVER_PATHS.test(path)) return
  if (current && !current.files.includes(path)) return
  event.respondWith(serve(request, path))
})

// Installing a checked update. A resource package is written into a fresh Cache Storage cache and
// the service worker (public/sw.js) is then pointed at it, so that a half-written installation
// never becomes the one served. A whole package is offered to the user as a download, the nearest
// a browser has to a package installer.

import { INSTALL_FAILURE, installFailure, type InstallResult } from '../../updates'
import { readResourcePackage } from './verify'

// Names shared with public/sw.js, which serves the installed files.
export const RESOURCES_CACHE_PREFIX = 'tavelo-resources-'
export const POINTER_CACHE = 'tavelo-installed'
export const POINTER_KEY = '__installed__'

const SERVICE_WORKER_WAIT_MS = 10_000

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  txt: 'text/plain; charset=utf-8',
  wasm: 'application/wasm',
}

/** Module scripts load only with a script type, so every installed file carries the right one. */
export function contentTypeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  return CONTENT_TYPES[ext] ?? 'application/octet-stream'
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      () => {
        clearTimeout(timer)
        resolve(undefined)
      },
    )
  })
}

/** Asks the worker to read the installed record again; resolves once it has. */
function tellWorker(worker: ServiceWorker | null): Promise<boolean> {
  return new Promise((resolve) => {
    if (!worker) return resolve(false)
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve(true)
    worker.postMessage({ type: 'installed' }, [channel.port2])
  })
}

/** Installs the checked bytes of a resource package into the offline cache the client is served from. */
export async function installResourcePackage(win: Window, bytes: Uint8Array): Promise<InstallResult> {
  const opened = await readResourcePackage(bytes)
  if (!opened.ok) return opened
  const container = win.navigator.serviceWorker
  if (typeof caches === 'undefined' || !container) return installFailure(INSTALL_FAILURE.noOfflineCache)
  const registration = await withTimeout(container.ready, SERVICE_WORKER_WAIT_MS)
  if (!registration) return installFailure(INSTALL_FAILURE.noOfflineCache)

  const scope = registration.scope
  const name = `${RESOURCES_CACHE_PREFIX}${opened.manifest.version}-${Date.now()}`
  const pointerKey = new URL(POINTER_KEY, scope).href
  let pointer: Cache | undefined
  let previous: Response | undefined
  try {
    const cache = await caches.open(name)
    for (const [path, data] of opened.files) {
      await cache.put(
        new URL(path, scope).href,
        new Response(data as Uint8Array<ArrayBuffer>, { headers: { 'content-type': contentTypeOf(path) } }),
      )
    }
    // Only now does the service worker see the new files: one write switches them all over.
    pointer = await caches.open(POINTER_CACHE)
    previous = await pointer.match(pointerKey)
    const record = { cache: name, version: opened.manifest.version, files: [...opened.files.keys()] }
    await pointer.put(pointerKey, new Response(JSON.stringify(record), { headers: { 'content-type': 'application/json' } }))
  } catch (error) {
    await caches.delete(name).catch(() => false)
    return installFailure(INSTALL_FAILURE.writeFailed, error instanceof Error ? error.name : undefined)
  }
  // A running worker keeps what it read at its start; until it has read the new record a
  // restart would bring back the old files, so without its answer the installation is undone.
  if (!(await withTimeout(tellWorker(registration.active), SERVICE_WORKER_WAIT_MS))) {
    await (previous ? pointer.put(pointerKey, previous) : pointer.delete(pointerKey)).catch(() => undefined)
    await caches.delete(name).catch(() => false)
    return installFailure(INSTALL_FAILURE.noOfflineCache)
  }
  for (const key of await caches.keys()) {
    if (key.startsWith(RESOURCES_CACHE_PREFIX) && key !== name) await caches.delete(key)
  }
  return { ok: true }
}

/** Hands the checked bytes of a whole package to the user as a download. */
export function offerWholePackage(win: Window, bytes: Uint8Array, fileName: string): InstallResult {
  const doc = win.document
  const href = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }))
  const link = doc.createElement('a')
  link.href = href
  link.download = fileName
  link.style.display = 'none'
  doc.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
  return { ok: true }
}

export function openAppStore(win: Window, url: string): void {
  // Only store or web addresses: a script address would run inside the client.
  if (!/^(https|itms-apps|itms-appss):/i.test(url)) return
  // By now the download has outlasted the tap that agreed to the update, so a new window is
  // usually blocked; the client itself then goes to the store. ('noopener' would hide whether
  // the window opened, so the opener is let go of by hand.)
  const opened = win.open(url, '_blank')
  if (opened) opened.opener = null
  else win.location.assign(url)
}

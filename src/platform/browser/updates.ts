// Updates in the browser. Downloads are fetched with progress and kept in a private cache (the
// "document area"); a resource package is a zip of a client build with a manifest, installed by
// writing its files into a fresh Cache Storage cache and then pointing the service worker
// (public/sw.js) at it, so that a half-written installation never becomes the one served. A whole
// package is offered to the user as a download, the nearest a browser has to a package installer.

import { verifyAsync } from '@noble/ed25519'
import { unzipSync } from 'fflate'
import {
  INSTALL_FAILURE,
  installFailure,
  isSafeDownloadAddress,
  downloadFileName,
  type DownloadedFile,
  type InstallFailure,
  type InstallResult,
  type UpdatesService,
} from '../updates'

/** The manifest inside a resource package: what version it is and which files it holds. */
export const PACKAGE_MANIFEST = 'tavelo-update.json'

// Names shared with public/sw.js, which serves the installed files.
export const RESOURCES_CACHE_PREFIX = 'tavelo-resources-'
export const POINTER_CACHE = 'tavelo-installed'
export const POINTER_KEY = '__installed__'

const DOCUMENTS_CACHE = 'tavelo-documents'
const DOCUMENTS_ORIGIN = 'https://documents.invalid/'

/** A download that receives nothing for this long has failed. */
export const DOWNLOAD_IDLE_MS = 30_000
const SERVICE_WORKER_WAIT_MS = 10_000

export interface ManifestEntry {
  path: string
  sha256: string
  size: number
}

export interface ResourceManifest {
  version: string
  files: ManifestEntry[]
}

export type ReadPackage =
  | { ok: true; manifest: ResourceManifest; files: Map<string, Uint8Array> }
  | InstallFailure

// ---------------------------------------------------------------- checks

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function fromHex(text: string): Uint8Array | undefined {
  if (!/^(?:[0-9a-f]{2})+$/i.test(text)) return undefined
  return Uint8Array.from(text.match(/../g)!, (pair) => parseInt(pair, 16))
}

function fromBase64(text: string): Uint8Array | undefined {
  const clean = text.trim()
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return undefined
  try {
    return Uint8Array.from(atob(clean), (c) => c.charCodeAt(0))
  } catch {
    return undefined
  }
}

export async function sha256(bytes: Uint8Array): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)))
}

/**
 * Checks an Ed25519 signature (Base64 text, as published beside the package) over the package's
 * bytes against the public key (hex) the client was built with.
 */
export async function verifyPackageSignature(
  bytes: Uint8Array,
  signatureText: string | undefined,
  publicKeyHex: string | undefined,
): Promise<InstallResult> {
  const publicKey = publicKeyHex ? fromHex(publicKeyHex.trim()) : undefined
  if (!publicKey || publicKey.length !== 32) return installFailure(INSTALL_FAILURE.noPublicKey)
  if (signatureText === undefined || signatureText.trim() === '') return installFailure(INSTALL_FAILURE.signatureMissing)
  const signature = fromBase64(signatureText)
  if (!signature || signature.length !== 64) return installFailure(INSTALL_FAILURE.signatureInvalid)
  try {
    // Strict RFC 8032 verification, the same rule the signing side (Node's crypto) follows.
    const valid = await verifyAsync(signature, bytes, publicKey, { zip215: false })
    return valid ? { ok: true } : installFailure(INSTALL_FAILURE.signatureInvalid)
  } catch {
    return installFailure(INSTALL_FAILURE.signatureInvalid)
  }
}

const SAFE_SEGMENT = /^[A-Za-z0-9_@+-][A-Za-z0-9._@+-]*$/

/** A relative path of plain segments: no "..", no leading slash, nothing a URL would reinterpret. */
export function isSafePackagePath(path: string): boolean {
  return path.length > 0 && path.length <= 255 && path.split('/').every((segment) => SAFE_SEGMENT.test(segment))
}

function parseManifest(bytes: Uint8Array | undefined): ResourceManifest | undefined {
  if (!bytes) return undefined
  let value: unknown
  try {
    value = JSON.parse(new TextDecoder().decode(bytes))
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object') return undefined
  const { version, files } = value as Record<string, unknown>
  if (typeof version !== 'string' || version === '' || !Array.isArray(files)) return undefined
  const entries: ManifestEntry[] = []
  for (const entry of files) {
    if (!entry || typeof entry !== 'object') return undefined
    const { path, sha256: hash, size } = entry as Record<string, unknown>
    if (typeof path !== 'string' || typeof hash !== 'string' || typeof size !== 'number') return undefined
    entries.push({ path, sha256: hash.toLowerCase(), size })
  }
  return { version, files: entries }
}

/**
 * Opens a resource package: its manifest must list exactly the files the zip holds, each under a
 * safe path and with the content its hash says, and `index.html` among them.
 */
export async function readResourcePackage(bytes: Uint8Array): Promise<ReadPackage> {
  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(bytes)
  } catch {
    return installFailure(INSTALL_FAILURE.badPackage, '无法解压')
  }
  const manifest = parseManifest(entries[PACKAGE_MANIFEST])
  if (!manifest) return installFailure(INSTALL_FAILURE.badPackage, '清单无效')

  const listed = new Set<string>()
  const files = new Map<string, Uint8Array>()
  for (const entry of manifest.files) {
    if (!isSafePackagePath(entry.path) || entry.path === PACKAGE_MANIFEST || listed.has(entry.path)) {
      return installFailure(INSTALL_FAILURE.badPackage, entry.path)
    }
    listed.add(entry.path)
    const data = entries[entry.path]
    if (!data) return installFailure(INSTALL_FAILURE.badPackage, `缺少 ${entry.path}`)
    if (data.length !== entry.size || (await sha256(data)) !== entry.sha256) {
      return installFailure(INSTALL_FAILURE.fileMismatch, entry.path)
    }
    files.set(entry.path, data)
  }
  for (const name of Object.keys(entries)) {
    if (name === PACKAGE_MANIFEST || name.endsWith('/')) continue
    if (!listed.has(name)) return installFailure(INSTALL_FAILURE.badPackage, `未列出 ${name}`)
  }
  if (!files.has('index.html')) return installFailure(INSTALL_FAILURE.badPackage, '缺少 index.html')
  return { ok: true, manifest, files }
}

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

// ---------------------------------------------------------------- the document area

interface DocumentArea {
  put(path: string, bytes: Uint8Array): Promise<void>
  get(path: string): Promise<Uint8Array | undefined>
  clear(folder: string): Promise<void>
}

/** Kept in Cache Storage where there is one (it survives a restart), else in memory for this run. */
function documentArea(): DocumentArea {
  const memory = new Map<string, Uint8Array>()
  const store = typeof caches === 'undefined' ? undefined : caches
  const key = (path: string) => new URL(path, DOCUMENTS_ORIGIN).href
  return {
    async put(path, bytes) {
      if (!store) return void memory.set(path, bytes)
      const cache = await store.open(DOCUMENTS_CACHE)
      await cache.put(key(path), new Response(bytes as Uint8Array<ArrayBuffer>))
    },
    async get(path) {
      if (!store) return memory.get(path)
      const hit = await (await store.open(DOCUMENTS_CACHE)).match(key(path))
      return hit ? new Uint8Array(await hit.arrayBuffer()) : undefined
    },
    async clear(folder) {
      if (!store) {
        for (const path of [...memory.keys()]) if (path.startsWith(folder)) memory.delete(path)
        return
      }
      const cache = await store.open(DOCUMENTS_CACHE)
      const prefix = key(folder)
      for (const request of await cache.keys()) if (request.url.startsWith(prefix)) await cache.delete(request)
    },
  }
}

// ---------------------------------------------------------------- the service

export interface BrowserUpdatesOptions {
  /** Ed25519 public key (hex) that packages are checked with: the build setting VITE_UPDATE_PUBLIC_KEY. */
  publicKey?: string
  win?: Window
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

async function readAll(
  response: Response,
  onChunk: (received: number) => void,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = []
  let received = 0
  const reader = response.body?.getReader()
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer())
    onChunk(whole.length)
    return whole
  }
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.length
    onChunk(received)
  }
  const bytes = new Uint8Array(received)
  let offset = 0
  for (const chunk of chunks) {
    bytes.set(chunk, offset)
    offset += chunk.length
  }
  return bytes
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

export function createBrowserUpdates(options: BrowserUpdatesOptions = {}): UpdatesService {
  const win = options.win ?? window
  const publicKey = options.publicKey ?? import.meta.env.VITE_UPDATE_PUBLIC_KEY
  const documents = documentArea()
  // What was checked, by path: the hash of the bytes the signature was good for.
  const verified = new Map<string, string>()

  /** The file's bytes, only if they are exactly the ones whose signature was checked. */
  async function checkedBytes(file: DownloadedFile): Promise<Uint8Array | undefined> {
    const expected = verified.get(file.path)
    const bytes = await documents.get(file.path)
    if (!expected || !bytes || (await sha256(bytes)) !== expected) return undefined
    return bytes
  }

  async function fetchSafely(url: string, signal: AbortSignal): Promise<Response | undefined> {
    if (!isSafeDownloadAddress(url)) return undefined
    const response = await fetch(url, { credentials: 'omit', cache: 'no-store', signal })
    // A redirect must not lead somewhere a package could be changed on the way.
    if (response.url && !isSafeDownloadAddress(response.url)) {
      void response.body?.cancel().catch(() => undefined)
      return undefined
    }
    return response
  }

  return {
    async download(url, folder, onProgress) {
      const dir = folder.endsWith('/') ? folder : `${folder}/`
      const controller = new AbortController()
      let idle: ReturnType<typeof setTimeout> | undefined
      const stillAlive = () => {
        clearTimeout(idle)
        idle = setTimeout(() => controller.abort(), DOWNLOAD_IDLE_MS)
      }
      try {
        stillAlive()
        const response = await fetchSafely(url, controller.signal)
        if (!response) return { status: 0 }
        if (response.status !== 200) {
          void response.body?.cancel().catch(() => undefined)
          return { status: response.status }
        }
        const length = Number(response.headers.get('content-length'))
        const total = Number.isFinite(length) && length > 0 ? length : undefined
        onProgress?.({ received: 0, total })
        const bytes = await readAll(response, (received) => {
          stillAlive()
          onProgress?.({ received, total })
        })
        const name = downloadFileName(url)
        const path = dir + name
        await documents.clear(dir)
        verified.delete(path)
        await documents.put(path, bytes)
        return { status: 200, file: { path, name, size: bytes.length } }
      } catch {
        return { status: 0 }
      } finally {
        clearTimeout(idle)
      }
    },

    async verify(file, signatureUrl) {
      if (typeof crypto === 'undefined' || !crypto.subtle) return installFailure(INSTALL_FAILURE.noOfflineCache)
      const bytes = await documents.get(file.path)
      if (!bytes) return installFailure(INSTALL_FAILURE.notVerified)
      let signature: string | undefined
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), DOWNLOAD_IDLE_MS)
      try {
        const response = await fetchSafely(signatureUrl, controller.signal)
        signature = response?.status === 200 ? await response.text() : undefined
      } catch {
        signature = undefined
      } finally {
        clearTimeout(timer)
      }
      const result = await verifyPackageSignature(bytes, signature, publicKey)
      if (result.ok) verified.set(file.path, await sha256(bytes))
      return result
    },

    async installResources(file) {
      const bytes = await checkedBytes(file)
      if (!bytes) return installFailure(INSTALL_FAILURE.notVerified)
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
    },

    async installPackage(file) {
      const bytes = await checkedBytes(file)
      if (!bytes) return installFailure(INSTALL_FAILURE.notVerified)
      const doc = win.document
      const href = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }))
      const link = doc.createElement('a')
      link.href = href
      link.download = file.name
      link.style.display = 'none'
      doc.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(href), 60_000)
      return { ok: true }
    },

    openAppStore(url) {
      // Only store or web addresses: a script address would run inside the client.
      if (!/^(https|itms-apps|itms-appss):/i.test(url)) return
      // By now the download has outlasted the tap that agreed to the update, so a new window is
      // usually blocked; the client itself then goes to the store. ('noopener' would hide whether
      // the window opened, so the opener is let go of by hand.)
      const opened = win.open(url, '_blank')
      if (opened) opened.opener = null
      else win.location.assign(url)
    },
  }
}

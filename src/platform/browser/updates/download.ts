// Fetching update files with progress into a private cache (the "document area"), from safe
// addresses only.

import { downloadFileName, isSafeDownloadAddress, type DownloadProgress, type DownloadResult } from '../../updates'

const DOCUMENTS_CACHE = 'tavelo-documents'
const DOCUMENTS_ORIGIN = 'https://documents.invalid/'

/** A download that receives nothing for this long has failed. */
export const DOWNLOAD_IDLE_MS = 30_000

export interface DocumentArea {
  put(path: string, bytes: Uint8Array): Promise<void>
  get(path: string): Promise<Uint8Array | undefined>
  clear(folder: string): Promise<void>
}

/** Kept in Cache Storage where there is one (it survives a restart), else in memory for this run. */
export function documentArea(): DocumentArea {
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

async function readAll(response: Response, onChunk: (received: number) => void): Promise<Uint8Array> {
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

/** Fetches a safe address; undefined when the address, or where it redirected to, is refused. */
export async function fetchSafely(url: string, signal: AbortSignal): Promise<Response | undefined> {
  if (!isSafeDownloadAddress(url)) return undefined
  const response = await fetch(url, { credentials: 'omit', cache: 'no-store', signal })
  // A redirect must not lead somewhere a package could be changed on the way.
  if (response.url && !isSafeDownloadAddress(response.url)) {
    void response.body?.cancel().catch(() => undefined)
    return undefined
  }
  return response
}

/**
 * Downloads into a folder of the document area, replacing what the folder held. `beforeSave` runs
 * just before the file is written, so that an earlier check of the same path is forgotten first.
 */
export async function downloadFile(
  documents: DocumentArea,
  url: string,
  folder: string,
  onProgress: ((progress: DownloadProgress) => void) | undefined,
  beforeSave: (path: string) => void,
): Promise<DownloadResult> {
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
    beforeSave(path)
    await documents.put(path, bytes)
    return { status: 200, file: { path, name, size: bytes.length } }
  } catch {
    return { status: 0 }
  } finally {
    clearTimeout(idle)
  }
}

/** The text at a safe address, or undefined when it is refused, fails or takes too long. */
export async function fetchText(url: string): Promise<string | undefined> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), DOWNLOAD_IDLE_MS)
  try {
    const response = await fetchSafely(url, controller.signal)
    return response?.status === 200 ? await response.text() : undefined
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

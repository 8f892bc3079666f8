// Camera, gallery, file store and canvas in a browser tab.
//
// Camera and gallery are hidden file inputs (`capture` asks a phone for its camera). The browser's
// chooser cannot limit how many pictures the user marks; the pipeline checks the count afterwards.
//
// The file store keeps files by path in IndexedDB, so a pending picture recorded in the local
// store still resolves after a reload. Gallery picks are the one exception: like a phone gallery's
// own files they are not the app's to keep, so they live in memory under `_gallery/` while the app
// runs (they are encoded at once, or copied onto a slot's working file).
//
// Encoding runs in a worker on an OffscreenCanvas where the browser has one, else on the main
// thread with a <canvas>; either way the JPEG becomes a data URL through FileReader.

import { createStore, del, get, set, type UseStore } from 'idb-keyval'
import type { EncodeRequest, FileStore, MediaService } from '../media'
import { drawPicture, elementCanvas } from './drawPicture'
import type { EncodeJob, EncodeReply } from './encode.worker'

const GALLERY_AREA = '_gallery/'

export class BrowserFileStore implements FileStore {
  private readonly memory = new Map<string, Blob>()
  private readonly urls = new Map<string, string>()
  private readonly backing: UseStore | null

  constructor(dbName = 'tavelo-files') {
    let backing: UseStore | null = null
    try {
      backing = typeof indexedDB === 'undefined' ? null : createStore(dbName, 'files')
    } catch {
      backing = null
    }
    this.backing = backing
  }

  private persistent(path: string): boolean {
    return this.backing !== null && !path.startsWith(GALLERY_AREA)
  }

  async put(path: string, data: Blob): Promise<void> {
    this.forgetAddress(path)
    if (this.persistent(path)) await set(path, data, this.backing!)
    else this.memory.set(path, data)
  }

  async get(path: string): Promise<Blob | null> {
    if (!this.persistent(path)) return this.memory.get(path) ?? null
    const value = await get<unknown>(path, this.backing!)
    return value instanceof Blob ? value : null
  }

  async remove(path: string): Promise<void> {
    this.forgetAddress(path)
    if (this.persistent(path)) await del(path, this.backing!)
    else this.memory.delete(path)
  }

  async exists(path: string): Promise<boolean> {
    return (await this.get(path)) !== null
  }

  async copy(from: string, to: string): Promise<void> {
    const blob = await this.get(from)
    if (!blob) throw new Error(`no file at ${from}`)
    await this.put(to, blob)
  }

  /** One object URL per stored file, let go of when the file is replaced or removed. */
  async address(path: string): Promise<string | null> {
    const known = this.urls.get(path)
    if (known) return known
    const change = this.changes.get(path) ?? 0
    const blob = await this.get(path)
    if (!blob) return null
    // Replaced while it was being read: give the new content's address.
    if ((this.changes.get(path) ?? 0) !== change) return this.address(path)
    const url = URL.createObjectURL(blob)
    this.urls.set(path, url)
    return url
  }

  private readonly changes = new Map<string, number>()

  private forgetAddress(path: string): void {
    this.changes.set(path, (this.changes.get(path) ?? 0) + 1)
    const known = this.urls.get(path)
    if (known === undefined) return
    this.urls.delete(path)
    URL.revokeObjectURL(known)
  }
}

/** Opens a hidden file input and resolves its files, or null when the user closes the chooser. */
function chooseFiles(setup: (input: HTMLInputElement) => void): Promise<File[] | null> {
  return new Promise((resolve) => {
    pendingChooser?.()
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    setup(input)
    input.style.display = 'none'
    input.dataset.media = input.hasAttribute('capture') ? 'camera' : 'gallery'
    let settled = false
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      if (pendingChooser === cancelThis) pendingChooser = null
      input.remove()
      resolve(files && files.length ? files : null)
    }
    const cancelThis = () => finish(null)
    pendingChooser = cancelThis
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

// A chooser still open when another one is asked for counts as cancelled.
let pendingChooser: (() => void) | null = null

// ---------------------------------------------------------------- encoding

type Encoder = (blob: Blob, request: EncodeRequest) => Promise<Blob>

async function encodeOnMainThread(blob: Blob, request: EncodeRequest): Promise<Blob> {
  return (await drawPicture(blob, request, elementCanvas)).jpeg
}

class WorkerEncoder {
  private worker: Worker | null = null
  private usable = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
  private nextId = 1
  private readonly waiting = new Map<number, { resolve: (reply: EncodeReply) => void }>()

  async encode(blob: Blob, request: EncodeRequest): Promise<Blob> {
    const worker = this.usable ? this.start() : null
    if (!worker) return encodeOnMainThread(blob, request)
    const id = this.nextId++
    const reply = await new Promise<EncodeReply>((resolve) => {
      this.waiting.set(id, { resolve })
      worker.postMessage({ id, blob, request } satisfies EncodeJob)
    })
    if (reply.ok) return reply.jpeg
    if (reply.reason === 'unsupported') {
      this.stop()
      return encodeOnMainThread(blob, request)
    }
    throw new Error(reply.message)
  }

  private start(): Worker | null {
    if (this.worker) return this.worker
    try {
      const worker = new Worker(new URL('./encode.worker.ts', import.meta.url), { type: 'module' })
      worker.onmessage = (event: MessageEvent<EncodeReply>) => {
        const job = this.waiting.get(event.data.id)
        this.waiting.delete(event.data.id)
        job?.resolve(event.data)
      }
      // A worker that cannot start (or dies) hands its jobs to the main thread.
      worker.onerror = () => {
        this.stop()
        for (const [id, job] of this.waiting) job.resolve({ id, ok: false, reason: 'unsupported', message: 'worker failed' })
        this.waiting.clear()
      }
      this.worker = worker
      return worker
    } catch {
      this.usable = false
      return null
    }
  }

  private stop(): void {
    this.usable = false
    this.worker?.terminate()
    this.worker = null
  }
}

export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('could not read the JPEG'))
    reader.readAsDataURL(blob)
  })
}

export interface BrowserMediaOptions {
  files?: BrowserFileStore
  /** Encode on the main thread even where a worker could (the bench compares both). */
  mainThreadOnly?: boolean
}

export interface BrowserMedia extends MediaService {
  files: BrowserFileStore
}

export function createBrowserMedia(options: BrowserMediaOptions = {}): BrowserMedia {
  const files = options.files ?? new BrowserFileStore()
  const worker = new WorkerEncoder()
  const encoder: Encoder = options.mainThreadOnly ? encodeOnMainThread : (blob, request) => worker.encode(blob, request)
  let galleryCount = 0

  return {
    files,
    documents: '_doc',

    async camera(savePath) {
      const chosen = await chooseFiles((input) => input.setAttribute('capture', 'environment'))
      if (!chosen) return null
      await files.put(savePath, chosen[0])
      return savePath
    },

    async gallery({ multiple }) {
      const chosen = await chooseFiles((input) => (input.multiple = multiple))
      if (!chosen) return null
      const picked = multiple ? chosen : chosen.slice(0, 1)
      const paths: string[] = []
      for (const file of picked) {
        const path = `${GALLERY_AREA}${Date.now()}-${++galleryCount}`
        await files.put(path, file)
        paths.push(path)
      }
      return paths
    },

    async encode(path, request) {
      const blob = await files.get(path)
      if (!blob) throw new Error(`no file at ${path}`)
      return readAsDataUrl(await encoder(blob, request))
    },
  }
}

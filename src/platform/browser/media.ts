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
// thread with a <canvas>; either way the JPEG becomes a data URL through FileReader. The encoding
// code (./encoder) loads with the first picture encoded, and the file store opens its database
// with its first file: start-up needs neither.

import { createStore, del, get, set, type UseStore } from 'idb-keyval'
import type { FileStore, MediaService } from '../media'
import type { Encoder } from './encoder'
import { lazyService } from './lazy'

const GALLERY_AREA = '_gallery/'

export class BrowserFileStore implements FileStore {
  private readonly memory = new Map<string, Blob>()
  private readonly urls = new Map<string, string>()
  private store: UseStore | null | undefined

  constructor(private readonly dbName = 'tavelo-files') {}

  private get backing(): UseStore | null {
    if (this.store === undefined) {
      try {
        this.store = typeof indexedDB === 'undefined' ? null : createStore(this.dbName, 'files')
      } catch {
        this.store = null
      }
    }
    return this.store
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
  const encoder = lazyService<Encoder>(() => import('./encoder').then((m) => m.createEncoder(options.mainThreadOnly ?? false)))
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
      return readAsDataUrl(await encoder.encode(blob, request))
    },
  }
}

// Camera, gallery, file store and canvas for tests. The test scripts what the camera and the
// gallery give (pictures as their size, or as file bytes), every call is recorded, and the canvas
// "encodes" into a data URL that names what a real canvas would have produced: the size, the
// quality, whether the picture was turned and which file it came from. `readFakeEncoding` reads
// it back, so a screen test can check exactly what a request would carry.

import { drawPlan, headerSize } from '../pictureGeometry'
import type { EncodeRequest, FileStore, MediaService } from '../media'

/** A picture a test hands to the camera or the gallery: its pixel size (and a label), or file bytes. */
export type FakePicture = { width: number; height: number; name?: string } | Uint8Array

/** What the fake canvas encodes into the data URL (after `data:image/jpeg;base64,`). */
export interface FakeEncoding {
  w: number
  h: number
  q: number
  turned: boolean
  /** The file-store path the picture was loaded from. */
  src: string
  /** The picture's label, when the test gave one. */
  name?: string
}

export type FakeMediaOp = 'camera' | 'gallery' | 'encode' | 'put' | 'get' | 'remove' | 'exists' | 'copy' | 'address'

export interface FakeMediaCall {
  op: FakeMediaOp
  /** The path(s) or options of the call. */
  args: unknown[]
}

export interface FakeMedia extends MediaService {
  readonly calls: FakeMediaCall[]
  /** The calls of one operation, as their arguments. */
  callsOf(op: FakeMediaOp): unknown[][]
  /** Queues what the next camera use gives: a picture, null (the user cancels) or an error. Default: cancel. */
  answerCamera(result: FakePicture | null | Error): void
  /** Queues what the next gallery use gives: pictures in order, null (cancel) or an error. Default: cancel. */
  answerGallery(result: FakePicture[] | null | Error): void
  /** Makes the next call of an operation fail. */
  failNext(op: FakeMediaOp): void
  /** Puts a picture straight into the file store. */
  addFile(path: string, picture: FakePicture): void
  /** The paths in the file store. */
  paths(): string[]
  /** The picture stored at a path (its size and label, or its bytes), or undefined. */
  fileAt(path: string): FakePicture | undefined
}

export const FAKE_PICTURE_TYPE = 'application/x-fake-picture'
const DATA_URL_PREFIX = 'data:image/jpeg;base64,'

function toBase64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
}

/** The data URL the fake canvas gives for an encoding. */
export function fakeEncoding(encoding: FakeEncoding): string {
  return DATA_URL_PREFIX + toBase64(JSON.stringify(encoding))
}

/** Reads what a fake-canvas data URL names; null for any other text. */
export function readFakeEncoding(dataUrl: string): FakeEncoding | null {
  if (!dataUrl.startsWith(DATA_URL_PREFIX)) return null
  try {
    const bytes = Uint8Array.from(atob(dataUrl.slice(DATA_URL_PREFIX.length)), (c) => c.charCodeAt(0))
    return JSON.parse(new TextDecoder().decode(bytes)) as FakeEncoding
  } catch {
    return null
  }
}

interface Stored {
  picture: FakePicture
}

export function createFakeMedia(): FakeMedia {
  const calls: FakeMediaCall[] = []
  const store = new Map<string, Stored>()
  const cameraAnswers: (FakePicture | null | Error)[] = []
  const galleryAnswers: (FakePicture[] | null | Error)[] = []
  const failing = new Set<FakeMediaOp>()
  let galleryCount = 0

  function enter(op: FakeMediaOp, ...args: unknown[]): void {
    calls.push({ op, args })
    if (failing.delete(op)) throw new Error(`${op} failed`)
  }

  const asBlob = (picture: FakePicture) =>
    picture instanceof Uint8Array ? new Blob([picture as Uint8Array<ArrayBuffer>]) : new Blob([JSON.stringify(picture)], { type: FAKE_PICTURE_TYPE })

  async function fromBlob(blob: Blob): Promise<FakePicture> {
    if (blob.type === FAKE_PICTURE_TYPE) return JSON.parse(await blob.text()) as FakePicture
    return new Uint8Array(await blob.arrayBuffer())
  }

  const files: FileStore = {
    async put(path, data) {
      enter('put', path)
      store.set(path, { picture: await fromBlob(data) })
    },
    async get(path) {
      enter('get', path)
      const entry = store.get(path)
      return entry ? asBlob(entry.picture) : null
    },
    async remove(path) {
      enter('remove', path)
      store.delete(path)
    },
    async exists(path) {
      enter('exists', path)
      return store.has(path)
    },
    async copy(from, to) {
      enter('copy', from, to)
      const entry = store.get(from)
      if (!entry) throw new Error(`no file at ${from}`)
      store.set(to, { picture: entry.picture })
    },
    async address(path) {
      enter('address', path)
      return store.has(path) ? `blob:fake/${path}` : null
    },
  }

  return {
    calls,
    files,
    documents: '_doc',
    callsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
    answerCamera: (result) => void cameraAnswers.push(result),
    answerGallery: (result) => void galleryAnswers.push(result),
    failNext: (op) => void failing.add(op),
    addFile: (path, picture) => void store.set(path, { picture }),
    paths: () => [...store.keys()],
    fileAt: (path) => store.get(path)?.picture,

    async camera(savePath) {
      enter('camera', savePath)
      const answer = cameraAnswers.length ? cameraAnswers.shift()! : null
      if (answer instanceof Error) throw answer
      if (answer === null) return null
      store.set(savePath, { picture: answer })
      return savePath
    },

    async gallery(options) {
      enter('gallery', options)
      const answer = galleryAnswers.length ? galleryAnswers.shift()! : null
      if (answer instanceof Error) throw answer
      if (answer === null) return null
      return answer.map((picture) => {
        const path = `_gallery/${++galleryCount}.jpg`
        store.set(path, { picture })
        return path
      })
    },

    async encode(path, request: EncodeRequest) {
      enter('encode', path, request)
      const entry = store.get(path)
      if (!entry) throw new Error(`no file at ${path}`)
      const picture = entry.picture
      const size = picture instanceof Uint8Array ? headerSize(picture) : picture
      if (!size) throw new Error(`not a picture: ${path}`)
      const plan = drawPlan(request.size, size, request.turn)
      const encoding: FakeEncoding = { w: plan.canvas.width, h: plan.canvas.height, q: request.quality, turned: plan.turned, src: path }
      if (!(picture instanceof Uint8Array) && picture.name !== undefined) encoding.name = picture.name
      return fakeEncoding(encoding)
    },
  }
}

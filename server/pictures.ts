// Pictures that the client sends inside form fields: a JPEG as a data URL with Base64 content.
// A picture is checked (the data URL's form, the Base64 text, the size, and that it reads as a
// JPEG image of plausible dimensions) before anything is written, and stored under the picture
// storage in a folder per kind with a name taken from the SHA-256 of its bytes, so that no part of
// a stored path comes from the request and the same picture sent twice is one file.
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { refuse } from './http/answers'
import { noteRead, type Fields } from './http/fields'

const PREFIX = 'data:image/jpeg;base64,'

/** Largest picture accepted, in decoded bytes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
const MAX_BASE64_CHARS = Math.ceil(MAX_PICTURE_BYTES / 3) * 4

/** Widest or tallest picture accepted: beyond any phone camera. */
export const MAX_PICTURE_SIDE = 20000

// A plain character class: a pattern with repeated groups overflows the stack on megabytes of text.
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
const KIND = /^[a-z][a-z0-9_]{0,31}$/

/** The JPEG bytes of an encoded picture; refuses anything else, naming the field by `label`. */
export function decodePicture(value: unknown, label: string): Buffer {
  if (typeof value !== 'string') return refuse(`${label}格式错误`)
  if (!value.startsWith(PREFIX)) refuse(`${label}必须是JPEG图片`)
  const content = value.slice(PREFIX.length)
  if (content.length > MAX_BASE64_CHARS) refuse(`${label}不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`)
  if (content.length % 4 !== 0 || !BASE64.test(content)) refuse(`${label}数据无效`)
  const bytes = Buffer.from(content, 'base64')
  if (bytes.length > MAX_PICTURE_BYTES) refuse(`${label}不能超过${MAX_PICTURE_BYTES / 1024 / 1024}MB`)
  if (!isPlausibleJpeg(bytes)) refuse(`${label}不是有效的JPEG图片`)
  return bytes
}

/** Frame header markers (SOF0–SOF15); C4, C8 and CC are other segments in that range. */
const isFrameHeader = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

/**
 * Whether the bytes read as a JPEG image: start of image, then marker segments that follow one
 * another exactly up to the start of scan, a frame header among them with sane dimensions and
 * components, and the end-of-image marker last (the canvas encoders the client uses end there).
 * A few JPEG bytes in front of a page or a script are not a picture. (Image size libraries skip
 * over bytes that are not a marker, which is right for reading sizes and wrong for this check.)
 */
export function isPlausibleJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return false
  let offset = 2
  let frame = false
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return false
    const marker = bytes[offset + 1]
    if (marker === 0xff) {
      offset++ // fill byte
      continue
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7)) return false
    const length = bytes.readUInt16BE(offset + 2)
    if (length < 2 || offset + 2 + length > bytes.length) return false
    if (isFrameHeader(marker)) {
      if (length < 8) return false
      const height = bytes.readUInt16BE(offset + 5)
      const width = bytes.readUInt16BE(offset + 7)
      const components = bytes[offset + 9]
      if (height < 1 || width < 1 || height > MAX_PICTURE_SIDE || width > MAX_PICTURE_SIDE) return false
      if (components < 1 || components > 4 || length !== 8 + 3 * components) return false
      frame = true
    }
    if (marker === 0xda) return frame && offset + 2 + length < bytes.length - 2
    offset += 2 + length
  }
  return false
}

/**
 * Writes the picture into `<storageDir>/<kind>/<sha256>.jpg` (once: an existing file has the same
 * content) and returns its path below the storage, the `file_path` that the client shows.
 */
export function storePictureBytes(storageDir: string, kind: string, bytes: Buffer): string {
  if (!KIND.test(kind)) throw new Error(`picture kind must be a lower-case word: ${kind}`)
  const name = `${createHash('sha256').update(bytes).digest('hex')}.jpg`
  const folder = path.join(storageDir, kind)
  const file = path.join(folder, name)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(folder, { recursive: true })
    // Written beside the final name and renamed, so a half-written file is never served.
    const temporary = path.join(folder, `.${randomBytes(8).toString('hex')}.tmp`)
    fs.writeFileSync(temporary, bytes)
    fs.renameSync(temporary, file)
  }
  return `${kind}/${name}`
}

/** Checks and stores an encoded picture; returns its stored path. */
export function storePicture(storageDir: string, kind: string, value: unknown, label: string): string {
  return storePictureBytes(storageDir, kind, decodePicture(value, label))
}

export interface PictureFieldOptions {
  /** Folder of the storage the picture goes to (`avatar`, `id_card`, `goods` …). */
  kind: string
  /** Name of the field in refusals. */
  label: string
  required?: boolean
}

/**
 * Reads a picture field: absent or empty gives null ("keep the current picture"), unless it is
 * required; otherwise the picture is checked, stored and its path returned.
 */
export function pictureField(storageDir: string, fields: Fields, name: string, options: PictureFieldOptions): string | null {
  noteRead(fields, { name, kind: 'picture', required: options.required })
  const value = fields[name]
  if (value === undefined || value === null || value === '') {
    if (options.required) refuse(`请上传${options.label}`)
    return null
  }
  return storePicture(storageDir, options.kind, value, options.label)
}

/** The image record the client reads for a stored path (null where no picture is set). */
export function imageRecord(filePath: string | null | undefined): { file_path: string } | null {
  return filePath ? { file_path: filePath } : null
}

const STORED_PATH = /^[a-z][a-z0-9_]{0,31}\/[0-9a-f]{64}\.jpg$/

/**
 * Removes a stored picture that no row refers to any more (a replaced avatar). Pictures are named
 * by content, so another user's avatar or a store's picture may be the very same file: it stays
 * while `inUse` (the store's check of every `…_path` column) finds its path. Call it in the same
 * synchronous step as the update that dropped the reference, so that no other request stores the
 * path in between.
 */
export function removePictureIfUnused(inUse: (filePath: string) => boolean, storageDir: string, filePath: string | null | undefined): boolean {
  if (!filePath || !STORED_PATH.test(filePath)) return false
  if (inUse(filePath)) return false
  fs.rmSync(path.join(storageDir, filePath), { force: true })
  return true
}

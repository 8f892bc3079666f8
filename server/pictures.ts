// Pictures that the client sends inside form fields: a JPEG as a data URL with Base64 content.
// A picture is checked (the data URL's form, the Base64 text, the size and the JPEG start marker)
// before anything is written, and stored under the picture storage in a folder per kind with a
// name taken from the SHA-256 of its bytes, so that no part of a stored path comes from the
// request and the same picture sent twice is one file.
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { refuse } from './http/answers'
import type { Fields } from './http/fields'

const PREFIX = 'data:image/jpeg;base64,'

/** Largest picture accepted, in decoded bytes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
const MAX_BASE64_CHARS = Math.ceil(MAX_PICTURE_BYTES / 3) * 4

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
  // Start of image followed by the next marker: every JPEG file begins so.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) refuse(`${label}不是有效的JPEG图片`)
  return bytes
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

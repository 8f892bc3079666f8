// Identity photos and business licences: personal data, stored like the other pictures (checked
// JPEG, named by content) but in a folder of their own outside the served storage, so that no
// address below /storage/ ever reaches them. Their owner reads them with the session
// (`private_picture`) and the operator with the operator token; nobody else.
import fs from 'node:fs'
import path from 'node:path'
import { noteRead, type Fields } from './http/fields'
import { decodePicture, removePictureIfUnused, storePictureBytes } from './pictures'

/** Folders of the private storage, one per kind of paper. */
export const PRIVATE_KINDS = { idCard: 'id_card', licence: 'licence' } as const

const PRIVATE_PATH = /^(id_card|licence)\/[0-9a-f]{64}\.jpg$/

/** Whether a text names a picture of the private storage (and nothing outside it). */
export function isPrivatePath(filePath: unknown): filePath is string {
  return typeof filePath === 'string' && PRIVATE_PATH.test(filePath)
}

/**
 * Reads a picture field and checks it without writing anything: the JPEG bytes, or null when the
 * field is absent or empty. The caller checks every other field before it writes.
 */
export function checkedPicture(fields: Fields, name: string, label: string): Buffer | null {
  noteRead(fields, { name, kind: 'picture' })
  const value = fields[name]
  if (value === undefined || value === null || value === '') return null
  return decodePicture(value, label)
}

/** Writes checked bytes into the private storage; the stored path. */
export function storePrivatePicture(privateDir: string, kind: string, bytes: Buffer): string {
  return storePictureBytes(privateDir, kind, bytes)
}

/** The JPEG bytes of a private picture, or null when the path is not one or the file is gone. */
export function readPrivatePicture(privateDir: string, filePath: string): Buffer | null {
  if (!isPrivatePath(filePath)) return null
  try {
    return fs.readFileSync(path.join(privateDir, filePath))
  } catch {
    return null
  }
}

/** Removes private pictures no row refers to any more (replaced by a new application). */
export function removePrivateIfUnused(inUse: (filePath: string) => boolean, privateDir: string, paths: readonly (string | null)[]): void {
  for (const filePath of paths) if (isPrivatePath(filePath)) removePictureIfUnused(inUse, privateDir, filePath)
}

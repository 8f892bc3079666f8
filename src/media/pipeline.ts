// The picture pipeline the screens use: take a photo or choose from the gallery for a picture
// slot, and encode pictures by the slot's profile into JPEG data URLs for a form field.

import type { SizeRule } from '../platform/media'
import type { Platform } from '../platform/types'

/** 1: a photo just taken with the camera; 0: a picture chosen from the gallery. */
export type SourceKind = 0 | 1

export interface PicturePick {
  /** File-store path; camera photos and single gallery picks carry "?version=<ms>" against stale caches. */
  path: string
  type: SourceKind
}

export interface EncodingProfile {
  size: SizeRule
  /** JPEG quality from 0 to 1. */
  quality: number
}

/** The encoding profile of every picture slot. */
export const PROFILES = {
  /** The user's own avatar (change_user_inf, set_user_inf). */
  userAvatar: { size: 'square-480', quality: 1 },
  /** Both sides of the ID card (apply_id). */
  idCard: { size: 'width-480', quality: 0.7 },
  /** The store avatar (apply_store, set_store_inf). */
  storeAvatar: { size: 'square-480', quality: 0.7 },
  /** Both business-licence photos (certificate_management, encoded by apply_store). */
  licence: { size: 'square-480', quality: 0.7 },
  /** Cover, banner and detail pictures of a goods item (add_goods_img). */
  goods: { size: 'full-size', quality: 0.7 },
} as const satisfies Record<string, EncodingProfile>

export const CAMERA_BUTTON = '拍照'
export const GALLERY_BUTTON = '从手机相册选择'
export const CANCEL_BUTTON = '取消'

const WORKING_FILE = 'head.png'
const SLOT_NAME = /^[A-Za-z0-9_-]{1,64}$/

/**
 * The working file of a slot. Every slot has its own, so a picture a screen encodes only later
 * still holds its own content when another slot takes or picks a picture first.
 */
export function workingFile(platform: Platform, slot: string): string {
  if (!SLOT_NAME.test(slot)) throw new Error(`not a picture slot name: ${JSON.stringify(slot)}`)
  return `${platform.media.documents}/${slot}/${WORKING_FILE}`
}

/** A path with the cache-breaking suffix. */
export function versioned(path: string, now = Date.now()): string {
  return `${path}?version=${now}`
}

/** The file-store path of a picture path, without the "?version=" suffix. */
export function storePath(path: string): string {
  const q = path.indexOf('?')
  return q < 0 ? path : path.slice(0, q)
}

/** Takes a photo for the slot into its working file. Null when cancelled or when anything fails. */
export async function getImage(platform: Platform, slot: string): Promise<PicturePick | null> {
  const target = workingFile(platform, slot)
  try {
    const saved = await platform.media.camera(target)
    if (!saved) return null
    return { path: versioned(saved), type: 1 }
  } catch {
    return null
  }
}

/**
 * Chooses from the gallery. Single: the pick is copied onto the slot's working file (an old one is
 * removed first) and its path comes back with the suffix. Multiple (at most `multiple` pictures):
 * the paths come back as the gallery gives them; more than allowed shows the alert and takes none.
 * Null when cancelled or when anything fails.
 */
export async function galleryImg(
  platform: Platform,
  slot: string,
  options: { multiple?: number } = {},
): Promise<PicturePick[] | null> {
  const limit = options.multiple
  if (limit !== undefined) {
    let paths: string[] | null
    try {
      paths = await platform.media.gallery({ multiple: true })
    } catch {
      return null
    }
    if (!paths || paths.length === 0) return null
    if (paths.length > limit) {
      // The browser's chooser cannot stop the user marking too many: say so and take none.
      await platform.dialogs.alert(`最多只能选择${limit}张图片`)
      return null
    }
    return paths.map((path) => ({ path, type: 0 }))
  }
  const target = workingFile(platform, slot)
  try {
    const picked = await platform.media.gallery({ multiple: false })
    if (!picked || picked.length === 0) return null
    const files = platform.media.files
    if (await files.exists(target)) await files.remove(target)
    await files.copy(storePath(picked[0]), target)
    return [{ path: versioned(target), type: 0 }]
  } catch {
    return null
  }
}

/**
 * The picture action sheet of a slot, then the camera or the gallery. Null when cancelled or when
 * the capture or pick gives nothing; a camera photo comes back as a list of one.
 */
export async function choosePicture(
  platform: Platform,
  options: { title: string; slot: string; multiple?: number },
): Promise<PicturePick[] | null> {
  const choice = await platform.dialogs.actionSheet({
    title: options.title,
    buttons: [CAMERA_BUTTON, GALLERY_BUTTON],
    cancel: CANCEL_BUTTON,
  })
  if (choice === 0) {
    const pick = await getImage(platform, options.slot)
    return pick ? [pick] : null
  }
  if (choice === 1) return galleryImg(platform, options.slot, { multiple: options.multiple })
  return null
}

/**
 * Encodes pictures by a profile, one after the other (full-size goods pictures are large), and
 * gives their data URLs in the order of the paths. A picture that cannot be loaded is left out.
 * Camera photos are turned a quarter turn clockwise on iOS; nothing else is ever turned.
 */
export async function appendFile(
  platform: Platform,
  paths: string | string[],
  type: SourceKind,
  profile: EncodingProfile,
): Promise<string[]> {
  const list = typeof paths === 'string' ? [paths] : paths
  const turn = platform.runtime.isIOS && type === 1
  const encoded: string[] = []
  for (const path of list) {
    try {
      encoded.push(await platform.media.encode(storePath(path), { size: profile.size, quality: profile.quality, turn }))
    } catch {
      // Left out: the screen's own checks report the missing picture when the user submits.
    }
  }
  return encoded
}

/** An address an `<img>` can show for a picture path; '' when the file is gone. */
export async function pictureAddress(platform: Platform, path: string): Promise<string> {
  try {
    return (await platform.media.files.address(storePath(path))) ?? ''
  } catch {
    return ''
  }
}

/** A pending picture as it is kept in the local store: the JSON text of `{src, type}`. */
export function pendingText(pick: PicturePick): string {
  return JSON.stringify({ src: pick.path, type: pick.type })
}

/** Reads a pending picture back from its local-store text; null when absent or not of that form. */
export function readPending(text: string | null): PicturePick | null {
  if (!text) return null
  try {
    const value = JSON.parse(text) as { src?: unknown; type?: unknown }
    if (typeof value.src !== 'string' || (value.type !== 0 && value.type !== 1)) return null
    return { path: value.src, type: value.type }
  } catch {
    return null
  }
}

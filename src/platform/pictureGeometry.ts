// The canvas geometry of an encoded picture: how large the canvas is for a size rule, and where
// the picture goes on it. Pure numbers, so that the browser canvas, the worker and the fake canvas
// of the tests all draw the same thing.

import type { SizeRule } from './media'

export interface Size {
  width: number
  height: number
}

/** Canvas transform as for `setTransform(a, b, c, d, e, f)`. */
export type Transform = readonly [number, number, number, number, number, number]

export interface DrawPlan {
  /** The canvas, i.e. the encoded picture. */
  canvas: Size
  /** The size the picture is scaled to before it is placed (and turned) on the canvas. */
  draw: Size
  /** Applied before drawing the scaled picture at (0, 0). */
  transform: Transform
  turned: boolean
}

export const SQUARE_SIDE = 480
export const WIDTH_480 = 480

/** The scaled picture for a size rule, before any turn. */
export function scaledSize(rule: SizeRule, picture: Size): Size {
  switch (rule) {
    case 'square-480':
      // Stretched over the whole square: proportions are not kept.
      return { width: SQUARE_SIDE, height: SQUARE_SIDE }
    case 'width-480':
      // Narrower pictures are enlarged too; at least one pixel high for extreme panoramas.
      return { width: WIDTH_480, height: Math.max(1, Math.floor((WIDTH_480 * picture.height) / picture.width)) }
    case 'full-size':
      return { width: picture.width, height: picture.height }
  }
}

/**
 * Where the picture goes. Upright: stretched over the whole canvas. Turned (iOS camera photos): a
 * quarter turn clockwise about the centre; the canvas takes the scaled size with width and height
 * swapped, so the whole photo shows upright and fills the canvas (for the square the two agree).
 */
export function drawPlan(rule: SizeRule, picture: Size, turn: boolean): DrawPlan {
  if (!(picture.width > 0 && picture.height > 0)) throw new Error(`picture without size: ${picture.width}×${picture.height}`)
  const draw = scaledSize(rule, picture)
  if (!turn) return { canvas: draw, draw, transform: [1, 0, 0, 1, 0, 0], turned: false }
  const canvas = { width: draw.height, height: draw.width }
  // translate(centre) · rotate(90°) · translate(-draw centre) collapses to this matrix: the
  // picture's top-left corner lands on the canvas's top-right corner.
  return { canvas, draw, transform: [0, 1, -1, 0, canvas.width, 0], turned: true }
}

/** Where a point of the scaled picture lands on the canvas under a plan's transform. */
export function applyTransform(t: Transform, x: number, y: number): { x: number; y: number } {
  return { x: t[0] * x + t[2] * y + t[4], y: t[1] * x + t[3] * y + t[5] }
}

/** The size to ask the decoder for: no smaller than the drawn size on either side, same proportions. */
export function decodeTarget(picture: Size, draw: Size): Size {
  const scale = Math.min(1, Math.max(draw.width / picture.width, draw.height / picture.height))
  return { width: Math.ceil(picture.width * scale), height: Math.ceil(picture.height * scale) }
}

/**
 * The pixel size a JPEG, PNG, GIF or WebP file declares in its header, as it is coded (orientation
 * metadata is not applied), or null when the header is not one of these or is cut short.
 */
export function headerSize(bytes: Uint8Array): Size | null {
  const b = bytes
  const u16be = (i: number) => (b[i] << 8) | b[i + 1]
  const u16le = (i: number) => b[i] | (b[i + 1] << 8)
  const u32be = (i: number) => ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3]
  const ok = (s: Size | null) => (s && s.width > 0 && s.height > 0 ? s : null)
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return ok({ width: u32be(16), height: u32be(20) })
  }
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) {
    return ok({ width: u16le(6), height: u16le(8) })
  }
  if (b.length >= 30 && String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP') {
    const chunk = String.fromCharCode(...b.subarray(12, 16))
    if (chunk === 'VP8X') return ok({ width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)), height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)) })
    if (chunk === 'VP8 ') return ok({ width: u16le(26) & 0x3fff, height: u16le(28) & 0x3fff })
    if (chunk === 'VP8L') {
      const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24)
      return ok({ width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 })
    }
    return null
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null
      const marker = b[i + 1]
      if (marker === 0xff) {
        i += 1
        continue
      }
      // Start-of-frame markers carry the size; C4 (tables), C8 (reserved) and CC (arithmetic) do not.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return ok({ width: u16be(i + 7), height: u16be(i + 5) })
      }
      if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
        i += 2
        continue
      }
      i += 2 + u16be(i + 2)
    }
  }
  return null
}

const EXIF_ORIENTATION_TAG = 0x0112

/** Where the orientation value of an Exif block (APP1 body from `start` to `end`) lies, if it has one. */
function exifOrientationAt(b: Uint8Array, start: number, end: number): { at: number; little: boolean } | null {
  // "Exif\0\0", then a TIFF header: byte order, 42, offset of the first directory.
  if (end - start < 16 || String.fromCharCode(...b.subarray(start, start + 4)) !== 'Exif' || b[start + 4] || b[start + 5]) return null
  const tiff = start + 6
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return null
  const u16 = (i: number) => (little ? b[i] | (b[i + 1] << 8) : (b[i] << 8) | b[i + 1])
  const u32 = (i: number) => (little ? (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0 : ((b[i] << 24) >>> 0) + (b[i + 1] << 16) + (b[i + 2] << 8) + b[i + 3])
  const directory = tiff + u32(tiff + 4)
  if (directory + 2 > end) return null
  const entries = u16(directory)
  for (let n = 0; n < entries; n++) {
    const entry = directory + 2 + n * 12
    if (entry + 12 > end) return null
    if (u16(entry) === EXIF_ORIENTATION_TAG) return { at: entry + 8, little }
  }
  return null
}

/**
 * The JPEG's bytes with any Exif orientation set to "as coded", so that decoders (which apply that
 * tag on their own, whatever they are asked) give the pixels as they are coded: pictures are never
 * turned by their metadata, only by the iOS camera rule. The bytes themselves when nothing needs
 * changing; a copy otherwise.
 */
export function withoutOrientation(bytes: Uint8Array): Uint8Array {
  const b = bytes
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return bytes
  let copy: Uint8Array | null = null
  let i = 2
  while (i + 4 <= b.length && b[i] === 0xff) {
    const marker = b[i + 1]
    if (marker === 0xff) {
      i += 1
      continue
    }
    // The metadata segments all come before the scan.
    if (marker === 0xda || marker === 0xd9) break
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2
      continue
    }
    const length = (b[i + 2] << 8) | b[i + 3]
    if (length < 2) break
    if (marker === 0xe1) {
      const found = exifOrientationAt(b, i + 4, Math.min(b.length, i + 2 + length))
      const value = found && (found.little ? b[found.at] | (b[found.at + 1] << 8) : (b[found.at] << 8) | b[found.at + 1])
      if (found && value !== 1) {
        copy ??= b.slice()
        copy[found.at] = found.little ? 1 : 0
        copy[found.at + 1] = found.little ? 0 : 1
      }
    }
    i += 2 + length
  }
  return copy ?? bytes
}

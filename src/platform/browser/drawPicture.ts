// Decoding, drawing and JPEG encoding of one picture, shared by the encoding worker and the
// main-thread fallback. The picture is decoded as it is coded (its orientation metadata is set to
// "as coded" first, since decoders apply it whatever they are asked: only the iOS camera rule
// turns pictures), where possible at a reduced scale close to the size it is drawn at, which lets
// the decoder skip most of a large photo's pixels.

import { decodeTarget, drawPlan, headerSize, withoutOrientation, type DrawPlan, type Size } from '../pictureGeometry'
import type { EncodeRequest } from '../media'

/** A 2D canvas of either kind, reduced to what drawing and encoding need. */
export interface JpegCanvas {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D
  toJpeg(quality: number): Promise<Blob>
}

export type CanvasMaker = (size: Size) => JpegCanvas

/** Thrown when the picture cannot be decoded: not a picture, or a damaged one. */
export class PictureLoadError extends Error {}

/** The media type by the file's first bytes (files from IndexedDB or a picker may carry none). */
function sniffType(bytes: Uint8Array, declared: string): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg'
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png'
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif'
  if (bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp'
  return declared
}

type Source = { image: CanvasImageSource; close(): void }

/**
 * Decodes at a reduced size where the browser can: a JPEG decoder skips most of a 12-megapixel
 * photo's work when asked for a 1/2…1/8 scale, which createImageBitmap's resize options do not do
 * (they decode whole, then scale). Null when that way is not available or the picture would come
 * out oriented by its metadata.
 */
async function decodeScaled(bytes: Uint8Array, type: string, target: Size): Promise<Source | null> {
  if (typeof ImageDecoder === 'undefined') return null
  try {
    if (!(await ImageDecoder.isTypeSupported(type))) return null
    const decoder = new ImageDecoder({ data: bytes, type, desiredWidth: target.width, desiredHeight: target.height, preferAnimation: false })
    try {
      const { image } = await decoder.decode({ frameIndex: 0 })
      const frame = image as VideoFrame & { rotation?: number; flip?: boolean }
      if (frame.rotation || frame.flip) {
        frame.close()
        return null
      }
      return { image: frame, close: () => frame.close() }
    } finally {
      decoder.close()
    }
  } catch {
    return null
  }
}

async function decodeWhole(blob: Blob): Promise<Source & { width: number; height: number }> {
  try {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'none' })
    return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  } catch (error) {
    throw new PictureLoadError(error instanceof Error ? error.message : String(error))
  }
}

/** Loads, draws and encodes; gives the JPEG and the plan it was drawn by. */
export async function drawPicture(blob: Blob, request: EncodeRequest, makeCanvas: CanvasMaker): Promise<{ jpeg: Blob; plan: DrawPlan }> {
  const original = new Uint8Array(await blob.arrayBuffer())
  const bytes = withoutOrientation(original)
  const declared = headerSize(bytes)
  let plan: DrawPlan
  let source: Source | null = null
  if (declared) {
    plan = drawPlan(request.size, declared, request.turn)
    if (request.size !== 'full-size') source = await decodeScaled(bytes, sniffType(bytes, blob.type), decodeTarget(declared, plan.draw))
  }
  if (!source) {
    const whole = await decodeWhole(bytes === original ? blob : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: blob.type }))
    plan = drawPlan(request.size, { width: whole.width, height: whole.height }, request.turn)
    source = whole
  }
  try {
    const canvas = makeCanvas(plan!.canvas)
    const ctx = canvas.context
    ctx.setTransform(...plan!.transform)
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(source.image, 0, 0, plan!.draw.width, plan!.draw.height)
    return { jpeg: await canvas.toJpeg(request.quality), plan: plan! }
  } finally {
    source.close()
  }
}

export function offscreenCanvas(size: Size): JpegCanvas {
  const canvas = new OffscreenCanvas(size.width, size.height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2D context on OffscreenCanvas')
  return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) }
}

export function elementCanvas(size: Size): JpegCanvas {
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2D context on canvas')
  return {
    context,
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no JPEG'))), 'image/jpeg', quality),
      ),
  }
}

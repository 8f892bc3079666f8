// Decoding, drawing and JPEG encoding of one picture, shared by the encoding worker and the
// main-thread fallback. The picture is decoded as it is coded (no orientation metadata applied:
// only the iOS camera rule turns pictures), where possible straight at the size it is drawn at,
// which lets the decoder skip most of a large photo's pixels.

import { drawPlan, headerSize, type DrawPlan, type Size } from '../../media/geometry'
import type { EncodeRequest } from '../media'

/** A 2D canvas of either kind, reduced to what drawing and encoding need. */
export interface JpegCanvas {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D
  toJpeg(quality: number): Promise<Blob>
}

export type CanvasMaker = (size: Size) => JpegCanvas

/** Thrown when the picture cannot be decoded: not a picture, or a damaged one. */
export class PictureLoadError extends Error {}

// The start-of-frame segment of a JPEG usually sits within the first few kB; an EXIF block with
// a thumbnail pushes it further.
const HEADER_BYTES = 256 * 1024

async function declaredSize(blob: Blob): Promise<Size | null> {
  try {
    return headerSize(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()))
  } catch {
    return null
  }
}

async function decode(blob: Blob, resize?: Size): Promise<ImageBitmap> {
  const options: ImageBitmapOptions = { imageOrientation: 'none' }
  if (resize) Object.assign(options, { resizeWidth: resize.width, resizeHeight: resize.height, resizeQuality: 'medium' })
  try {
    return await createImageBitmap(blob, options)
  } catch (error) {
    throw new PictureLoadError(error instanceof Error ? error.message : String(error))
  }
}

/** Loads, draws and encodes; gives the JPEG and the plan it was drawn by. */
export async function drawPicture(blob: Blob, request: EncodeRequest, makeCanvas: CanvasMaker): Promise<{ jpeg: Blob; plan: DrawPlan }> {
  let bitmap: ImageBitmap
  let plan: DrawPlan
  if (request.size === 'square-480') {
    // The square does not depend on the picture's size: decode straight to it.
    plan = drawPlan(request.size, { width: 1, height: 1 }, request.turn)
    bitmap = await decode(blob, plan.draw)
  } else {
    const declared = request.size === 'width-480' ? await declaredSize(blob) : null
    if (declared) {
      plan = drawPlan(request.size, declared, request.turn)
      bitmap = await decode(blob, plan.draw)
    } else {
      bitmap = await decode(blob)
      plan = drawPlan(request.size, { width: bitmap.width, height: bitmap.height }, request.turn)
    }
  }
  try {
    const canvas = makeCanvas(plan.canvas)
    const ctx = canvas.context
    ctx.setTransform(...plan.transform)
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(bitmap, 0, 0, plan.draw.width, plan.draw.height)
    return { jpeg: await canvas.toJpeg(request.quality), plan }
  } finally {
    bitmap.close()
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

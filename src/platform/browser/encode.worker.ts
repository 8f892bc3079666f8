// Picture encoding off the main thread: decode, draw and JPEG-encode on an OffscreenCanvas.
/// <reference lib="webworker" />

import type { EncodeRequest } from '../media'
import { drawPicture, offscreenCanvas, PictureLoadError } from './drawPicture'

export interface EncodeJob {
  id: number
  blob: Blob
  request: EncodeRequest
}

/**
 * The reason decides what WorkerEncoder does next: 'unsupported' makes it stop the worker and
 * encode the same blob on the main thread, while 'load' and 'encode' both end as a thrown Error
 * carrying the message.
 */
export type EncodeReply =
  | { id: number; ok: true; jpeg: Blob }
  | { id: number; ok: false; reason: 'load' | 'unsupported' | 'encode'; message: string }

const scope = self as unknown as DedicatedWorkerGlobalScope

// Jobs can overlap because the handler awaits drawPicture, so replies may come back out of order;
// the echoed id pairs each one with its waiting caller.
scope.onmessage = async (event: MessageEvent<EncodeJob>) => {
  const { id, blob, request } = event.data
  let reply: EncodeReply
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    reply = { id, ok: false, reason: 'unsupported', message: 'no OffscreenCanvas in workers' }
  } else {
    try {
      const { jpeg } = await drawPicture(blob, request, offscreenCanvas)
      reply = { id, ok: true, jpeg }
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      reply = { id, ok: false, reason: error instanceof PictureLoadError ? 'load' : 'encode', message }
    }
  }
  scope.postMessage(reply)
}

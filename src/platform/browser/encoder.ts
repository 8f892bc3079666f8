// Picture encoding: in a worker on an OffscreenCanvas where the browser has one, else on the main
// thread with a <canvas>. Loaded with the first picture encoded (see ./media).

import type { EncodeRequest } from '../media'
import { drawPicture, elementCanvas } from './drawPicture'
import type { EncodeJob, EncodeReply } from './encode.worker'

/** Draws a picture by the request and encodes it as a JPEG. */
export interface Encoder {
  encode(blob: Blob, request: EncodeRequest): Promise<Blob>
}

async function encodeOnMainThread(blob: Blob, request: EncodeRequest): Promise<Blob> {
  return (await drawPicture(blob, request, elementCanvas)).jpeg
}

class WorkerEncoder {
  private worker: Worker | null = null
  private usable = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
  private nextId = 1
  private readonly waiting = new Map<number, { resolve: (reply: EncodeReply) => void }>()

  async encode(blob: Blob, request: EncodeRequest): Promise<Blob> {
    const worker = this.usable ? this.start() : null
    if (!worker) return encodeOnMainThread(blob, request)
    const id = this.nextId++
    const reply = await new Promise<EncodeReply>((resolve) => {
      this.waiting.set(id, { resolve })
      worker.postMessage({ id, blob, request } satisfies EncodeJob)
    })
    if (reply.ok) return reply.jpeg
    if (reply.reason === 'unsupported') {
      this.stop()
      return encodeOnMainThread(blob, request)
    }
    throw new Error(reply.message)
  }

  private start(): Worker | null {
    if (this.worker) return this.worker
    try {
      const worker = new Worker(new URL('./encode.worker.ts', import.meta.url), { type: 'module' })
      worker.onmessage = (event: MessageEvent<EncodeReply>) => {
        const job = this.waiting.get(event.data.id)
        this.waiting.delete(event.data.id)
        job?.resolve(event.data)
      }
      // A worker that cannot start (or dies) hands its jobs to the main thread.
      worker.onerror = () => {
        this.stop()
        for (const [id, job] of this.waiting) job.resolve({ id, ok: false, reason: 'unsupported', message: 'worker failed' })
        this.waiting.clear()
      }
      this.worker = worker
      return worker
    } catch {
      this.usable = false
      return null
    }
  }

  private stop(): void {
    this.usable = false
    this.worker?.terminate()
    this.worker = null
  }
}

/** Encodes in a worker where one can, or on the main thread only (the bench compares both). */
export function createEncoder(mainThreadOnly: boolean): Encoder {
  if (mainThreadOnly) return { encode: encodeOnMainThread }
  const worker = new WorkerEncoder()
  return { encode: (blob, request) => worker.encode(blob, request) }
}

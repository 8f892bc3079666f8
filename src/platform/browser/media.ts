import type { MediaService } from '../media'

export function createBrowserMedia(): MediaService {
  const missing = () => Promise.reject(new Error('media not ready'))
  return {
    documents: '_doc',
    files: { put: missing, get: missing, remove: missing, exists: missing, copy: missing, address: missing },
    camera: missing,
    gallery: missing,
    encode: missing,
  }
}

import type { MediaService } from '../media'

export function createBrowserMedia(): MediaService {
  return { available: false }
}

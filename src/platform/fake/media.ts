import type { MediaService } from '../media'

export function createFakeMedia(): MediaService {
  return { available: false }
}

import type { PositionService } from '../position'

export function createBrowserPosition(): PositionService {
  return {
    current: () => Promise.reject(new Error('position not available')),
    reverseGeocode: () => Promise.reject(new Error('geocoder not available')),
  }
}

import type { Platform } from '../platform/types'

let current: Platform | undefined

/** The runtime the client runs in; set once at boot (or by a test) before any screen starts. */
export function usePlatform(): Platform {
  if (!current) throw new Error('platform not set')
  return current
}

export function setPlatform(platform: Platform): void {
  current = platform
}

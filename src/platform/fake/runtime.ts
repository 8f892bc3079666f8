/*
 * Gives tests an in-memory runtime whose commands, such as a restart, only append a text to one
 * shared log. App requests arrive either through a launch slot that empties when read, or through
 * deliverRequest, which calls the current listeners.
 */
import type { AppRequest, RuntimeService } from '../types'

export interface FakeRuntime extends RuntimeService {
  /** What the app did to the runtime, in order (`closeSplash`, `lockPortrait`, `fullscreen:true` …). */
  readonly calls: string[]
  /** Another app brings the running client to the front with a request. */
  deliverRequest(request: AppRequest): void
}

export function createFakeRuntime(options: { isIOS?: boolean; version?: string; launchRequest?: AppRequest } = {}): FakeRuntime {
  const calls: string[] = []
  const listeners = new Set<(request: AppRequest) => void>()
  let launchRequest = options.launchRequest ?? null
  return {
    version: options.version ?? '1.1.0',
    isIOS: options.isIOS ?? false,
    calls,
    closeSplash: () => void calls.push('closeSplash'),
    lockPortrait: () => void calls.push('lockPortrait'),
    setFullscreen: (on) => void calls.push(`fullscreen:${on}`),
    setStatusBarBackground: (color) => void calls.push(`statusBar:${color}`),
    takeLaunchRequest() {
      // Read before clearing: the first call returns the request, later ones null.
      const request = launchRequest
      launchRequest = null
      return request
    },
    onAppRequest(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    restart: () => void calls.push('restart'),
    deliverRequest(request) {
      // Loops over a copy, so a listener added during delivery waits for the next request, and one
      // removed midway still gets this one.
      for (const listener of [...listeners]) listener(request)
    },
  }
}

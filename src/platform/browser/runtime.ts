import type { AppRequest, RuntimeService } from '../types'

const OPEN_PREFIX = '#/open/'

/**
 * Another app hands the client a request as a link to it: `…/#/open/<screen>?<field>=<value>&…`,
 * e.g. `#/open/goods?goods_id=3`. Anything else is no request.
 */
export function parseAppRequest(hash: string): AppRequest | null {
  if (!hash.startsWith(OPEN_PREFIX)) return null
  const rest = hash.slice(OPEN_PREFIX.length)
  const q = rest.indexOf('?')
  let screen: string
  try {
    screen = decodeURIComponent(q < 0 ? rest : rest.slice(0, q))
  } catch {
    return null
  }
  if (!/^[a-z][a-z0-9_/]*$/i.test(screen)) return null
  const extras: Record<string, string> = {}
  if (q >= 0) new URLSearchParams(rest.slice(q + 1)).forEach((value, key) => (extras[key] = value))
  return { screen, extras }
}

export function detectIOS(userAgent: string, maxTouchPoints: number): boolean {
  // iPadOS presents itself as a Mac; its touch points give it away.
  return /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1)
}

export function createBrowserRuntime(win: Window = window): RuntimeService {
  const listeners = new Set<(request: AppRequest) => void>()
  let launchRequest = parseAppRequest(win.location.hash)
  if (launchRequest) forgetRequestInAddress()

  function forgetRequestInAddress(): void {
    // A reload must not replay a request that was already handled.
    win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search)
  }

  win.addEventListener('hashchange', () => {
    const request = parseAppRequest(win.location.hash)
    if (!request) return
    forgetRequestInAddress()
    for (const listener of [...listeners]) listener(request)
  })

  return {
    version: __APP_VERSION__,
    isIOS: detectIOS(win.navigator.userAgent, win.navigator.maxTouchPoints ?? 0),

    closeSplash() {
      // At once: the main frame has already waited for its tabs and then some, and a fade would
      // keep home covered longer still.
      win.document.getElementById('splash')?.remove()
    },

    lockPortrait() {
      const orientation = win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      // Browsers lock only in full screen or installed apps; elsewhere the refusal is expected.
      orientation?.lock?.('portrait-primary').catch(() => undefined)
    },

    setFullscreen(on) {
      const doc = win.document
      if (on && !doc.fullscreenElement) doc.documentElement.requestFullscreen?.().catch(() => undefined)
      else if (!on && doc.fullscreenElement) doc.exitFullscreen?.().catch(() => undefined)
      doc.documentElement.classList.toggle('app-fullscreen', on)
    },

    setStatusBarBackground(color) {
      let meta = win.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = win.document.createElement('meta')
        meta.name = 'theme-color'
        win.document.head.appendChild(meta)
      }
      meta.content = color
    },

    takeLaunchRequest() {
      const request = launchRequest
      launchRequest = null
      return request
    },

    onAppRequest(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    restart() {
      win.location.reload()
    },
  }
}

import type { Platform } from '../types'
import { createBrowserDialogs, dismissShownDialog, windowOwners } from './dialogs'
import { createBrowserHttp } from './http'
import { lazyService } from './lazy'
import { createBrowserMedia } from './media'
import { createBrowserRuntime } from './runtime'
import { openBrowserStores } from './stores'
import { BrowserWindows } from './windows'

export interface BrowserPlatform extends Platform {
  windows: BrowserWindows
  events: BrowserWindows
}

/** The runtime in a browser tab; ready once the persistent stores are loaded. */
export async function createBrowserPlatform(): Promise<BrowserPlatform> {
  const stores = await openBrowserStores()
  const windows = new BrowserWindows(window, dismissShownDialog)
  return {
    windows,
    events: windows,
    dialogs: createBrowserDialogs(windowOwners(windows)),
    stores,
    http: createBrowserHttp(),
    runtime: createBrowserRuntime(),
    // The position, payment and update code (coordinate conversion, signature check, unzip) loads on first use.
    position: lazyService(() => import('./position').then((m) => m.createBrowserPosition())),
    media: createBrowserMedia(),
    updates: lazyService(() => import('./updates').then((m) => m.createBrowserUpdates())),
    payment: lazyService(() => import('./payment').then((m) => m.createBrowserPayment())),
  }
}

import type { Platform } from '../types'
import { createBrowserDialogs, dismissShownDialog } from './dialogs'
import { createBrowserHttp } from './http'
import { createBrowserMedia } from './media'
import { createBrowserPosition } from './position'
import { createBrowserRuntime } from './runtime'
import { openBrowserStores } from './stores'
import { createBrowserUpdates } from './updates'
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
    dialogs: createBrowserDialogs(),
    stores,
    http: createBrowserHttp(),
    runtime: createBrowserRuntime(),
    position: createBrowserPosition(),
    media: createBrowserMedia(),
    updates: createBrowserUpdates(),
  }
}

import type { AppRequest, Platform } from '../types'
import { createFakeDialogs } from './dialogs'
import { createFakeHttp } from './http'
import { createFakeMedia } from './media'
import { createFakePayment } from './payment'
import { createFakePosition } from './position'
import { createFakeRuntime } from './runtime'
import { createFakeStores } from './stores'
import { createFakeUpdates } from './updates'
import { FakeWindows } from './windows'

export interface FakePlatformOptions {
  isIOS?: boolean
  version?: string
  launchRequest?: AppRequest
  /** Windows count as loaded as soon as they open (default true). */
  autoLoad?: boolean
  local?: Record<string, string>
  settings?: Record<string, string>
}

/** A whole runtime in memory, for tests: every service records what it was asked to do. */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const windows = new FakeWindows({ autoLoad: options.autoLoad ?? true })
  const platform = {
    windows,
    events: windows,
    dialogs: createFakeDialogs(),
    stores: createFakeStores({ local: options.local, settings: options.settings }),
    http: createFakeHttp(),
    runtime: createFakeRuntime(options),
    position: createFakePosition(),
    media: createFakeMedia(),
    updates: createFakeUpdates(),
    payment: createFakePayment(),
  }
  return platform satisfies Platform
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

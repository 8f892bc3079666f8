// Shared by the tests of this folder: a screen context over a fake platform.
import { createFakePlatform } from '../../platform/fake'
import { setServerAddresses } from '../../shell/context'
import { setPlatform } from '../../shell/platform'
import { createScreenContext } from '../../shell/windows/screen'

export const IMG_URL = 'https://t.test/storage/'

export function screenOn(id: string, options: { extras?: Record<string, unknown>; local?: Record<string, string>; version?: string } = {}) {
  const platform = createFakePlatform({ local: options.local, version: options.version })
  setPlatform(platform)
  setServerAddresses({ serverUrl: 'https://t.test/api/', serverRoot: 'https://t.test/', imgUrl: IMG_URL })
  platform.windows.open({ id, kind: 'screen', url: id, extras: options.extras })
  platform.windows.calls.length = 0
  const ctx = createScreenContext(platform, { id, generation: 0, extras: options.extras ?? {} })
  return { platform, ctx }
}

/** The windows opened so far, as id, kind, extras and title. */
export function openedWindows(platform: ReturnType<typeof createFakePlatform>) {
  return platform.windows.calls.flatMap((call) =>
    call.op === 'open' ? [{ id: call.win.id, kind: call.win.kind, extras: call.win.extras, title: call.win.titleBar?.title }] : [],
  )
}

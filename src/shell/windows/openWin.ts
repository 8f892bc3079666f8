import type { Platform } from '../../platform/types'
import { ANI_SHOW } from '../context'
import { usePlatform } from '../platform'
import type { ExtrasFor } from './extras'
import { screenEntry, type ScreenId } from './screens'

/** Opens a screen window with extras of any form (a request from another app brings its own). */
export function openScreenWindow(platform: Platform, url: ScreenId, extras: Record<string, unknown> | undefined, title?: string): void {
  platform.windows.open({
    id: url,
    kind: 'screen',
    url,
    extras,
    titleBar: { title: title ?? screenEntry(url)?.title ?? '' },
  })
}

/**
 * Opens a screen in a window above the caller, with a title bar and a back control. A window with
 * the same id is closed first, so the screen always starts afresh and sees the extras of this call.
 */
export function openWin<Id extends ScreenId>(url: Id, extras?: ExtrasFor<Id>, title?: string, platform: Platform = usePlatform()): void {
  openScreenWindow(platform, url, extras as Record<string, unknown> | undefined, title)
}

/** Opens a window that draws its own back control, with extras of any form. */
export function openOwnWindow(platform: Platform, url: ScreenId, extras: Record<string, unknown> | undefined, animated = true): void {
  platform.windows.open({ id: url, kind: 'own', url, extras, animation: animated ? ANI_SHOW : 'none', waitingUntilLoaded: true })
}

/** Opens one of the windows that draw their own back control (`login`, `sign`, `search`). */
export function openOwnWin<Id extends ScreenId>(url: Id, extras?: ExtrasFor<Id>, platform: Platform = usePlatform()): void {
  openOwnWindow(platform, url, extras as Record<string, unknown> | undefined)
}

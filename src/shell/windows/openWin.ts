import type { Platform } from '../../platform/types'
import { ANI_SHOW } from '../context'
import { usePlatform } from '../platform'
import { screenEntry } from './screens'

/**
 * Opens a screen in a window above the caller, with a title bar and a back control. A window with
 * the same id is closed first, so the screen always starts afresh and sees the extras of this call.
 */
export function openWin(url: string, extras?: Record<string, unknown>, title?: string, platform: Platform = usePlatform()): void {
  platform.windows.open({
    id: url,
    kind: 'screen',
    url,
    extras,
    titleBar: { title: title ?? screenEntry(url)?.title ?? '' },
  })
}

/** Opens one of the windows that draw their own back control (`login`, `sign`, `search`). */
export function openOwnWin(url: string, extras?: Record<string, unknown>, platform: Platform = usePlatform()): void {
  platform.windows.open({
    id: url,
    kind: 'own',
    url,
    extras,
    animation: ANI_SHOW,
    waitingUntilLoaded: true,
  })
}

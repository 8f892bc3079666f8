import type { Platform } from '../../platform/types'
import { usePlatform } from '../platform'
import type { ScreenId } from './screens'

export const MAIN_FRAME = 'main' satisfies ScreenId

/**
 * Closes at once every open window but the main frame, its tab windows and the one to keep —
 * used to clear the windows of a finished purchase from the stack.
 */
export function closeSecondaryWindows(keep?: ScreenId, platform: Platform = usePlatform()): void {
  for (const w of platform.windows.list()) {
    if (w.parent !== undefined || w.kind === 'main' || w.id === keep) continue
    platform.windows.close(w.id, { animate: false })
  }
}

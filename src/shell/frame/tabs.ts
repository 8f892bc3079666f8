import { reactive } from 'vue'
import type { Platform } from '../../platform/types'
import { TABS } from '../windows/screens'

export const TAB_FADE_IN_MS = 300
export const TAB_BAR_HEIGHT = 51

/** The active picture of a tab icon: "-on" before the extension ("2.png" → "2-on.png"). */
export function activeIconName(plain: string): string {
  const dot = plain.lastIndexOf('.')
  return dot < 0 ? `${plain}-on` : `${plain.slice(0, dot)}-on${plain.slice(dot)}`
}

export interface TabState {
  /** Index of the highlighted tab item. */
  activeItem: number
  /** Id of the tab window on screen. */
  activeWindow: string
  /** Tab windows already shown once by a tap; the home tab shown at start is not among them. */
  shownBefore: Set<string>
}

export function createTabs(platform: Platform) {
  const state: TabState = reactive({ activeItem: 0, activeWindow: TABS[0].id, shownBefore: new Set<string>() })

  function tap(item: number): void {
    state.activeItem = item
    const id = TABS[item].id
    if (id === state.activeWindow) return
    const atOnce = platform.runtime.isIOS || state.shownBefore.has(id)
    platform.windows.show(id, { fadeIn: atOnce ? 0 : TAB_FADE_IN_MS })
    if (!atOnce) state.shownBefore.add(id)
    platform.windows.hide(state.activeWindow)
    state.activeWindow = id
  }

  return { state, tap }
}

export type Tabs = ReturnType<typeof createTabs>

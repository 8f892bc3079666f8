import type { AppRequest, Platform } from '../../platform/types'
import { onWindowEvent } from '../windows/events'
import { openOwnWindow, openScreenWindow } from '../windows/openWin'
import { isOpenableScreen, screenEntry, TABS } from '../windows/screens'
import { closeSplash } from './splash'
import { createTabs, TAB_BAR_HEIGHT, type Tabs } from './tabs'
import { MAIN_FRAME } from '../windows/windows'

export const SPLASH_DELAY_MS = 500

export interface MainFrameHooks {
  /** The passive version check, started once the tabs exist. */
  passiveVersionCheck?: () => void
}

/**
 * What another app can ask for: a tab by its window id, or any screen with its extras (search,
 * login and registration in their own windows).
 * Other requests are ignored.
 */
export function openFromOtherApp(request: AppRequest, tabs: Tabs, platform: Platform, atLaunch = false): void {
  const tab = TABS.findIndex((t) => t.id === request.screen)
  if (tab >= 0) return tabs.tap(tab)
  if (!isOpenableScreen(request.screen)) return
  // Search, login and registration draw their own back control: they open as they do in the app,
  // but at launch without the opening animation, which the splash would hide.
  if (screenEntry(request.screen)?.kind === 'own') openOwnWindow(platform, request.screen, request.extras, !atLaunch)
  else openScreenWindow(platform, request.screen, request.extras)
}

/** Starts the main frame once the runtime is ready; returns its tab controller. */
export function startMainFrame(platform: Platform, hooks: MainFrameHooks = {}): Tabs {
  const { windows, stores, runtime } = platform

  // A delivery request being prepared does not outlive the run.
  stores.local.removeItem('send_address')
  stores.local.removeItem('to_address')

  if (stores.settings.getItem('launchFlag') === null) {
    windows.open({ id: 'guide', kind: 'guide', url: 'guide' })
  }

  TABS.forEach((tab, index) =>
    windows.open({
      id: tab.id,
      kind: 'tab',
      url: tab.id,
      parent: MAIN_FRAME,
      area: { top: 0, bottom: TAB_BAR_HEIGHT },
      hidden: index > 0,
    }),
  )

  const last = TABS[TABS.length - 1].id
  void windows.whenLoaded(last).then(() => setTimeout(() => closeSplash(platform), SPLASH_DELAY_MS))

  const tabs = createTabs(platform)
  onWindowEvent(platform, MAIN_FRAME, 'shop_car', () => {
    tabs.tap(2)
    windows.close('goods')
    windows.close('class_goods_list')
  })
  onWindowEvent(platform, MAIN_FRAME, 'center', () => {
    tabs.tap(3)
    windows.close('order_confirm')
    windows.close('pay_success')
  })

  hooks.passiveVersionCheck?.()

  runtime.lockPortrait()
  runtime.onAppRequest((request) => openFromOtherApp(request, tabs, platform))
  const launchRequest = runtime.takeLaunchRequest()
  if (launchRequest) openFromOtherApp(launchRequest, tabs, platform, true)

  return tabs
}

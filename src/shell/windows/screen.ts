import { inject, type InjectionKey } from 'vue'
import type { Platform, WindowInfo } from '../../platform/types'
import { takeAppContext, type AppContext } from '../context'
import { createServerClient, type ServerClient } from '../server/request'
import { onWindowEvent, sendWindowEvent, type WindowEventName, type WindowEvents } from './events'
import type { ExtrasFor, ReceivedExtras } from './extras'
import { openOwnWin, openWin } from './openWin'
import type { ScreenId } from './screens'

/**
 * What a screen unit works with: its window, the application context, the runtime and the server.
 * `ScreenContext<'set'>` reads the extras the `set` screen declares.
 */
export interface ScreenContext<Id extends ScreenId = ScreenId> {
  readonly id: Id
  readonly generation: number
  readonly app: AppContext
  readonly extras: ReceivedExtras<Id>
  readonly platform: Platform
  readonly server: ServerClient
  /** Whether this instance is still the one on screen (not closed, not restarted). */
  readonly alive: boolean
  /** Handles a window event sent to this screen's window while this instance lives. */
  onEvent<E extends WindowEventName>(name: E, handler: (payload: WindowEvents[E]) => void): void
  /** Sends a window event to another window (dropped when it is not open). */
  sendEvent(to: ScreenId, name: WindowEventName): void
  /** Takes over going back on this window (confirm first, hide instead of close …). */
  onBack(handler: () => void): void
  /** Tears this screen down and starts it again from the current application context. */
  restart(): void
  close(): void
  openWin<T extends ScreenId>(url: T, extras?: ExtrasFor<T>, title?: string): void
  openOwnWin<T extends ScreenId>(url: T, extras?: ExtrasFor<T>): void
  /** Ends this instance: its listeners go, and answers still in flight are dropped. */
  dispose(): void
}

/** The context as parts shared by several screens see it: everything but the screen's own extras. */
export type AnyScreenContext = Omit<ScreenContext, 'extras'>

/** The window a screen context is made for; tests name a registered screen and its extras. */
export interface ScreenWindow<Id extends ScreenId> {
  id: Id
  generation: number
  extras: WindowInfo['extras'] | ExtrasFor<Id>
}

export function createScreenContext<Id extends ScreenId>(platform: Platform, win: ScreenWindow<Id>): ScreenContext<Id> {
  let alive = true
  const undo: Array<() => void> = []
  const app = takeAppContext(platform.stores.local)
  const context: ScreenContext<Id> = {
    id: win.id,
    generation: win.generation,
    app,
    extras: (win.extras ?? {}) as ReceivedExtras<Id>,
    platform,
    server: createServerClient(platform, app.serverUrl, () => alive),
    get alive() {
      return alive
    },
    onEvent(name, handler) {
      undo.push(onWindowEvent(platform, win.id, name, (payload) => alive && handler(payload)))
    },
    sendEvent: (to, name) => sendWindowEvent(platform, to, name),
    onBack(handler) {
      undo.push(platform.windows.setBackHandler(win.id, handler))
    },
    restart() {
      if (alive) platform.windows.reload(win.id)
    },
    close() {
      platform.windows.close(win.id)
    },
    openWin: (url, extras, title) => openWin(url, extras, title, platform),
    openOwnWin: (url, extras) => openOwnWin(url, extras, platform),
    dispose() {
      alive = false
      for (const step of undo.splice(0)) step()
    },
  }
  return context
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen context')

/** The context of the screen being rendered; provided by its window's frame. */
export function useScreenContext<Id extends ScreenId = ScreenId>(): ScreenContext<Id> {
  const context = inject(SCREEN_CONTEXT)
  if (!context) throw new Error('useScreenContext outside a screen window')
  return context as unknown as ScreenContext<Id>
}

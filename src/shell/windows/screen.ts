import { inject, type InjectionKey } from 'vue'
import type { Platform, WindowInfo } from '../../platform/types'
import { takeAppContext, type AppContext } from '../context'
import { openOwnWin, openWin } from './openWin'
import { createServerClient, type ServerClient } from '../server/request'

/** What a screen unit works with: its window, the application context, the runtime and the server. */
export interface ScreenContext {
  readonly id: string
  readonly generation: number
  readonly app: AppContext
  readonly extras: Readonly<Record<string, unknown>>
  readonly platform: Platform
  readonly server: ServerClient
  /** Whether this instance is still the one on screen (not closed, not restarted). */
  readonly alive: boolean
  /** Handles a window event sent to this screen's window while this instance lives. */
  onEvent(name: string, handler: () => void): void
  /** Takes over going back on this window (confirm first, hide instead of close …). */
  onBack(handler: () => void): void
  /** Tears this screen down and starts it again from the current application context. */
  restart(): void
  close(): void
  openWin(url: string, extras?: Record<string, unknown>, title?: string): void
  openOwnWin(url: string, extras?: Record<string, unknown>): void
  /** Ends this instance: its listeners go, and answers still in flight are dropped. */
  dispose(): void
}

export function createScreenContext(platform: Platform, win: Pick<WindowInfo, 'id' | 'generation' | 'extras'>): ScreenContext {
  let alive = true
  const undo: Array<() => void> = []
  const app = takeAppContext(platform.stores.local)
  const context: ScreenContext = {
    id: win.id,
    generation: win.generation,
    app,
    extras: win.extras,
    platform,
    server: createServerClient(platform, app.serverUrl, () => alive),
    get alive() {
      return alive
    },
    onEvent(name, handler) {
      undo.push(platform.events.on(win.id, name, () => alive && handler()))
    },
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
export function useScreenContext(): ScreenContext {
  const context = inject(SCREEN_CONTEXT)
  if (!context) throw new Error('useScreenContext outside a screen window')
  return context
}

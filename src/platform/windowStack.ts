import { reactive } from 'vue'
import type {
  BackHandler,
  ShowAnimation,
  WindowEventsService,
  WindowInfo,
  WindowKind,
  WindowsService,
  NewWindow,
} from './types'

/** One open window as the stack keeps it; reactive so that a renderer can follow it. */
export interface WindowRecord {
  id: string
  kind: WindowKind
  url: string
  extras: Record<string, unknown>
  title: string | undefined
  parent: string | undefined
  area: NewWindow['area']
  visible: boolean
  loaded: boolean
  generation: number
  fadeIn: number
  animation: ShowAnimation
  waitingUntilLoaded: boolean
  /** Bumped on every show so that a renderer can replay the fade-in. */
  showCount: number
  /** Unique per open, so that a window reopened under the same id is a new window to a renderer. */
  instance: number
  /** Its opening animation is still running: what lies under it still shows. */
  opening: boolean
}

let instances = 0

/** Kinds that the user can leave by going back. */
const BACKABLE: ReadonlySet<WindowKind> = new Set(['screen', 'own', 'guide'])

/**
 * The window registry shared by the browser runtime and the test fake: a stack of windows by id,
 * never two with one id, with events delivered by id and dropped for ids that are not open.
 */
export class WindowStack implements WindowsService, WindowEventsService {
  readonly windows: WindowRecord[] = reactive([])
  private readonly loadWaiters = new Map<string, Array<() => void>>()
  private readonly backHandlers = new Map<string, BackHandler>()
  private readonly listeners = new Map<string, Map<string, Set<() => void>>>()
  private readonly changeListeners = new Set<() => void>()

  open(win: NewWindow): void {
    this.remove(win.id)
    const record: WindowRecord = {
      id: win.id,
      kind: win.kind,
      url: win.url,
      extras: { ...(win.extras ?? {}) },
      title: win.titleBar?.title,
      parent: win.parent,
      area: win.area,
      visible: !win.hidden,
      loaded: false,
      generation: 0,
      fadeIn: 0,
      animation: win.animation ?? 'none',
      waitingUntilLoaded: win.waitingUntilLoaded ?? false,
      showCount: 0,
      instance: ++instances,
      opening: (win.animation ?? 'none') !== 'none',
    }
    this.windows.push(record)
    this.changed()
  }

  show(id: string, options: { fadeIn?: number } = {}): void {
    const w = this.record(id)
    if (!w) return
    w.fadeIn = options.fadeIn ?? 0
    w.visible = true
    w.showCount++
  }

  hide(id: string): void {
    const w = this.record(id)
    if (w) w.visible = false
  }

  close(id: string): void {
    this.remove(id)
  }

  private remove(id: string): void {
    const index = this.windows.findIndex((w) => w.id === id)
    if (index < 0) return
    for (const child of this.windows.filter((w) => w.parent === id)) this.remove(child.id)
    this.windows.splice(this.windows.findIndex((w) => w.id === id), 1)
    this.backHandlers.delete(id)
    this.listeners.delete(id)
    this.loadWaiters.delete(id)
    this.changed()
  }

  /** Called by the renderer once the opening animation of this open of the window has ended. */
  openingEnded(id: string, instance: number): void {
    const w = this.record(id)
    if (w && w.instance === instance) w.opening = false
  }

  covered(id: string): boolean {
    let w = this.record(id)
    while (w?.parent !== undefined) w = this.record(w.parent)
    if (!w) return false
    const above = this.windows.slice(this.windows.indexOf(w) + 1)
    // A top-level window without an area is a full-screen opaque layer.
    return above.some((a) => a.parent === undefined && a.area === undefined && a.visible && !a.opening)
  }

  reload(id: string): void {
    const w = this.record(id)
    if (!w) return
    // The old content drops its own listeners and back handler when it is torn down.
    w.generation++
    w.loaded = false
  }

  find(id: string): WindowInfo | undefined {
    return this.record(id)
  }

  list(): WindowInfo[] {
    return [...this.windows]
  }

  whenLoaded(id: string): Promise<void> {
    const w = this.record(id)
    if (!w || w.loaded) return Promise.resolve()
    return new Promise((resolve) => {
      const waiting = this.loadWaiters.get(id) ?? []
      waiting.push(resolve)
      this.loadWaiters.set(id, waiting)
    })
  }

  markLoaded(id: string, generation: number): void {
    const w = this.record(id)
    if (!w || w.generation !== generation || w.loaded) return
    w.loaded = true
    // Start-up measurements read when each window's content was first there.
    if (generation === 0) globalThis.performance?.mark?.(`window-loaded:${id}`)
    const waiting = this.loadWaiters.get(id) ?? []
    this.loadWaiters.delete(id)
    for (const resolve of waiting) resolve()
  }

  setBackHandler(id: string, handler: BackHandler): () => void {
    this.backHandlers.set(id, handler)
    return () => {
      if (this.backHandlers.get(id) === handler) this.backHandlers.delete(id)
    }
  }

  /** The window that going back acts on: the topmost visible one that the user can leave. */
  backTarget(): WindowRecord | undefined {
    for (let i = this.windows.length - 1; i >= 0; i--) {
      const w = this.windows[i]
      if (BACKABLE.has(w.kind) && w.visible) return w
    }
    return undefined
  }

  goBack(id?: string): void {
    const target = id === undefined ? this.backTarget() : this.record(id)
    if (!target) return
    const handler = this.backHandlers.get(target.id)
    if (handler) handler()
    else this.close(target.id)
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  send(windowId: string, name: string): void {
    if (!this.record(windowId)) return
    const handlers = this.listeners.get(windowId)?.get(name)
    if (!handlers) return
    for (const handler of [...handlers]) handler()
  }

  on(windowId: string, name: string, handler: () => void): () => void {
    let byName = this.listeners.get(windowId)
    if (!byName) this.listeners.set(windowId, (byName = new Map()))
    let handlers = byName.get(name)
    if (!handlers) byName.set(name, (handlers = new Set()))
    handlers.add(handler)
    return () => {
      this.listeners.get(windowId)?.get(name)?.delete(handler)
    }
  }

  private record(id: string): WindowRecord | undefined {
    return this.windows.find((w) => w.id === id)
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener()
  }
}

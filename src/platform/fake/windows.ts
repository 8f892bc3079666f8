import { WindowStack } from '../windowStack'
import type { NewWindow } from '../types'

export type WindowCall =
  | { op: 'open'; win: NewWindow }
  | { op: 'show'; id: string; fadeIn: number }
  | { op: 'hide'; id: string }
  | { op: 'close'; id: string; animate: boolean | undefined }
  | { op: 'reload'; id: string }

/**
 * The window stack for tests: the same registry the browser uses, with a log of every call.
 * With `autoLoad` every window counts as loaded as soon as it opens or reloads.
 */
export class FakeWindows extends WindowStack {
  readonly calls: WindowCall[] = []

  constructor(private readonly options: { autoLoad?: boolean } = {}) {
    super()
  }

  override open(win: NewWindow): void {
    this.calls.push({ op: 'open', win })
    super.open(win)
    if (this.options.autoLoad) this.markLoaded(win.id, 0)
  }

  override show(id: string, options: { fadeIn?: number } = {}): void {
    this.calls.push({ op: 'show', id, fadeIn: options.fadeIn ?? 0 })
    super.show(id, options)
  }

  override hide(id: string): void {
    this.calls.push({ op: 'hide', id })
    super.hide(id)
  }

  override close(id: string, options?: { animate?: boolean }): void {
    this.calls.push({ op: 'close', id, animate: options?.animate })
    super.close(id)
  }

  override reload(id: string): void {
    this.calls.push({ op: 'reload', id })
    super.reload(id)
    const w = this.find(id)
    if (w && this.options.autoLoad) this.markLoaded(id, w.generation)
  }

  /** Ids of the open windows, bottom first. */
  ids(): string[] {
    return this.list().map((w) => w.id)
  }

  visibleIds(): string[] {
    return this.list().filter((w) => w.visible).map((w) => w.id)
  }
}

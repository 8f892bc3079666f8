import { WindowStack } from '../windowStack'

const GUARD = 'tavelo-back-guard'
const BASE = 'tavelo-base'

function ours(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (GUARD in state || BASE in state)
}

/**
 * The window stack in a browser tab. The browser's back button (and a phone's back key, which
 * browsers turn into the same navigation) must go back on the top window instead of leaving the
 * app, so while a window that can be left is open one extra history entry stands guard: popping it
 * is a "going back", after which the guard is put back if there is still something to go back on.
 */
export class BrowserWindows extends WindowStack {
  private guarded = false

  /**
   * `dismissDialog` answers a dialog that is shown, if any, and tells whether it did: going back
   * then acts on the dialog, not on the window under it.
   */
  constructor(
    private readonly win: Window = window,
    private readonly dismissDialog: () => boolean = () => false,
  ) {
    super()
    // Going back lands on one of our own entries; a link followed inside the page (an anchor, a
    // request from another app) lands on a new entry without our mark and is no going back.
    win.history.replaceState({ ...(win.history.state ?? {}), [BASE]: true }, '')
    win.addEventListener('popstate', (event) => {
      if (!ours(event.state)) return
      this.guarded = false
      if (!this.dismissDialog()) this.goBack()
      this.guard()
    })
    this.onChange(() => this.guard())
  }

  private guard(): void {
    if (this.guarded || !this.backTarget()) return
    this.win.history.pushState({ [GUARD]: true }, '')
    this.guarded = true
  }
}

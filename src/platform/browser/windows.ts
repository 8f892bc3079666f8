import { WindowStack } from '../windowStack'

const GUARD = 'tavelo-back-guard'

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
    win.addEventListener('popstate', () => {
      // Following a link from another app also pops state; that is a request, not a going back.
      if (win.location.hash.startsWith('#/open/')) return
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

// The store menu is not built yet; what its openers hand it is fixed already.

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** The store's name. */
    user_store: { name: string }
  }
}

export {}

// The refused store application screen is not built yet; what its openers hand it is fixed already.

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    apply_store_error: { reason: string }
  }
}

export {}

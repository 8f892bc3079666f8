// The refused verification screen is not built yet; what its openers hand it is fixed already.

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    apply_id_error: ScreenExtras['apply_id'] & { reason: string }
  }
}

export {}

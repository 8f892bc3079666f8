// The store home screen is not built yet; what its openers hand it is fixed already.

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    store_home: { shop_id: number | string }
  }
}

export {}

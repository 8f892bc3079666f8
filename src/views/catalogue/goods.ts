// The goods screen is not built yet; what its openers hand it is fixed already.

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    goods: { goods_id: number | string; goods_img?: string }
  }
}

export {}

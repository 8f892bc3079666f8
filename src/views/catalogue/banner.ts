// A promotion's web page, shown in the child window `embed` over the whole content area.
import type { ScreenContext } from '../../shell/windows/screen'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** The page address of the banner entry. */
    banner: { value: string | number }
  }
}

export const EMBED_WINDOW = 'embed'

/** Only web addresses are shown: anything else (a screen name, javascript:, data:) is not a page. */
export function pageAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const address = value.trim()
  return /^https?:\/\/[^\s]+$/i.test(address) ? address : null
}

export function useBanner(ctx: ScreenContext<'banner'>) {
  const address = pageAddress(ctx.extras.value)
  if (address) {
    ctx.platform.windows.open({ id: EMBED_WINDOW, kind: 'child', url: address, parent: ctx.id, area: { top: 0, bottom: 0 } })
  }
  return { address }
}

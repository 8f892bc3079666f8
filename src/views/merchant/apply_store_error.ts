// A refused store application: why, and the way to apply again (agreement, then an empty form).
import type { ScreenContext } from '../../shell/windows/screen'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    apply_store_error: { reason: string }
  }
}

export function useApplyStoreError(ctx: ScreenContext<'apply_store_error'>) {
  return {
    reason: String(ctx.extras.reason ?? ''),
    again: () => ctx.openWin('agreement_SQDPXY'),
  }
}

// A refused real-name verification: why, what was submitted, and the way to do it again from the
// start (agreement, then an empty form).
import type { ScreenContext } from '../../shell/windows/screen'
import { useSubmittedVerification } from './parts/submittedVerification'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    apply_id_error: ScreenExtras['apply_id'] & { reason: string }
  }
}

export function useApplyIdError(ctx: ScreenContext<'apply_id_error'>) {
  return {
    reason: String(ctx.extras.reason ?? ''),
    submitted: useSubmittedVerification(ctx),
    again: () => ctx.openWin('agreement_SMRZXY', undefined, '实名认证(未认证)'),
  }
}

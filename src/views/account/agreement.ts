import type { ScreenContext } from '../../shell/windows/screen'
import { loadAgreement } from './parts/agreementText'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** The agreement's type, as the terms list gives it. */
    agreement: { type: string | number }
  }
}

/** The agreement whose type the opener handed over (from the terms list). */
export function useAgreement(ctx: ScreenContext<'agreement'>) {
  const type = ctx.extras.type === undefined || ctx.extras.type === null ? '' : String(ctx.extras.type)
  return { content: loadAgreement(ctx, type) }
}

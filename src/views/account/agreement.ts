import type { ScreenContext } from '../../shell/windows/screen'
import { loadAgreement } from './parts/agreementText'

/** The agreement whose type the opener handed over (from the terms list). */
export function useAgreement(ctx: ScreenContext) {
  const type = ctx.extras.type === undefined || ctx.extras.type === null ? '' : String(ctx.extras.type)
  return { content: loadAgreement(ctx, type) }
}

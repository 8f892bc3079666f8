import type { ScreenContext } from '../../shell/windows/screen'
import { loadAgreement } from './parts/agreementText'

/** The registration agreement; agreeing leads on to the registration form. */
export function useAgreementZCXY(ctx: ScreenContext<'agreement_ZCXY'>) {
  return {
    content: loadAgreement(ctx, 'ZCXY'),
    agree: () => ctx.openOwnWin('sign'),
  }
}

import type { ScreenContext } from '../../shell/windows/screen'
import { loadAgreement } from './parts/agreementText'

/** The store application agreement (kept by the server as "DPSQXY"); agreeing opens the application. */
export function useAgreementSQDPXY(ctx: ScreenContext<'agreement_SQDPXY'>) {
  return {
    content: loadAgreement(ctx, 'DPSQXY'),
    agree: () => ctx.openWin('apply_store'),
  }
}

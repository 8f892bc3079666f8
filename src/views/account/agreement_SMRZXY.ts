import type { ScreenContext } from '../../shell/windows/screen'
import { loadAgreement } from './parts/agreementText'

/** The real-name verification agreement; agreeing opens the verification form for a new submission. */
export function useAgreementSMRZXY(ctx: ScreenContext<'agreement_SMRZXY'>) {
  return {
    content: loadAgreement(ctx, 'SMRZXY'),
    agree: () => ctx.openWin('apply_id', { is_real: 0 }, '实名认证(未认证)'),
  }
}

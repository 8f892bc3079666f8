import type { AnyScreenContext } from '../../../shell/windows/screen'

/** What a transport failure says on the account screens, in an alert titled "提示". */
export const TRANSPORT_FAILURE = '网络连接失败,请检查网络后重试'

export function reportTransportFailure(ctx: AnyScreenContext): void {
  void ctx.platform.dialogs.alert(TRANSPORT_FAILURE, { title: '提示' })
}

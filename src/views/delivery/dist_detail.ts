// One delivery order: who sends, who receives, what and how heavy; an order that awaited
// payment when its card was tapped can be paid from here through the delivery confirmation.
import { reactive } from 'vue'
import { isSuccess, messageOf } from '../../shell/server/answer'
import type { ScreenContext } from '../../shell/windows/screen'
import type { DeliveryRecord } from './parts/deliveryRecord'
import { DELIVERY_AWAITING_PAYMENT } from './parts/deliveryStatus'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** `data_id`: the order's `order_id`; `status`: its status as the list showed it. */
    dist_detail: { data_id: number | string; status: number | string }
  }
}

export function useDistDetail(ctx: ScreenContext<'dist_detail'>) {
  const dataId = ctx.extras.data_id ?? ''
  const state = reactive({ order: null as DeliveryRecord | null })
  /** Decided by the status the list showed, as the order was when the user chose it. */
  const payable = Number(ctx.extras.status) === DELIVERY_AWAITING_PAYMENT

  void ctx.server.post<unknown>('express_detial', { token: ctx.app.token, id: dataId }).then((reply) => {
    // A failure shows nothing new.
    if (!reply.ok) return
    const body = reply.body as { data?: unknown } | null
    if (isSuccess(body) && body?.data !== null && typeof body?.data === 'object' && !Array.isArray(body.data)) {
      // The record comes without its id; the confirmation needs it to pay.
      state.order = { ...(body.data as Omit<DeliveryRecord, 'order_id'>), order_id: dataId }
    } else if (messageOf(body)) {
      ctx.platform.dialogs.toast(messageOf(body))
    }
  })

  /** "继续支付": the same confirmation and payment as a new order, with this record's fee. */
  function pay(): void {
    if (!payable || !state.order) return
    ctx.openWin('dist_confirm', { ...state.order, order_id: dataId })
  }

  return { state, payable, pay }
}

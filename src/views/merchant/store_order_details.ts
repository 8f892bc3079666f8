// One of the store's orders in detail: where it goes and its goods, and at the bottom the step the
// order waits for when opened from the store's list — shipping it, or handing it to the courier.
// After a step the window closes and the list starts again.
import { reactive } from 'vue'
import { isDetailRecord, type DetailLine, type DetailRecord } from '../../shell/ui/order/detailRecord'
import type { ScreenContext } from '../../shell/windows/screen'
import { stepOf, takeStep, type MerchantStep } from './parts/merchantOrders'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** `status`: the order's status as the list showed it; `shop` 1: opened by the store, with its step. */
    store_order_details: { order_id: number | string; status: number | string; shop: number | string }
  }
}

/** The bottom button's text for each step. */
export const STEP_BUTTONS: Readonly<Record<MerchantStep, string>> = { ship: '我要发货', handOver: '我已发货' }

export function useStoreOrderDetails(ctx: ScreenContext<'store_order_details'>) {
  const { extras } = ctx
  const state = reactive({
    loading: true,
    detail: null as DetailRecord | null,
    sending: false,
  })
  /** The step offered: only to the store, and only for the status the list showed. */
  const step = Number(extras.shop) === 1 ? stepOf(extras.status) : null
  const withAddress = Number(extras.status) !== 0
  let stepping = false

  function load(): void {
    void ctx.server.post<unknown>('order_detail', { order_id: extras.order_id, token: ctx.app.token }).then((reply) => {
      // A failure, or an answer that is no detail record, leaves the spinner up.
      if (!reply.ok || !isDetailRecord(reply.body)) return
      state.detail = reply.body
      state.loading = false
    })
  }

  async function act(): Promise<void> {
    if (!step || stepping || extras.order_id === undefined) return
    stepping = true
    try {
      if (!(await takeStep(ctx, step, 'details', extras.order_id, (on) => (state.sending = on)))) return
      ctx.sendEvent('store_order_list', 'reload')
      ctx.close()
    } finally {
      stepping = false
    }
  }

  function openGoods(line: DetailLine): void {
    if (line.goods_id === null || line.goods_id === undefined) return
    ctx.openWin('goods', { goods_id: line.goods_id })
  }

  return { state, step, button: step ? STEP_BUTTONS[step] : '', withAddress, start: load, act, openGoods }
}

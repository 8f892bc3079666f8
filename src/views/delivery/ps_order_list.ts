// The user's delivery orders in three filters (all, unfinished, finished); a card opens its
// detail. Opened from the centre and from the receipt of a delivery payment, it clears the
// windows that led here (the confirmation, the receipt) as soon as it starts.
import { reactive } from 'vue'
import { createLatest } from '../../shell/server/latest'
import { hasStatus, isSuccess, messageOf } from '../../shell/server/answer'
import type { FieldRecord } from '../../shell/server/encode'
import type { ScreenContext } from '../../shell/windows/screen'
import { closeSecondaryWindows } from '../../shell/windows/windows'
import type { DeliveryRecord } from './parts/deliveryRecord'

export type DeliveryFilter = 'all' | 'unfinished' | 'finished'

/** The tabs in their order, with the fields each sends besides `token`. */
export const DELIVERY_FILTERS: ReadonlyArray<{ name: DeliveryFilter; title: string; fields: FieldRecord }> = [
  { name: 'all', title: '全部', fields: { all: true } },
  // Categories the server resolves, not status codes.
  { name: 'unfinished', title: '未完成', fields: { status: 1 } },
  { name: 'finished', title: '已完成', fields: { status: 2 } },
]

export const NO_ORDERS = '没有相关订单'

export function usePsOrderList(ctx: ScreenContext<'ps_order_list'>) {
  const state = reactive({
    filter: 'all' as DeliveryFilter,
    /** Only the first list shows the spinner; it keeps turning while that list never comes. */
    loading: true,
    orders: [] as DeliveryRecord[],
  })
  const latest = createLatest()

  closeSecondaryWindows('ps_order_list', ctx.platform)
  ctx.onEvent('reload', () => ctx.restart())

  function fetch(filter: DeliveryFilter): void {
    const { fields } = DELIVERY_FILTERS.find((f) => f.name === filter) ?? DELIVERY_FILTERS[0]
    const ticket = latest.take()
    void ctx.server.post<unknown>('express_list', { token: ctx.app.token, ...fields }).then((reply) => {
      // Only the newest filter's answer may fill the list; a failure keeps what is shown.
      if (!ticket.current || !reply.ok) return
      const body = reply.body as { data?: unknown } | null
      if (hasStatus(body, 0)) {
        state.orders = []
      } else if (isSuccess(body) && Array.isArray(body?.data)) {
        state.orders = body.data as DeliveryRecord[]
      } else {
        // A refusal (an expired session) says why; the first list ends empty, a later one stays.
        const message = messageOf(body)
        if (message) ctx.platform.dialogs.toast(message)
        if (!state.loading) return
      }
      state.loading = false
    })
  }

  function choose(filter: DeliveryFilter): void {
    state.filter = filter
    fetch(filter)
  }

  function open(order: DeliveryRecord): void {
    ctx.openWin('dist_detail', { data_id: order.order_id, status: order.status ?? '' })
  }

  fetch('all')

  return { state, choose, open }
}

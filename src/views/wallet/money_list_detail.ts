// The order behind a sale in the bills: its number and each goods line's name, price and count.
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/windows/screen'

export interface BillOrderLine {
  id?: number | string
  unit_price: string | number
  count: number | string
  goods?: { name?: string } | null
}

export interface BillOrder {
  order_sn: string
  data: BillOrderLine[]
}

export function useMoneyListDetail(ctx: ScreenContext<'money_list_detail'>) {
  const state = reactive({ order: null as BillOrder | null })

  void ctx.server.post<unknown>('order_detail', { order_id: ctx.extras.order_id, token: ctx.app.token }).then((reply) => {
    // A failure leaves the screen empty.
    if (!reply.ok) return
    const body = reply.body as Partial<BillOrder> | null
    if (!body || typeof body !== 'object' || typeof body.order_sn !== 'string') return
    state.order = { order_sn: body.order_sn, data: Array.isArray(body.data) ? body.data : [] }
  })

  return { state }
}

// The buyer's bought orders, by status.
import type { ScreenContext } from '../../shell/windows/screen'
import { ORDER_KIND_BOUGHT, useOrderList } from './parts/orderList'

export function useBuyOrderList(ctx: ScreenContext<'buy_order_list'>) {
  return useOrderList(ctx, { kind: ORDER_KIND_BOUGHT, self: 'buy_order_list' })
}

// The buyer's try-on orders, by status; the completed ones tell which goods were kept and which
// went back.
import type { ScreenContext } from '../../shell/windows/screen'
import { ORDER_KIND_TRY_ON, useOrderList } from './parts/orderList'

export function useTestOrderList(ctx: ScreenContext<'test_order_list'>) {
  return useOrderList(ctx, { kind: ORDER_KIND_TRY_ON, self: 'test_order_list' })
}

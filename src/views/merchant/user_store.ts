// The store menu: the store's avatar, name and hours, and the six ways into running it.
import { picture } from '../../shell/images'
import type { ScreenContext } from '../../shell/windows/screen'
import type { ScreenId } from '../../shell/windows/screens'
import { useKeptStore } from './parts/keptStore'

/**
 * Declaration merging adds this screen's extras to the shared interface, so `ctx.extras.name`
 * below is typed without editing the extras module itself.
 */
declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    /** The store's name. */
    user_store: { name: string }
  }
}

export interface StoreMenuEntry {
  text: string
  opens: ScreenId
  icon: string
}

export const STORE_MENU: readonly StoreMenuEntry[] = [
  { text: '店铺信息', opens: 'store_inf', icon: 'shop-o' },
  { text: '产品管理', opens: 'goods_admin', icon: 'goods-collect-o' },
  { text: '订单管理', opens: 'store_order_list', icon: 'orders-o' },
  { text: '证书查看', opens: 'certificate_view', icon: 'certificate' },
  { text: '财务管理', opens: 'money', icon: 'balance-o' },
  { text: '服务管理', opens: 'service_list', icon: 'service-o' },
]

export function useUserStore(ctx: ScreenContext<'user_store'>) {
  ctx.onEvent('reload', ctx.restart)
  // The name and hours are read out once, when the screen is set up, so a later change appears
  // only after the `reload` event restarts the screen.
  const { store, avatar } = useKeptStore(ctx, picture('store-avatar.png'))
  return {
    name: String(ctx.extras.name ?? store.name),
    businessTime: store.business_time,
    avatar,
    entries: STORE_MENU,
    // The cast only satisfies the typing of `openWin`; at run time the entry's own id is used, so
    // 订单管理 opens `store_order_list`.
    open: (entry: StoreMenuEntry) => ctx.openWin(entry.opens as 'store_inf'),
  }
}

// The store's data as the platform took it, read-only; changes go through `set_store_inf`.
import { picture } from '../../shell/images'
import type { ScreenContext } from '../../shell/windows/screen'
import { useKeptStore } from './parts/keptStore'

/**
 * The rows are read once from the kept record, so a change reaches them by running the screen
 * again. That is why `reload` restarts it; `set_store_inf` stores the new record before sending
 * the event.
 */
export function useStoreInf(ctx: ScreenContext<'store_inf'>) {
  ctx.onEvent('reload', ctx.restart)
  const { store } = useKeptStore(ctx, picture('store-avatar.png'))
  return {
    rows: [
      { label: '店铺名:', value: store.name, key: 'name' },
      { label: '联系方式:', value: store.phone, key: 'phone' },
      { label: '营业时间:', value: store.business_time, key: 'business_time' },
      { label: '店铺地址:', value: store.region, key: 'region' },
      { label: '详细地址:', value: store.address, key: 'address' },
      { label: '介绍:', value: store.introduce, key: 'introduce' },
    ],
    // No extras are needed: the editor reads the kept record itself.
    change: () => ctx.openWin('set_store_inf', undefined, '修改店铺信息'),
  }
}

// The physical stores a shopper can visit, page by page; a tile opens the store's page.
import type { ImageRecord } from '../../shell/image'
import { usePagedList } from '../../shell/ui/pagedList'
import type { ScreenContext } from '../../shell/windows/screen'

/** A shop entry of the `is_entity` answer. */
export interface ShopEntry {
  id: number | string
  name?: string
  avatar?: ImageRecord | null
}

export const STORE_PAGE_TITLE = '正品保障'
/** `status` 0 (nothing to list): no physical store has joined yet. */
export const NO_STORES_TEXT = '暂无实体门店'

export function useIsEntity(ctx: ScreenContext<'is_entity'>) {
  // Only a page with status 1 is shown; any other first answer keeps the spinner.
  const stores = usePagedList<ShopEntry>(ctx, { endpoint: 'is_entity', pageField: 'shop' })

  function openStore(entry: ShopEntry): void {
    ctx.openWin('store_home', { shop_id: entry.id }, STORE_PAGE_TITLE)
  }

  return { stores, openStore }
}

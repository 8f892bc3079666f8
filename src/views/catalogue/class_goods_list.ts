// The goods of one category, a page at a time, opened from the categories tab.
import type { ImageRecord } from '../../shell/image'
import { usePagedList } from '../../shell/ui/pagedList'
import type { ScreenContext } from '../../shell/windows/screen'

declare module '../../shell/windows/extras' {
  interface ScreenExtras {
    class_goods_list: { class_id: number | string }
  }
}

export const NO_GOODS_TEXT = '没有对应商品'

/** A goods entry as this list reads it. */
export interface CategoryGoods {
  id: number | string
  name?: string
  shop_name?: string
  min_price?: number | string
  cover?: ImageRecord | null
}

/** The store's name before the goods name. */
export function nameLine(entry: CategoryGoods): string {
  return `${entry.shop_name ?? ''}-${entry.name ?? ''}`
}

/** Unlike the other catalogue lists, this one puts a space after the currency sign. */
export function priceLine(entry: CategoryGoods): string {
  return `￥ ${entry.min_price ?? ''}`
}

/** Tiles per block of the list as drawn: two whole rows of two. */
export const BLOCK_SIZE = 4

/** The entries in blocks of BLOCK_SIZE; a full block keeps the same entries as the list grows. */
export function inBlocks<T>(entries: readonly T[], size = BLOCK_SIZE): T[][] {
  const blocks: T[][] = []
  for (let start = 0; start < entries.length; start += size) blocks.push(entries.slice(start, start + size))
  return blocks
}

export function useClassGoodsList(ctx: ScreenContext<'class_goods_list'>) {
  const list = usePagedList<CategoryGoods>(ctx, { endpoint: 'class_goods', method: 'get', fields: { class_id: ctx.extras.class_id } })

  function openGoods(entry: CategoryGoods): void {
    ctx.openWin('goods', { goods_id: entry.id })
  }

  return { list, openGoods }
}

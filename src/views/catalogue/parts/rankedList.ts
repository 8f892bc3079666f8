// The three ranked goods lists behind the home shortcuts: one paged list of goods tiles each, told
// apart only by the endpoint they page through and what a tile hands to the goods screen.
import { imageAddress, type ImageRecord } from '../../../shell/image'
import { usePagedList } from '../../../shell/ui/pagedList'
import type { AnyScreenContext } from '../../../shell/windows/screen'

export type RankedScreen = 'quality_goods' | 'test_goods' | 'top_goods'

export const RANKED_LISTS: Readonly<Record<RankedScreen, { endpoint: string; handsCover: boolean }>> = {
  // The goods screen shows the tile's cover until its own record arrives.
  quality_goods: { endpoint: 'quality_goods', handsCover: true },
  test_goods: { endpoint: 'test_goods', handsCover: false },
  top_goods: { endpoint: 'top_goods', handsCover: false },
}

/** A goods entry of these lists. */
export interface RankedGoods {
  id: number | string
  name?: string
  shop_name?: string
  min_price?: number | string
  cover?: ImageRecord | null
}

export function nameLine(entry: RankedGoods): string {
  return `${entry.shop_name ?? ''}-${entry.name ?? ''}`
}

export function priceLine(entry: RankedGoods): string {
  return `￥${entry.min_price ?? ''}`
}

export function useRankedList(ctx: AnyScreenContext, screen: RankedScreen) {
  const { endpoint, handsCover } = RANKED_LISTS[screen]
  // Failures show nothing: the spinner goes and the list stays as it was.
  const list = usePagedList<RankedGoods>(ctx, { endpoint })

  function coverOf(entry: RankedGoods): string {
    return imageAddress(ctx.app.imgUrl, entry.cover)
  }

  function open(entry: RankedGoods): void {
    const cover = handsCover ? coverOf(entry) : ''
    ctx.openWin('goods', cover ? { goods_id: entry.id, goods_img: cover } : { goods_id: entry.id })
  }

  return { list, coverOf, open }
}

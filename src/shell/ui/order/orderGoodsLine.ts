// One goods line of an order as the confirmation and the order lists read it.
import type { ImageRecord } from '../../image'

export interface OrderGoodsLine {
  goods_detail?: { name?: string; cover?: ImageRecord | null } | null
  unit_price?: number | string
  count?: number | string
}

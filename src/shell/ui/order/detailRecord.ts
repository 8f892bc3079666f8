// The detail record of `order_detail` as every order-details screen reads it, the buyer's and the
// store's alike.
import type { ImageRecord } from '../../image'
import type { ReceiveAddress } from './receiveAddress'

export interface DetailLine {
  id: number | string
  goods_id?: number | string | null
  unit_price?: number | string
  count?: number | string
  goods?: { name?: string; cover?: ImageRecord | null; param?: { attr_name?: string; param?: string }[] | null } | null
}

export interface DetailRecord {
  order_id: number | string
  order_sn?: string
  shop_name?: string
  address?: ReceiveAddress | null
  data?: DetailLine[] | null
}

/** The attribute values of a line, each as name:value. */
export function paramTexts(line: DetailLine): string[] {
  return (line.goods?.param ?? []).map((value) => `${value.attr_name ?? ''}:${value.param ?? ''}`)
}

export function isDetailRecord(body: unknown): body is DetailRecord {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && 'order_id' in body
}

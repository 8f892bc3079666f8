// Orders and receiving addresses as the client reads them.
import { yuan } from '../money'
import type { OrderLineRow, OrderRow } from '../store/orders'

/** The receiving-address columns a record is built from. */
export interface AddressRow {
  id: number
  name: string
  phone: string
  province: string
  province_code: string
  city: string | null
  city_code: string
  area: string
  area_code: string
  address: string
  is_default: number
}

export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    province_name: { province: row.province, provinceID: row.province_code },
    city_name: row.city === null ? null : { city: row.city },
    cityID: row.city_code,
    area_name: { area: row.area, areaID: row.area_code },
    address: row.address,
    type: row.is_default === 1 ? 1 : 0,
  }
}

// Times are written as the platform's users read them: Beijing time, which has no summer time.
const BEIJING_OFFSET_MS = 8 * 3600_000

/** "2026-01-10 08:05:07" in Beijing time. */
export function timeText(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export function orderLineRecord(line: OrderLineRow) {
  return {
    id: line.id,
    goods_id: line.goods_id,
    goods_detail: { name: line.name, cover: line.cover_path ? { file_path: line.cover_path } : null },
    unit_price: yuan(line.unit_price_cents),
    count: line.count,
    is_buy: line.is_buy,
  }
}

/**
 * The order record. `price` is what a bought order costs (goods and delivery), and for a try-on
 * order what its goods cost; `cost` the delivery or try-on service fee, which is all a try-on
 * order asks before the try-on.
 */
export function orderRecord(order: OrderRow, lines: OrderLineRow[], address: AddressRow | undefined) {
  return {
    id: order.id,
    order_sn: order.order_sn,
    status: order.status,
    type: order.kind,
    shop_name: order.shop_name,
    created_at: timeText(order.created_at),
    goods: lines.map(orderLineRecord),
    price: yuan(order.kind === 2 ? order.goods_cents : order.goods_cents + order.delivery_cents),
    cost: yuan(order.delivery_cents),
    address: address ? addressRecord(address) : null,
    code: order.pickup_code ?? '',
  }
}

// The detail record `order_detail` answers: the order with each line's goods and attribute values.
import { yuan } from '../money'
import type { OrderLineRow, OrderRow } from '../store/orders'
import { addressRecord, type AddressRow } from './records'

interface AttributeValue {
  attr_name: string
  param: string
}

/** The attribute values copied onto a line when the order was made; a damaged copy reads as none. */
function attributeValues(line: OrderLineRow): AttributeValue[] {
  try {
    const values: unknown = JSON.parse(line.param)
    return Array.isArray(values) ? (values as AttributeValue[]) : []
  } catch {
    return []
  }
}

export function detailLineRecord(line: OrderLineRow) {
  return {
    id: line.id,
    goods_id: line.goods_id,
    unit_price: yuan(line.unit_price_cents),
    count: line.count,
    is_buy: line.is_buy,
    goods: {
      name: line.name,
      cover: line.cover_path ? { file_path: line.cover_path } : null,
      param: attributeValues(line),
    },
  }
}

/** Beside the fields every caller reads, the order's status, kind and amounts as the order record has them. */
export function detailRecord(order: OrderRow, lines: OrderLineRow[], address: AddressRow | undefined) {
  return {
    order_id: order.id,
    order_sn: order.order_sn,
    shop_name: order.shop_name,
    status: order.status,
    type: order.kind,
    price: yuan(order.kind === 2 ? order.goods_cents : order.goods_cents + order.delivery_cents),
    cost: yuan(order.delivery_cents),
    address: address ? addressRecord(address) : null,
    data: lines.map(detailLineRecord),
  }
}

// Delivery orders as the client reads them.
import { yuan } from '../money'
import { timeText } from '../orders/records'
import type { DeliveryRow } from '../store/deliveries'

export function deliveryRecord(row: DeliveryRow) {
  return {
    order_id: row.id,
    order_sn: row.order_sn,
    status: row.status,
    created_at: timeText(row.created_at),
    send_name: row.send_name,
    send_phone: row.send_phone,
    send_address: row.send_address,
    to_name: row.to_name,
    to_phone: row.to_phone,
    to_address: row.to_address,
    goods: row.goods,
    // the class as it was named when the order was made; null when none was chosen
    has_weight: row.weight_code === null ? null : { id: row.weight_id, code: row.weight_code, code_name: row.weight_name },
    mark: row.mark,
    price: yuan(row.price_cents),
  }
}

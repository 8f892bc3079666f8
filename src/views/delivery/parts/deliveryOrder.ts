// A delivery order as the server sends it (the answer of express_created, the entries of
// express_list, express_detial's data), and the words its status is shown with.

/** A dictionary record: the weight class of a delivery. */
export interface WeightClass {
  id?: number | string
  code?: string
  code_name?: string
}

export interface DeliveryOrder {
  /** Left out by express_detial; the detail screen puts it back. */
  order_id?: number | string
  order_sn?: string
  status?: number | string
  created_at?: string
  send_name?: string
  send_phone?: string
  send_address?: string
  to_name?: string
  to_phone?: string
  to_address?: string
  goods?: string
  has_weight?: WeightClass | null
  mark?: string
  /** The fee in yuan, as the server computed it. */
  price?: number | string
  [field: string]: unknown
}

export const DELIVERY_STATUS_LABELS: Readonly<Record<number, string>> = {
  1: '待付款',
  2: '已付款',
  3: '已完成',
  9: '已取消',
}

/** The label of a delivery order's status; an unknown status shows none. */
export function deliveryStatusLabel(status: unknown): string {
  return DELIVERY_STATUS_LABELS[Number(status)] ?? ''
}

/** The status that still awaits payment: only such an order can be paid from its detail. */
export const DELIVERY_AWAITING_PAYMENT = 1

// The words a delivery order's status is shown with, and the one status an order can still be
// paid from.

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

export const DELIVERY_AWAITING_PAYMENT = 1

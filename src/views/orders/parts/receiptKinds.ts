// The kinds of payment receipt: what the receipt calls the goods and which list follows them.

export const RECEIPT_TRY_ON_FEE = 2
export const RECEIPT_TRY_ON_KEPT = 3

// A try-on, paid for its fee or for the goods kept, is followed in the try-on list: the bought
// orders list does not show it.
export const RECEIPT_KINDS = {
  1: { text: '购买商品', list: 'buy_order_list' },
  [RECEIPT_TRY_ON_FEE]: { text: '试穿商品', list: 'test_order_list' },
  [RECEIPT_TRY_ON_KEPT]: { text: '购买商品', list: 'test_order_list' },
  4: { text: '配送订单', list: 'ps_order_list' },
} as const

// The refund request the server sends the gateway for a trade it cannot apply: form-encoded
// fields in a fixed order with the server's Ed25519 signature (the key of the payment orders)
// over everything before "&sign=", so that the gateway refunds exactly the trade and amount the
// server asked for, and only when the server asked.
import { type KeyObject } from 'node:crypto'
import { AMOUNT, ORDER_APP, SIGN_TYPE, signText, verifiedFields } from './orderText'

export interface RefundRequest {
  /** The server's number of the refund: one per refunded trade, so a request sent again is one refund. */
  refundNo: string
  /** The server's trade number. */
  tradeNo: string
  /** The gateway's own number of the trade, from its payment notification. */
  gatewayTradeNo: string
  /** Yuan with two decimals: the whole amount paid. */
  amount: string
}

const FIELDS = ['app', 'refund_no', 'trade_no', 'gateway_trade_no', 'amount', 'sign_type'] as const

function unsigned(refund: RefundRequest): string {
  return new URLSearchParams([
    ['app', ORDER_APP],
    ['refund_no', refund.refundNo],
    ['trade_no', refund.tradeNo],
    ['gateway_trade_no', refund.gatewayTradeNo],
    ['amount', refund.amount],
    ['sign_type', SIGN_TYPE],
  ]).toString()
}

export function signRefundRequest(refund: RefundRequest, key: KeyObject): string {
  return signText(unsigned(refund), key)
}

/** The refund a text asks for, if the key signed it exactly so; null for anything else. */
export function verifyRefundRequest(text: string, key: KeyObject): RefundRequest | null {
  const fields = verifiedFields(text, key, FIELDS, 2048)
  if (!fields) return null
  if (!AMOUNT.test(fields.get('amount')!)) return null
  return { refundNo: fields.get('refund_no')!, tradeNo: fields.get('trade_no')!, gatewayTradeNo: fields.get('gateway_trade_no')!, amount: fields.get('amount')! }
}

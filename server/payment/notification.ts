// The gateway's notification that a trade was paid, as a gateway posts it to a merchant server:
// form fields with the gateway's Ed25519 signature over the other fields, sorted by name and
// joined as name=value&… (sign and sign_type left out).
import crypto, { type KeyObject } from 'node:crypto'

export const NOTIFY_SIGN_TYPE = 'ED25519'
export const TRADE_SUCCESS = 'TRADE_SUCCESS'
/** The notification of a refund the server asked for: `amount` is what went back to the buyer. */
export const REFUND_SUCCESS = 'REFUND_SUCCESS'

export interface PaymentNotification {
  /** Unique per notification: the same notification sent again carries the same id. */
  notify_id: string
  notify_time: string
  /** The gateway's own number of the trade. */
  gateway_trade_no: string
  /** The server's trade number from the payment order. */
  trade_no: string
  /** Yuan with two decimals, as charged. */
  amount: string
  trade_status: string
}

export const NOTIFICATION_FIELDS = ['notify_id', 'notify_time', 'gateway_trade_no', 'trade_no', 'amount', 'trade_status'] as const

function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

/** The notification's form fields, signed. */
export function signNotification(notification: PaymentNotification, key: KeyObject): Record<string, string> {
  const fields: Record<string, string> = { ...notification }
  return { ...fields, sign_type: NOTIFY_SIGN_TYPE, sign: crypto.sign(null, Buffer.from(canonical(fields), 'utf8'), key).toString('base64') }
}

/** Whether the gateway's key signed exactly these fields (every field of a notification, no other). */
export function verifyNotification(fields: Record<string, string>, key: KeyObject): boolean {
  const names = Object.keys(fields).filter((name) => name !== 'sign' && name !== 'sign_type').sort()
  if (names.join() !== [...NOTIFICATION_FIELDS].sort().join()) return false
  if (fields.sign_type !== NOTIFY_SIGN_TYPE || typeof fields.sign !== 'string') return false
  const signature = Buffer.from(fields.sign, 'base64')
  return signature.length === 64 && crypto.verify(null, Buffer.from(canonical(fields), 'utf8'), key, signature)
}

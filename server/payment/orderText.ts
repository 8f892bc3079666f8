// The payment order: the text app_pay answers and the client hands, unchanged, to the payment
// channel. It is form-encoded fields in a fixed order with the server's Ed25519 signature over
// everything before "&sign=", so that the gateway can show and charge exactly what the server
// asked for, and a text changed on the way (amount, trade) is refused.
import crypto, { type KeyObject } from 'node:crypto'

export const ORDER_APP = 'tavelo'
export const SIGN_TYPE = 'ED25519'
/** A payment order is good for this long; the gateway refuses it after that. */
export const ORDER_TTL_MS = 30 * 60 * 1000

export interface PaymentOrder {
  /** The server's trade number (out_trade_no): one per payment order. */
  tradeNo: string
  subject: string
  /** Yuan with two decimals. */
  amount: string
  /** The order numbers paid together. */
  orderSns: string[]
  nonce: string
  /** Unix time in seconds after which the gateway takes no payment. */
  expires: number
}

const FIELDS = ['app', 'trade_no', 'subject', 'amount', 'orders', 'nonce', 'expires', 'sign_type'] as const

function unsigned(order: PaymentOrder): string {
  return new URLSearchParams([
    ['app', ORDER_APP],
    ['trade_no', order.tradeNo],
    ['subject', order.subject],
    ['amount', order.amount],
    ['orders', order.orderSns.join(',')],
    ['nonce', order.nonce],
    ['expires', String(order.expires)],
    ['sign_type', SIGN_TYPE],
  ]).toString()
}

/** A text of the server's signed fields: the text, then "&sign=" and its signature. */
export function signText(text: string, key: KeyObject): string {
  return `${text}&sign=${crypto.sign(null, Buffer.from(text, 'utf8'), key).toString('base64url')}`
}

export const AMOUNT = /^\d{1,12}\.\d{2}$/
const SIGNED = /^([^]*)&sign=([A-Za-z0-9_-]{80,100})$/

/**
 * The fields of a text the key signed exactly so, when they are the names given, in that order,
 * of this app and sign type; null for anything else (a longer text than `maxLength` too).
 */
export function verifiedFields(text: string, key: KeyObject, names: readonly string[], maxLength: number): URLSearchParams | null {
  if (text.length > maxLength) return null
  const match = SIGNED.exec(text)
  if (!match) return null
  const [, body, signature] = match
  if (!crypto.verify(null, Buffer.from(body, 'utf8'), key, Buffer.from(signature, 'base64url'))) return null
  const fields = new URLSearchParams(body)
  if ([...fields.keys()].join() !== names.join() || fields.get('app') !== ORDER_APP || fields.get('sign_type') !== SIGN_TYPE) return null
  return fields
}

export function signPaymentOrder(order: PaymentOrder, key: KeyObject): string {
  return signText(unsigned(order), key)
}

/** The order a text states, if the key signed it exactly so; null for anything else. */
export function verifyPaymentOrder(text: string, key: KeyObject): PaymentOrder | null {
  const fields = verifiedFields(text, key, FIELDS, 4096)
  if (!fields) return null
  const amount = fields.get('amount')!
  const expires = Number(fields.get('expires'))
  if (!AMOUNT.test(amount) || !Number.isSafeInteger(expires)) return null
  return {
    tradeNo: fields.get('trade_no')!,
    subject: fields.get('subject')!,
    amount,
    orderSns: fields.get('orders')!.split(','),
    nonce: fields.get('nonce')!,
    expires,
  }
}

/**
 * What a cashier may show of a text before checking it: the stated subject and amount. Never
 * trusted for paying; the gateway verifies first.
 */
export function readPaymentOrder(text: string): { subject: string; amount: string } | null {
  const match = SIGNED.exec(text)
  if (!match) return null
  const fields = new URLSearchParams(match[1])
  const subject = fields.get('subject')
  const amount = fields.get('amount')
  return subject !== null && amount !== null ? { subject, amount } : null
}

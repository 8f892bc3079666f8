// Issuing a payment order: the trade is recorded, then its text is signed for the client to hand
// to its payment channel. Every kind of payment (shop orders, a try-on's kept goods, a delivery)
// goes through here, so that what the gateway charges is always a trade the server knows. Asked
// again for the same thing while its payment order is open, it answers that same payment order:
// paying twice would charge the buyer twice for one thing.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { yuan } from '../money'
import type { TradeLinker } from '../store/payments'
import { ORDER_TTL_MS, signPaymentOrder } from './orderText'

export interface PaymentRequest {
  /** TRADE_BOUGHT, TRADE_TRY_ON_FEE, TRADE_TRY_ON_KEPT or TRADE_DELIVERY. */
  kind: number
  /** Above 0: nothing is issued for an amount of 0. */
  amountCents: number
  /** What the cashier shows. */
  subject: string
  /** The order numbers the payment order names. */
  orderSns: string[]
  /** The shop orders the trade pays for; none for a delivery. */
  orderIds: number[]
  /** Records what else the trade pays for, in the same transaction. */
  link?: TradeLinker
  /**
   * What is paid for beyond the kind and the order numbers (the lines kept after a try-on), so
   * that only a request for exactly the same thing gets an open payment order again.
   */
  purposeDetail?: string
}

/** An open payment order is answered again only while the buyer has this long left to pay it. */
export const REUSE_MARGIN_MS = 5 * 60 * 1000

/** The purpose text of a request: its kind, the order numbers and any detail. */
export function purposeOf(request: PaymentRequest): string {
  return [request.kind, [...request.orderSns].sort().join(','), request.purposeDetail ?? ''].join('|')
}

export function issuePaymentOrder(app: FastifyInstance, request: PaymentRequest): string {
  if (!(request.amountCents > 0)) throw new Error('a payment order needs an amount above 0')
  const now = app.now()
  const purpose = purposeOf(request)
  const open = app.store.payments.openPaymentOrder(purpose, request.amountCents, now + REUSE_MARGIN_MS)
  if (open !== null) return open
  const order = {
    tradeNo: `P${now}${randomBytes(6).toString('hex')}`,
    subject: request.subject,
    amount: yuan(request.amountCents),
    orderSns: request.orderSns,
    nonce: randomBytes(16).toString('hex'),
    expires: Math.floor((now + ORDER_TTL_MS) / 1000),
  }
  const text = signPaymentOrder(order, app.paymentKeys.orderKey)
  app.store.payments.openTrade(
    {
      tradeNo: order.tradeNo,
      kind: request.kind,
      amountCents: request.amountCents,
      subject: order.subject,
      nonce: order.nonce,
      expiresAt: order.expires * 1000,
      orderIds: request.orderIds,
      paymentOrder: text,
      purpose,
    },
    now,
    request.link,
  )
  return text
}

// The payment channel: the phone's payment provider, which takes a payment order that the
// platform's server signed and reports how the payment went. The client only hands the order on;
// the provider tells the server itself that the trade was paid.

export interface PaymentChannel {
  /** The provider's name for the channel ("alipay"). */
  id: string
  /** What the channel is called on screen. */
  description: string
  /** Where the provider's cashier page is. */
  cashier: string
}

export type ChannelsResult = { ok: true; channels: PaymentChannel[] } | { ok: false; message: string }

/** How a payment ended; a cancel or a failure is an outcome like success, never a rejection. */
export type PaymentOutcome = { result: 'success' } | { result: 'failure'; message: string } | { result: 'cancel' }

export interface PaymentService {
  /** The channels the provider offers to the server at `serverRoot`. */
  channels(serverRoot: string): Promise<ChannelsResult>
  /**
   * Pays the order text (handed on unchanged) on the channel. While a payment is open a second
   * request starts nothing and ends at once as a failure.
   */
  request(channel: PaymentChannel, order: string): Promise<PaymentOutcome>
}

/** What the cashier page posts to the window that opened it when the payment is over. */
export interface CashierMessage {
  type: 'tavelo-cashier'
  result: PaymentOutcome['result']
  message?: string
}

export const PAYMENT_BUSY = '支付进行中'

export function isCashierMessage(data: unknown): data is CashierMessage {
  if (data === null || typeof data !== 'object') return false
  const message = data as Record<string, unknown>
  return message.type === 'tavelo-cashier' && (message.result === 'success' || message.result === 'failure' || message.result === 'cancel')
}

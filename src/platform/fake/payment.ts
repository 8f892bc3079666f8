// A scripted payment channel: it offers the channels the test set (one "alipay" by default) or
// fails with the test's message, and ends each payment with the next scripted outcome (success
// unless told otherwise), or holds it until the test settles it. Every call is recorded.
import { PAYMENT_BUSY, type PaymentChannel, type PaymentOutcome, type PaymentService } from '../payment'

export const FAKE_CHANNEL: PaymentChannel = { id: 'alipay', description: '支付宝', cashier: 'https://t.test/sandbox/cashier' }

export type FakePaymentCall = { kind: 'channels'; serverRoot: string } | { kind: 'request'; channel: PaymentChannel; order: string }

export interface FakePayment extends PaymentService {
  readonly calls: FakePaymentCall[]
  /** The orders handed to `request`, oldest first. */
  readonly orders: string[]
  /** `channels` fails with this message from now on. */
  failChannels(message: string): void
  /** The next payments end with these outcomes, in turn (success once they run out). */
  script(...outcomes: PaymentOutcome[]): void
  /** Payments stay open until `settle`. */
  hold(): void
  /** Ends the open payment with the outcome. */
  settle(outcome: PaymentOutcome): void
}

export function createFakePayment(): FakePayment {
  const calls: FakePaymentCall[] = []
  const scripted: PaymentOutcome[] = []
  let channelFailure: string | undefined
  let holding = false
  let pending: ((outcome: PaymentOutcome) => void) | undefined

  return {
    calls,
    get orders() {
      return calls.flatMap((call) => (call.kind === 'request' ? [call.order] : []))
    },
    failChannels(message) {
      channelFailure = message
    },
    script(...outcomes) {
      scripted.push(...outcomes)
    },
    hold() {
      holding = true
    },
    settle(outcome) {
      const resolve = pending
      pending = undefined
      resolve?.(outcome)
    },
    async channels(serverRoot) {
      calls.push({ kind: 'channels', serverRoot })
      return channelFailure === undefined ? { ok: true, channels: [{ ...FAKE_CHANNEL }] } : { ok: false, message: channelFailure }
    },
    request(channel, order) {
      calls.push({ kind: 'request', channel, order })
      if (pending) return Promise.resolve({ result: 'failure', message: PAYMENT_BUSY })
      if (holding) return new Promise((resolve) => (pending = resolve))
      return Promise.resolve(scripted.shift() ?? { result: 'success' })
    },
  }
}

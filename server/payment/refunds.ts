// The refund sender: hands the gateway a signed refund request for every trade whose refund the
// platform asked for (the `refund` step, by the operator or by itself in the demo), until the
// gateway's notification of the refund ends the trade. The requests wait in the database, so a
// refund asked for by the operator command while the server runs, or before a restart, is sent
// all the same; a request sent again names the same refund number, so the gateway refunds once.
// The sandbox gateway takes them at /sandbox/cashier/refund; with the sandbox off this server
// has no gateway to send them to, and they wait (visible at GET /operator/trade/<trade_no>).
import type { FastifyInstance } from 'fastify'
import { yuan } from '../money'
import { SANDBOX_TOKEN_HEADER } from '../sandbox/access'
import { signRefundRequest } from './refundText'

export const REFUND_TICK_MS = 1000

export interface RefundSender {
  /** Sends every refund request due now; resolves with how many the gateway took. */
  send(): Promise<number>
  start(tickMs?: number): void
  stop(): void
}

export function createRefundSender(app: FastifyInstance): RefundSender {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<number> | null = null

  const deliver = async (request: string): Promise<boolean> => {
    if (!app.config.sandbox) return false
    const answer = await app.inject({
      method: 'POST',
      url: '/sandbox/cashier/refund',
      headers: { 'content-type': 'application/json', ...(app.sandboxToken ? { [SANDBOX_TOKEN_HEADER]: app.sandboxToken } : {}) },
      payload: JSON.stringify({ request }),
    })
    return answer.statusCode === 200 && Number((answer.json() as { status?: unknown }).status) === 1
  }

  const sendAll = async (): Promise<number> => {
    let taken = 0
    for (const due of app.store.payments.refundsDue()) {
      const request = signRefundRequest(
        { refundNo: due.refund_no, tradeNo: due.trade_no, gatewayTradeNo: due.gateway_trade_no, amount: yuan(due.amount_cents) },
        app.paymentKeys.orderKey,
      )
      try {
        if (await deliver(request)) {
          taken++
          app.log.info({ trade: due.trade_no, refund: due.refund_no }, 'refund taken by the gateway')
        }
      } catch (error) {
        app.log.warn({ err: error, trade: due.trade_no }, 'refund request failed')
      }
    }
    return taken
  }

  // One round at a time: a slow gateway does not get the same request twice at once.
  const send = (): Promise<number> => {
    running ??= sendAll().finally(() => (running = null))
    return running
  }

  return {
    send,
    start(tickMs = REFUND_TICK_MS) {
      if (timer) return
      timer = setInterval(() => void send(), tickMs)
      timer.unref()
    },
    stop() {
      if (timer) clearInterval(timer)
      timer = undefined
    },
  }
}

/** Starts the refund sender of a server being built, stopped when the server closes. */
export function startRefundSender(app: FastifyInstance): RefundSender {
  const sender = createRefundSender(app)
  sender.start()
  app.addHook('preClose', (done) => {
    sender.stop()
    done()
  })
  return sender
}

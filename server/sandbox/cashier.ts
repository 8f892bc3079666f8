// The payment gateway of the sandbox, with its cashier page: what a payment provider's app does
// on a phone. The page shows the subject and amount of the payment order it is handed; "支付"
// asks the gateway to pay it, and the gateway checks the server's signature and expiry, then
// notifies the server at /api/pay_notify as a gateway notifies a merchant, signed with its own key
// (in the data folder). The server alone decides what the notification changes.
//
// GET  /sandbox/cashier/channels          the channels offered: [{ id, description, cashier }]
// GET  /sandbox/cashier?order=…           the cashier page (its script: /sandbox/cashier/cashier.js)
// POST /sandbox/cashier/pay {order}       pays: { status, result: success | failure | cancel, message }
// POST /sandbox/cashier/outcome {next}    for tests: the next payment fails (fail), is cancelled
//                                         (cancel) or goes through (pay, the default)
// POST /sandbox/cashier/refund {request}  the server's signed refund request: the gateway checks
//                                         the signature, refunds once per refund number and
//                                         notifies /api/pay_notify (REFUND_SUCCESS)
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { isRecord } from '../http/fields'
import { sandboxGatewayKey } from '../payment/keys'
import { REFUND_SUCCESS, signNotification, TRADE_SUCCESS } from '../payment/notification'
import { readPaymentOrder, verifyPaymentOrder } from '../payment/orderText'
import { verifyRefundRequest } from '../payment/refundText'
import type { SandboxActor } from './actor'

export const CHANNEL = { id: 'alipay', description: '支付宝', cashier: 'sandbox/cashier' }
type Outcome = 'pay' | 'fail' | 'cancel'

const SCRIPT = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'cashier', 'cashier.js'), 'utf8')

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function cashierPage(order: string): string {
  const stated = readPaymentOrder(order)
  const amount = stated ? `￥${escapeHtml(stated.amount)}` : '—'
  const subject = stated ? escapeHtml(stated.subject) : '订单信息无效'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>收银台</title>
<style>
body{margin:0;font:15px/1.5 system-ui,sans-serif;background:#f0f2f5;color:#222}
header{background:#1677ff;color:#fff;text-align:center;padding:14px;font-size:17px}
main{padding:24px 16px}
.amount{font-size:34px;font-weight:600;text-align:center;margin:8px 0 4px}
.subject{text-align:center;color:#666;word-break:break-all}
.sandbox{margin-top:16px;text-align:center;color:#999;font-size:12px}
button{display:block;width:100%;margin-top:16px;padding:12px;border:0;border-radius:6px;font-size:17px}
#pay{background:#1677ff;color:#fff}#cancel{background:#fff;color:#333}
button:disabled{opacity:.6}#note{text-align:center;margin-top:16px;color:#d4380d;min-height:1.5em}
</style></head>
<body><header>收银台</header><main>
<div class="amount" id="amount">${amount}</div>
<div class="subject" id="subject">${subject}</div>
<button id="pay" type="button"${stated ? '' : ' disabled'}>支付</button>
<button id="cancel" type="button">取消</button>
<div id="note" role="status"></div>
<div class="sandbox">沙箱支付 · 不会扣款</div>
</main><script src="cashier/cashier.js"></script></body></html>`
}

function gateway(sandbox: FastifyInstance) {
  const key = sandboxGatewayKey(sandbox.config.dataDir)
  // The gateway's own books: trade number → its number for it, and the notification it sent.
  const paid = new Map<string, Record<string, string>>()
  // Refund number → the refund notification sent for it.
  const refunds = new Map<string, Record<string, string>>()
  let next: Outcome = 'pay'

  async function notify(fields: Record<string, string>): Promise<boolean> {
    const answer = await sandbox.inject({
      method: 'POST',
      url: '/api/pay_notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
    return answer.statusCode === 200 && Number((answer.json() as { status?: unknown }).status) === 1
  }

  const signed = (fields: { gatewayTradeNo: string; tradeNo: string; amount: string; status: string }) =>
    signNotification(
      {
        notify_id: randomBytes(12).toString('hex'),
        notify_time: new Date(sandbox.now()).toISOString(),
        gateway_trade_no: fields.gatewayTradeNo,
        trade_no: fields.tradeNo,
        amount: fields.amount,
        trade_status: fields.status,
      },
      key,
    )

  return {
    /** Refunds what the server's signed request names, once per refund number, and notifies the server. */
    async refund(text: string): Promise<{ result: 'success' | 'failure'; message?: string }> {
      const request = verifyRefundRequest(text, sandbox.paymentKeys.orderPublicKey)
      if (!request) return { result: 'failure', message: '退款请求签名无效' }
      // The books live in memory: after a restart the server's signature is all it goes by.
      const charged = paid.get(request.tradeNo)
      if (charged && (charged.gateway_trade_no !== request.gatewayTradeNo || charged.amount !== request.amount)) {
        return { result: 'failure', message: '退款与交易不符' }
      }
      const fields = refunds.get(request.refundNo) ?? signed({ ...request, status: REFUND_SUCCESS })
      refunds.set(request.refundNo, fields)
      if (!(await notify(fields))) return { result: 'failure', message: '商户未确认退款' }
      return { result: 'success' }
    },
    setNext(outcome: Outcome) {
      next = outcome
    },
    async pay(text: string): Promise<{ result: 'success' | 'failure' | 'cancel'; message?: string }> {
      const outcome = next
      next = 'pay'
      if (outcome === 'cancel') return { result: 'cancel' }
      if (outcome === 'fail') return { result: 'failure', message: '余额不足' }
      const order = verifyPaymentOrder(text, sandbox.paymentKeys.orderPublicKey)
      if (!order) return { result: 'failure', message: '订单签名无效' }
      const sent = paid.get(order.tradeNo)
      if (sent) {
        // Paid before: the same notification again, as a gateway repeats one it has no answer to.
        await notify(sent)
        return { result: 'success' }
      }
      if (order.expires * 1000 < sandbox.now()) return { result: 'failure', message: '交易已超时' }
      const fields = signed({ gatewayTradeNo: `G${sandbox.now()}${randomBytes(4).toString('hex')}`, tradeNo: order.tradeNo, amount: order.amount, status: TRADE_SUCCESS })
      paid.set(order.tradeNo, fields)
      if (!(await notify(fields))) return { result: 'failure', message: '商户未确认收款' }
      return { result: 'success' }
    },
  }
}

export const cashierActor: SandboxActor = {
  name: 'cashier',
  routes(sandbox) {
    const payments = gateway(sandbox)
    sandbox.get('/cashier/channels', async () => [CHANNEL])
    sandbox.get('/cashier', async (request, reply) => {
      const order = (request.query as Record<string, unknown>).order
      return reply.type('text/html; charset=utf-8').send(cashierPage(typeof order === 'string' ? order : ''))
    })
    sandbox.get('/cashier/cashier.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(SCRIPT))
    sandbox.post('/cashier/pay', async (request) => {
      const order = isRecord(request.body) ? request.body.order : undefined
      const answer = await payments.pay(typeof order === 'string' ? order : '')
      return { status: answer.result === 'success' ? 1 : 0, ...answer }
    })
    sandbox.post('/cashier/refund', async (request) => {
      const text = isRecord(request.body) ? request.body.request : undefined
      const answer = await payments.refund(typeof text === 'string' ? text : '')
      return { status: answer.result === 'success' ? 1 : 0, ...answer }
    })
    sandbox.post('/cashier/outcome', async (request, reply) => {
      const next = isRecord(request.body) ? request.body.next : undefined
      if (next !== 'pay' && next !== 'fail' && next !== 'cancel') return reply.code(400).send({ status: 0, message: 'next: pay, fail or cancel' })
      payments.setNext(next)
      return { status: 1, message: '已设置', next }
    })
  },
}

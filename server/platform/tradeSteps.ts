// The platform's step on a payment trade: a trade paid for something already settled (an order
// paid by another trade, or cancelled before the payment came) is refunded. The step asks the
// gateway for the refund (2 → 3); the server's refund sender hands the signed request to the
// gateway, and the gateway's notification of the refund ends the trade (3 → 4). In the demo the
// refund is asked for by itself as soon as such a trade is seen; the operator asks for it by
// the command or the API.
import { TRADE_NOT_APPLIED, TRADE_REFUNDING, TRADE_STATUS_NAMES, type TradeStatus } from '../payment/tradeStates'
import { TRADE_MISSING } from '../store/payments'
import type { AutomaticStep, PlatformStep, StepSubjectInfo } from './steps'

export const TRADE_SUBJECT: StepSubjectInfo = {
  subject: 'trade',
  key: 'trade_no',
  keyLabel: '交易号',
  missing: TRADE_MISSING,
  status: (store, tradeNo) => store.payments.trade(tradeNo)?.status,
  detail: (store, tradeNo) => {
    const trade = store.payments.tradeDetail(tradeNo)
    return trade && { ...trade, status_name: TRADE_STATUS_NAMES[trade.status as TradeStatus] }
  },
}

export const TRADE_STEPS: readonly PlatformStep[] = [
  {
    subject: 'trade',
    name: 'refund',
    help: `refunds a trade paid for something already settled, through the payment gateway (${TRADE_NOT_APPLIED} → ${TRADE_REFUNDING}; refunded, 4, once the gateway confirms)`,
    run: (store, tradeNo, now) => {
      const answer = store.payments.requestRefund(tradeNo, now)
      return answer.allowed ? { done: true, status: TRADE_REFUNDING } : { done: false, message: answer.message }
    },
  },
]

export const TRADE_AUTOMATIC_STEPS: readonly AutomaticStep[] = [
  {
    subject: 'trade',
    step: 'refund',
    sandboxOnly: true,
    delayMs: () => 0,
    due: (store) => store.payments.toRefund(),
  },
]

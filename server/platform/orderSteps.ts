// The steps other parties take on a shop order once it is paid: the store ships it and hands it
// to the courier, the platform's courier is assigned (with the pickup code) and delivers it. In
// the demo there are no couriers, and most stores have no merchant, so the sandbox takes these
// steps by itself after COURIER_DELAY_MS: the courier's for every store, the store's own only for
// stores that no merchant runs (a merchant's orders wait for the merchant). A try-on order stays at
// the buyer's door until the buyer decides.
// An order left unpaid holds its goods from everyone else: after ORDER_UNPAID_MINUTES the platform
// cancels it, its goods back in stock, whether the sandbox is on or not.
import type { OrderActor } from '../orders/states'
import { ORDER_BUY, ORDER_MISSING, type OrderKind } from '../store/orders'
import type { Store } from '../store/index'
import type { AutomaticStep, PlatformStep, StepResult, StepSubjectInfo } from './steps'

export const ORDER_SUBJECT: StepSubjectInfo = {
  subject: 'order',
  key: 'order_sn',
  keyLabel: '订单号',
  missing: ORDER_MISSING,
  status: (store, orderSn) => store.orders.bySn(orderSn)?.status,
}

interface OrderStepRule {
  name: string
  help: string
  actor: OrderActor
  to: number
  /**
   * Taken by the sandbox by itself from this status, for these kinds; a store's own step only in
   * the stores that no merchant runs.
   */
  automatic?: { from: number; kinds?: readonly OrderKind[]; unownedStores?: boolean }
}

const RULES: readonly OrderStepRule[] = [
  { name: 'ship', help: 'the store ships a paid order (2 → 3)', actor: 'merchant', to: 3, automatic: { from: 2, unownedStores: true } },
  { name: 'assign', help: 'a courier is assigned, with a pickup code (3 → 4)', actor: 'platform', to: 4, automatic: { from: 3 } },
  { name: 'handover', help: 'the store hands the goods to the courier (4 → 5)', actor: 'merchant', to: 5, automatic: { from: 4, unownedStores: true } },
  { name: 'deliver', help: 'the courier delivers bought goods (5 → 6)', actor: 'platform', to: 6, automatic: { from: 5, kinds: [ORDER_BUY] } },
  { name: 'cancel', help: 'the platform cancels an order not yet shipped (1 or 2 → 10), an unpaid one', actor: 'platform', to: 10 },
  { name: 'return', help: 'the courier brings a shipped order back, its goods back in stock (5 → 7)', actor: 'platform', to: 7 },
  { name: 'close', help: 'the platform closes a shipped order as done on the store\'s side (5 → 9)', actor: 'platform', to: 9 },
]

function runRule(rule: OrderStepRule, store: Store, orderSn: string, now: number): StepResult {
  const order = store.orders.bySn(orderSn)
  if (!order) return { done: false, message: ORDER_MISSING }
  const answer = store.orders.move(order.id, rule.actor, rule.to, now)
  return answer.allowed ? { done: true, status: rule.to } : { done: false, message: answer.message }
}

export const ORDER_STEPS: readonly PlatformStep[] = RULES.map((rule) => ({
  subject: 'order',
  name: rule.name,
  help: rule.help,
  run: (store, orderSn, now) => runRule(rule, store, orderSn, now),
}))

const UNPAID_EXPIRY: AutomaticStep = {
  subject: 'order',
  step: 'cancel',
  sandboxOnly: false,
  delayMs: (config) => config.orderUnpaidMs,
  due: (store, before) => store.orders.unpaidSince(before),
}

export const ORDER_AUTOMATIC_STEPS: readonly AutomaticStep[] = [...RULES.flatMap((rule) => {
  const automatic = rule.automatic
  if (!automatic) return []
  return [
    {
      subject: 'order',
      step: rule.name,
      sandboxOnly: true,
      delayMs: (config) => config.courierDelayMs,
      due: (store, before) =>
        store.orders.numbersInStatusSince(automatic.from, before, automatic.kinds, { unownedStores: automatic.unownedStores }),
    } satisfies AutomaticStep,
  ]
}), UNPAID_EXPIRY]

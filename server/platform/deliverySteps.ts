// The platform's moves of a delivery order: its courier delivers a paid parcel (2 → 3), and an
// order still awaiting payment is cancelled (1 → 9), by the operator or when it has been left
// unpaid past DELIVERY_UNPAID_MINUTES. In the demo there is no courier, so the sandbox delivers
// paid parcels by itself after COURIER_DELAY_MS; the expiry of unpaid orders is the platform's
// own rule and runs whether the sandbox is on or not.
import type { Config } from '../config'
import { DELIVERY_CANCELLED, DELIVERY_COMPLETED, DELIVERY_PAID, DELIVERY_UNPAID } from '../deliveries/states'
import { DELIVERY_MISSING } from '../store/deliveries'
import type { Store } from '../store/index'
import type { AutomaticStep, PlatformStep, StepResult, StepSubjectInfo } from './steps'

export const DELIVERY_SUBJECT: StepSubjectInfo = {
  subject: 'delivery',
  key: 'order_sn',
  keyLabel: '订单号',
  missing: DELIVERY_MISSING,
  status: (store, orderSn) => store.deliveries.bySn(orderSn)?.status,
}

interface DeliveryStepRule {
  name: string
  help: string
  to: number
  /** Taken by itself from this status after the delay the settings give. */
  automatic: { from: number; sandboxOnly: boolean; delayMs: (config: Config) => number }
}

const RULES: readonly DeliveryStepRule[] = [
  {
    name: 'complete',
    help: 'the courier delivers a paid parcel (2 → 3)',
    to: DELIVERY_COMPLETED,
    automatic: { from: DELIVERY_PAID, sandboxOnly: true, delayMs: (config) => config.courierDelayMs },
  },
  {
    name: 'cancel',
    help: 'the platform cancels a delivery awaiting payment (1 → 9)',
    to: DELIVERY_CANCELLED,
    automatic: { from: DELIVERY_UNPAID, sandboxOnly: false, delayMs: (config) => config.deliveryUnpaidMs },
  },
]

function runRule(rule: DeliveryStepRule, store: Store, orderSn: string, now: number): StepResult {
  const delivery = store.deliveries.bySn(orderSn)
  if (!delivery) return { done: false, message: DELIVERY_MISSING }
  const answer = store.deliveries.move(delivery.id, 'platform', rule.to, now)
  return answer.allowed ? { done: true, status: rule.to } : { done: false, message: answer.message }
}

export const DELIVERY_STEPS: readonly PlatformStep[] = RULES.map((rule) => ({
  subject: 'delivery',
  name: rule.name,
  help: rule.help,
  run: (store, orderSn, now) => runRule(rule, store, orderSn, now),
}))

export const DELIVERY_AUTOMATIC_STEPS: readonly AutomaticStep[] = RULES.map((rule) => ({
  subject: 'delivery',
  step: rule.name,
  sandboxOnly: rule.automatic.sandboxOnly,
  delayMs: rule.automatic.delayMs,
  due: (store, before) => store.deliveries.numbersInStatusSince(rule.automatic.from, before),
}))

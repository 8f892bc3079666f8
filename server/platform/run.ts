// Taking a platform step by subject and name, and reading where an order or a delivery stands:
// what the operator command and the operator HTTP API share, so both answer alike.
import { DELIVERY_MISSING } from '../store/deliveries'
import type { Store } from '../store/index'
import { ORDER_MISSING } from '../store/orders'
import { PLATFORM_STEPS, findStep } from './index'
import type { StepResult, StepSubject } from './steps'

export const STEP_SUBJECTS: readonly StepSubject[] = ['order', 'delivery']

export const UNKNOWN_STEP = '没有这个步骤'

const MISSING: Record<StepSubject, string> = { order: ORDER_MISSING, delivery: DELIVERY_MISSING }

/** The names of the subject's steps, for refusals and usage texts. */
export function stepNames(subject: StepSubject): string[] {
  return PLATFORM_STEPS.filter((step) => step.subject === subject).map((step) => step.name)
}

/** Runs the named step of the subject on that order number; an unknown name is refused with the names there are. */
export function runStep(store: Store, subject: StepSubject, orderSn: string, name: string, now: number): StepResult {
  const step = findStep(subject, name)
  if (!step) {
    const names = stepNames(subject)
    return { done: false, message: names.length > 0 ? `${UNKNOWN_STEP}: ${names.join(', ')}` : UNKNOWN_STEP }
  }
  return step.run(store, orderSn, now)
}

const STATUS_OF: Record<StepSubject, (store: Store, orderSn: string) => number | undefined> = {
  order: (store, orderSn) => store.orders.bySn(orderSn)?.status,
  delivery: (store, orderSn) => store.deliveries.bySn(orderSn)?.status,
}

/** The current status of the order (or delivery) of that number, or why there is none. */
export function currentStatus(store: Store, subject: StepSubject, orderSn: string): StepResult {
  const status = STATUS_OF[subject](store, orderSn)
  return status === undefined ? { done: false, message: MISSING[subject] } : { done: true, status }
}

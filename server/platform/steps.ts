// The platform's own moves of an order or a delivery (a courier assigned, a parcel delivered, an
// unpaid delivery expired …). Each is a named step over an order number, and every way of making
// it (the operator command, the operator HTTP API, the sandbox call, the automatic actors) runs
// the same step, which in turn asks the subject's state table: a step the table does not allow
// from the current status changes nothing and says why.
import type { Config } from '../config'
import type { Store } from '../store/index'

export type StepSubject = 'order' | 'delivery'

export type StepResult = { done: true; status: number } | { done: false; message: string }

export interface PlatformStep {
  subject: StepSubject
  /** The word operators type: `npm run operator -- <subject> <order_sn> <name>`. */
  name: string
  /** One line for the operator's usage text. */
  help: string
  run(store: Store, orderSn: string, now: number): StepResult
}

/**
 * A step taken by itself once an order has waited long enough in the status the step starts
 * from. Stand-ins for outside parties (couriers, a store nobody runs in the demo) run only with
 * the sandbox on; the platform's own rules (an unpaid delivery expiring) run always.
 */
export interface AutomaticStep {
  subject: StepSubject
  /** The PlatformStep it takes. */
  step: string
  sandboxOnly: boolean
  /** How long an order waits before the step is taken, from the settings. */
  delayMs(config: Config): number
  /** Order numbers that have been in the step's starting status since before `before`. */
  due(store: Store, before: number): string[]
}

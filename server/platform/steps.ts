// The platform's own moves of the things it reviews and carries: an order or a delivery (a
// courier assigned, a parcel delivered, an unpaid delivery expired …), and, as the merchant side
// grows, a user's real name, a store, a withdrawal, a payment trade. Each is a named step over one
// subject, found by that subject's key (an order number, a phone, a store id …), and every way of
// making it (the operator command, the operator HTTP API, the sandbox call, the automatic actors)
// runs the same step, which in turn asks the subject's state table: a step the table does not
// allow from the current status changes nothing and says why.
import type { Config } from '../config'
import type { Store } from '../store/index'

/** A record id as a step's key (a plain positive number); undefined for a key that cannot be one. */
export function idKey(key: string): number | undefined {
  return /^[1-9]\d{0,15}$/.test(key) ? Number(key) : undefined
}

export type StepSubject = 'order' | 'delivery' | 'realname' | 'store' | 'withdrawal' | 'trade'

export type StepResult = { done: true; status: number } | { done: false; message: string }

/** What a step may be given beside its subject's key. */
export interface StepArgs {
  /** Why a review or a payout was refused; shown to the user it concerns. */
  reason?: string
}

/** How a subject is named and read: one per subject, registered with its steps. */
export interface StepSubjectInfo {
  subject: StepSubject
  /** The request field (and command argument) that names one: `order_sn`, `phone`, `id` … */
  key: string
  /** The key as a refusal names it (订单号, 手机号 …). */
  keyLabel: string
  /** The refusal when no subject has that key. */
  missing: string
  /** The subject's current status, or undefined when there is none with that key. */
  status(store: Store, key: string): number | undefined
  /** More of where the subject stands, for the operator's GET (a trade's refund number …). */
  detail?(store: Store, key: string): Record<string, unknown> | undefined
}

export interface PlatformStep {
  subject: StepSubject
  /** The word operators type: `npm run operator -- <subject> <key> <name>`. */
  name: string
  /** One line for the operator's usage text. */
  help: string
  /** The step is refused without a reason (refusals of reviews and payouts). */
  needsReason?: boolean
  run(store: Store, key: string, now: number, args?: StepArgs): StepResult
}

/**
 * A step taken by itself once a subject has waited long enough in the status the step starts
 * from. Stand-ins for outside parties (couriers, reviewers, a store nobody runs in the demo) run
 * only with the sandbox on; the platform's own rules (an unpaid delivery expiring) run always.
 */
export interface AutomaticStep {
  subject: StepSubject
  /** The PlatformStep it takes. */
  step: string
  sandboxOnly: boolean
  /** How long a subject waits before the step is taken, from the settings. */
  delayMs(config: Config): number
  /** Keys of the subjects that have been in the step's starting status since before `before`. */
  due(store: Store, before: number): string[]
}

// Every platform step and automatic step, by subject. A subject's module exports its lists and is
// added here; the operator command, the operator HTTP API, the sandbox and the timer read only
// these two lists.
import { DELIVERY_AUTOMATIC_STEPS, DELIVERY_STEPS } from './deliverySteps'
import { ORDER_AUTOMATIC_STEPS, ORDER_STEPS } from './orderSteps'
import type { AutomaticStep, PlatformStep } from './steps'

export type { AutomaticStep, PlatformStep, StepResult, StepSubject } from './steps'

export const PLATFORM_STEPS: readonly PlatformStep[] = [...ORDER_STEPS, ...DELIVERY_STEPS]

export const AUTOMATIC_STEPS: readonly AutomaticStep[] = [...ORDER_AUTOMATIC_STEPS, ...DELIVERY_AUTOMATIC_STEPS]

/** The step of that subject and name, if there is one. */
export function findStep(subject: string, name: string): PlatformStep | undefined {
  return PLATFORM_STEPS.find((step) => step.subject === subject && step.name === name)
}

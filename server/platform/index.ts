// Every subject, platform step and automatic step. A subject's module exports its description and
// its lists and is added here; the operator command, the operator HTTP API, the sandbox and the
// timer read only these lists.
import { DELIVERY_AUTOMATIC_STEPS, DELIVERY_STEPS, DELIVERY_SUBJECT } from './deliverySteps'
import { ORDER_AUTOMATIC_STEPS, ORDER_STEPS, ORDER_SUBJECT } from './orderSteps'
import { REAL_NAME_STEPS, REAL_NAME_SUBJECT, REVIEW_AUTOMATIC_STEPS, STORE_STEPS, STORE_SUBJECT } from './reviewSteps'
import type { AutomaticStep, PlatformStep, StepSubjectInfo } from './steps'
import { TRADE_AUTOMATIC_STEPS, TRADE_STEPS, TRADE_SUBJECT } from './tradeSteps'
import { WITHDRAWAL_AUTOMATIC_STEPS, WITHDRAWAL_STEPS, WITHDRAWAL_SUBJECT } from './withdrawalSteps'

export type { AutomaticStep, PlatformStep, StepArgs, StepResult, StepSubject, StepSubjectInfo } from './steps'

export const SUBJECTS: readonly StepSubjectInfo[] = [ORDER_SUBJECT, DELIVERY_SUBJECT, WITHDRAWAL_SUBJECT, TRADE_SUBJECT, REAL_NAME_SUBJECT, STORE_SUBJECT]

export const PLATFORM_STEPS: readonly PlatformStep[] = [...ORDER_STEPS, ...DELIVERY_STEPS, ...WITHDRAWAL_STEPS, ...TRADE_STEPS, ...REAL_NAME_STEPS, ...STORE_STEPS]

export const AUTOMATIC_STEPS: readonly AutomaticStep[] = [...ORDER_AUTOMATIC_STEPS, ...DELIVERY_AUTOMATIC_STEPS, ...WITHDRAWAL_AUTOMATIC_STEPS, ...TRADE_AUTOMATIC_STEPS, ...REVIEW_AUTOMATIC_STEPS]

/** The step of that subject and name, if there is one. */
export function findStep(subject: string, name: string): PlatformStep | undefined {
  return PLATFORM_STEPS.find((step) => step.subject === subject && step.name === name)
}

/** The registered subject of that name, if there is one. */
export function findSubject(subject: string): StepSubjectInfo | undefined {
  return SUBJECTS.find((info) => info.subject === subject)
}

// Taking a platform step by subject, key and name, and reading where a subject stands: what the
// operator command, the operator HTTP API and the sandbox share, so all answer alike.
import { isRecord, oneOf, text, type Fields } from '../http/fields'
import type { Store } from '../store/index'
import { PLATFORM_STEPS, SUBJECTS, findStep, findSubject } from './index'
import type { StepArgs, StepResult, StepSubject, StepSubjectInfo } from './steps'

export const STEP_SUBJECTS: readonly StepSubject[] = SUBJECTS.map((info) => info.subject)

export const UNKNOWN_STEP = '没有这个步骤'
export const REASON_NEEDED = '请填写原因'
const UNKNOWN_SUBJECT = '没有这个对象'

/** The names of the subject's steps, for refusals and usage texts. */
export function stepNames(subject: StepSubject): string[] {
  return PLATFORM_STEPS.filter((step) => step.subject === subject).map((step) => step.name)
}

/**
 * Runs the named step of the subject on the subject with that key; an unknown name is refused
 * with the names there are, and a step that needs a reason is refused without one.
 */
export function runStep(store: Store, subject: StepSubject, key: string, name: string, now: number, args: StepArgs = {}): StepResult {
  const step = findStep(subject, name)
  if (!step) {
    const names = stepNames(subject)
    return { done: false, message: names.length > 0 ? `${UNKNOWN_STEP}: ${names.join(', ')}` : UNKNOWN_STEP }
  }
  const reason = args.reason?.trim() ?? ''
  if (step.needsReason && reason === '') return { done: false, message: REASON_NEEDED }
  return step.run(store, key, now, reason === '' ? {} : { reason })
}

/** The current status of the subject with that key, or why there is none. */
export function currentStatus(store: Store, subject: StepSubject, key: string): StepResult {
  const info = findSubject(subject)
  if (!info) return { done: false, message: UNKNOWN_SUBJECT }
  const status = info.status(store, key)
  return status === undefined ? { done: false, message: info.missing } : { done: true, status }
}

export interface StepRequest {
  subject: StepSubject
  info: StepSubjectInfo
  key: string
  step: string
  reason: string
}

/** The subject named by a request, and its key read from the field that subject is keyed by. */
export function readSubjectKey(fields: Fields): { subject: StepSubject; info: StepSubjectInfo; key: string } {
  const subject = oneOf(fields, 'subject', STEP_SUBJECTS, { required: true, label: '对象' })
  const info = findSubject(subject)!
  const key = text(fields, info.key, { max: 40, required: true, label: info.keyLabel })
  return { subject, info, key }
}

/** A step request of the sandbox or the operator API: subject, its key, step and an optional reason. */
export function readStepRequest(body: unknown): StepRequest {
  const fields: Fields = isRecord(body) ? body : {}
  const { subject, info, key } = readSubjectKey(fields)
  const step = text(fields, 'step', { max: 40, required: true, label: '步骤' })
  const reason = text(fields, 'reason', { max: 200, label: '原因' })
  return { subject, info, key, step, reason }
}

/** The answer's fields for a step taken: orders and deliveries keep their `order_status`. */
export function statusFields(subject: StepSubject, status: number): Record<string, number> {
  return subject === 'order' || subject === 'delivery' ? { order_status: status, subject_status: status } : { subject_status: status }
}

// The platform's reviews as steps: a user's real name, found by the user's phone, is approved
// (1 → 2) or refused with a reason (1 → 3); a store, found by its id, is opened (review → 1),
// refused with a reason (review → 3) or closed for violations (1 → 4). In the demo nobody reviews,
// so while the sandbox is on the stand-in reviewer approves what has waited REVIEW_DELAY_MS.
import { REAL_REFUSED, REAL_VERIFIED } from '../reviews/realNameStates'
import { STORE_CLOSED, STORE_OPENED, STORE_REFUSED, STORE_REVIEW } from '../reviews/storeStates'
import { REAL_NAME_USER_MISSING } from '../store/realNames'
import { STORE_MISSING } from '../store/storeApplications'
import { idKey, type AutomaticStep, type PlatformStep, type StepSubjectInfo } from './steps'

export const REAL_NAME_SUBJECT: StepSubjectInfo = {
  subject: 'realname',
  key: 'phone',
  keyLabel: '手机号',
  missing: REAL_NAME_USER_MISSING,
  status: (store, phone) => store.realNames.statusOfPhone(phone),
}

export const STORE_SUBJECT: StepSubjectInfo = {
  subject: 'store',
  key: 'id',
  keyLabel: '店铺ID',
  missing: STORE_MISSING,
  // idKey turns down keys such as "0", "007" or "12a", so the store is not queried for them and
  // currentStatus answers with the `missing` text, as for an id without a store.
  status: (store, key) => {
    const id = idKey(key)
    return id === undefined ? undefined : store.storeApplications.statusOf(id)
  },
}

/**
 * Turns a review's answer into a StepResult. The status given back is the target the step asked
 * for, not one read again from the store.
 */
const answer = (result: { allowed: true } | { allowed: false; message: string }, to: number) =>
  result.allowed ? { done: true as const, status: to } : { done: false as const, message: result.message }

export const REAL_NAME_STEPS: readonly PlatformStep[] = [
  {
    subject: 'realname',
    name: 'approve',
    help: 'the reviewer accepts a real-name verification (1 → 2)',
    run: (store, phone, now) => answer(store.realNames.review(phone, REAL_VERIFIED, now, ''), REAL_VERIFIED),
  },
  {
    subject: 'realname',
    name: 'refuse',
    help: 'the reviewer refuses a real-name verification, saying why (1 → 3)',
    needsReason: true,
    // runStep already refuses a blank reason because of needsReason; the empty fallback only
    // matters to a caller that runs the step directly.
    run: (store, phone, now, args) => answer(store.realNames.review(phone, REAL_REFUSED, now, args?.reason ?? ''), REAL_REFUSED),
  },
]

/**
 * Builds a store step that differs only in its target status. A reason passed to a step that
 * doesn't need one still reaches the review.
 */
function storeStep(name: string, help: string, to: number, needsReason = false): PlatformStep {
  return {
    subject: 'store',
    name,
    help,
    needsReason,
    run: (store, key, now, args) => {
      const id = idKey(key)
      if (id === undefined) return { done: false, message: STORE_MISSING }
      return answer(store.storeApplications.review(id, to, now, args?.reason ?? ''), to)
    },
  }
}

export const STORE_STEPS: readonly PlatformStep[] = [
  storeStep('approve', 'the reviewer opens a store applied for (review → 1)', STORE_OPENED),
  storeStep('refuse', 'the reviewer refuses a store application, saying why (review → 3)', STORE_REFUSED, true),
  storeStep('close', 'the platform closes an open store for violations (1 → 4)', STORE_CLOSED),
]

/**
 * The timer finds these steps by subject and name, so renaming 'approve' above without changing it
 * here makes each due key fail with a logged warning.
 */
export const REVIEW_AUTOMATIC_STEPS: readonly AutomaticStep[] = [
  {
    subject: 'realname',
    step: 'approve',
    sandboxOnly: true,
    delayMs: (config) => config.reviewDelayMs,
    // `before` is the tick's time less the delay: at 100000 with a delay of 5000, it is 95000.
    due: (store, before) => store.realNames.inReviewSince(before),
  },
  {
    subject: 'store',
    step: 'approve',
    sandboxOnly: true,
    delayMs: (config) => config.reviewDelayMs,
    // Status 2 also counts as under review, and STORE_MOVES lets the platform open a store from
    // either. The ids become strings because steps take text keys, which idKey parses back.
    due: (store, before) => [
      ...store.storeApplications.inStatusSince(STORE_REVIEW, before),
      ...store.storeApplications.inStatusSince(2, before),
    ].map(String),
  },
]


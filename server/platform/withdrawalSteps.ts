// The platform's moves of a withdrawal: it pays the amount out to the payee (0 → 1), or refuses
// the application with a reason (0 → 2), the amount then unfrozen. A withdrawal is named by its
// bill's id. In the demo nobody pays out, so the sandbox pays every application by itself after
// PAYOUT_DELAY_MS.
import { BILL_WITHDRAWAL, WITHDRAWAL_MISSING } from '../store/ledger'
import type { Store } from '../store/index'
import { idKey, type AutomaticStep, type PlatformStep, type StepArgs, type StepResult, type StepSubjectInfo } from './steps'

export const WITHDRAWAL_SUBJECT: StepSubjectInfo = {
  subject: 'withdrawal',
  key: 'id',
  keyLabel: '提现编号',
  missing: WITHDRAWAL_MISSING,
  status: (store, key) => {
    const id = idKey(key)
    const bill = id === undefined ? undefined : store.ledger.bill(id)
    return bill?.type === BILL_WITHDRAWAL ? bill.status : undefined
  },
}

function settle(store: Store, key: string, now: number, pay: boolean, args: StepArgs = {}): StepResult {
  const id = idKey(key)
  if (id === undefined) return { done: false, message: WITHDRAWAL_MISSING }
  const answer = pay ? store.ledger.payWithdrawal(id, now) : store.ledger.refuseWithdrawal(id, args.reason ?? '', now)
  return answer.done ? { done: true, status: answer.bill.status } : { done: false, message: answer.message }
}

export const WITHDRAWAL_STEPS: readonly PlatformStep[] = [
  {
    subject: 'withdrawal',
    name: 'pay',
    help: 'the platform pays a withdrawal out, the amount leaving the balance (0 → 1)',
    run: (store, key, now) => settle(store, key, now, true),
  },
  {
    subject: 'withdrawal',
    name: 'refuse',
    help: 'the platform refuses a withdrawal, the amount unfrozen (0 → 2)',
    needsReason: true,
    run: (store, key, now, args) => settle(store, key, now, false, args),
  },
]

export const WITHDRAWAL_AUTOMATIC_STEPS: readonly AutomaticStep[] = [
  {
    subject: 'withdrawal',
    step: 'pay',
    sandboxOnly: true,
    delayMs: (config) => config.payoutDelayMs,
    due: (store, before) => store.ledger.withdrawalsPendingSince(before).map(String),
  },
]

// The wallet's amount rules. Amounts are read from their decimal text into whole fen and computed
// as integers, so a fee or a difference is never off by binary rounding: 33.3 at 0.6 % is a fee
// of 0.20 and a net amount of 33.10, as the server rounds them (half up to the fen).
import { fenOf, yuanText } from '../../../shell/amounts'

/** An amount the server sent, shown as sent; a missing, null or zero value reads "0.00". */
export function shownAmount(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0.00'
  const text = String(value)
  return fenOf(text) === 0 ? '0.00' : text
}

/** Whole fen of an amount the server sent; 0 for one not received or unreadable. */
function fenOrZero(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  const fen = fenOf(value)
  return Number.isFinite(fen) ? fen : 0
}

/** Total less frozen, with exactly two decimals (an amount not yet received counts as 0). */
export function withdrawableText(total: unknown, frozen: unknown): string {
  return yuanText(fenOrZero(total) - fenOrZero(frozen))
}

/** The amount as typed, with every digit after the second decimal dropped. */
export function cutToTwoDecimals(typed: string): string {
  const match = /^([^.]*\.\d{0,2})/.exec(typed)
  return match ? match[1] : typed
}

/** Whether the typed text is an amount of at least one fen with at most two decimals. */
export function isPositiveAmount(typed: string): boolean {
  return /^(\d+(\.\d{0,2})?|\.\d{1,2})$/.test(typed.trim()) && fenOf(typed) > 0
}

export type AmountCheck =
  | { kind: 'keep'; amount: string }
  /** More than the balance: the amount becomes the balance. */
  | { kind: 'cut'; amount: string }
  /** More than a balance of zero: the form cannot be used. */
  | { kind: 'no_balance' }

/**
 * The amount once typed, against the withdrawable balance: a larger one becomes the balance, or,
 * with nothing withdrawable, cannot stand; a plain "0" is cleared. Compared in fen.
 */
export function checkAmount(typed: string, balance: string): AmountCheck {
  const text = typed.trim()
  if (text === '0') return { kind: 'keep', amount: '' }
  const fen = fenOf(text)
  if (!Number.isFinite(fen) || text === '') return { kind: 'keep', amount: typed }
  const limit = fenOrZero(balance)
  if (fen <= limit) return { kind: 'keep', amount: typed }
  return limit <= 0 ? { kind: 'no_balance' } : { kind: 'cut', amount: balance }
}

/** A rate in percent as an exact fraction: units / 10 ** places; null when it is none. */
function rateFraction(rate: unknown): { units: bigint; places: number } | null {
  if (typeof rate !== 'number' && typeof rate !== 'string') return null
  const text = typeof rate === 'number' ? String(rate) : rate.trim()
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text)
  if (!match) return null
  return { units: BigInt(match[1] + (match[2] ?? '')), places: (match[2] ?? '').length }
}

export interface FeeFigures {
  /** The fee, rounded half up to the fen, with two decimals. */
  fee: string
  /** The amount less the fee, with two decimals. */
  net: string
}

/** Fee and net amount of a withdrawal at the rate in percent, as the server computes them. */
export function withdrawalFee(amount: string, rate: unknown): FeeFigures {
  const fen = fenOf(amount)
  const fraction = rateFraction(rate) ?? { units: 0n, places: 0 }
  const denominator = 100n * 10n ** BigInt(fraction.places)
  const feeFen = Number((2n * BigInt(fen) * fraction.units + denominator) / (2n * denominator))
  return { fee: yuanText(feeFen), net: yuanText(fen - feeFen) }
}

/** The question before a withdrawal is sent. */
export function confirmText(amount: string, figures: FeeFigures): string {
  return `您申请提现:￥${amount},扣除手续费:￥${figures.fee},实际到账:￥${figures.net}`
}

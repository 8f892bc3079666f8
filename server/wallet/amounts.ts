// Withdrawal amounts and fees, in whole fen and exact decimal arithmetic: an amount is read from
// its decimal text (never through a binary float), and the fee is the rate in percent times the
// amount, rounded half up to the fen, so 33.30 at 0.6 % is a fee of 0.20, not 0.1998.

/** A positive amount of yuan as typed: digits, at most two decimals, no sign and no exponent. */
const AMOUNT = /^(\d{0,9})(?:\.(\d{0,2}))?$/

/** A fee rate in percent: 0 to 100 with at most four decimals ("0.6", "1.25"). */
const RATE = /^(\d{1,3})(?:\.(\d{1,4}))?$/

export const AMOUNT_INVALID = '金额输入不正确'

/** The amount's whole fen, or null when it is no positive amount with at most two decimals. */
export function amountFen(text: string): number | null {
  const match = AMOUNT.exec(text.trim())
  if (!match || /^\.?$/.test(text.trim())) return null
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return fen > 0 ? fen : null
}

export interface FeeRate {
  /** The rate as written, in percent ("0.6"). */
  text: string
  /** The rate in percent as a number, for answers ("sxf": 0.6). */
  percent: number
  /** The rate as an exact fraction: percent = units / 10 ** places. */
  units: bigint
  places: number
}

/** A fee rate in percent from its text; null when it is not 0 to 100 with at most four decimals. */
export function feeRate(text: string): FeeRate | null {
  const match = RATE.exec(text.trim())
  if (!match) return null
  const fraction = match[2] ?? ''
  const units = BigInt(match[1] + fraction)
  const places = fraction.length
  if (units > 100n * 10n ** BigInt(places)) return null
  // The shortest text of the same value: "0.60" is answered as 0.6.
  const percent = Number(`${match[1]}.${fraction || '0'}`)
  return { text: String(percent), percent, units, places }
}

/** The fee on an amount of fen at the rate, rounded half up to the fen. */
export function feeFen(amountFen: number, rate: FeeRate): number {
  // fee = amount × units / (100 × 10^places); half up on a non-negative quotient.
  const denominator = 100n * 10n ** BigInt(rate.places)
  const numerator = BigInt(amountFen) * rate.units
  return Number((2n * numerator + denominator) / (2n * denominator))
}

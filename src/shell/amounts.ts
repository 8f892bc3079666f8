// Money as the client computes it: amounts are turned into whole fen by reading their decimal
// text (never by multiplying a binary float), added and multiplied as integers, and written back
// as yuan texts with two places. 19.9 × 3 is "59.70", and 0.1 + 0.2 is "0.30".

const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * Whole fen of an amount in yuan (a number or a numeric text), rounded half up (away from zero)
 * beyond the second place; NaN when it is no amount.
 */
export function fenOf(amount: number | string): number {
  const text = String(amount).trim()
  const match = PLAIN_DECIMAL.exec(text)
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) {
    // Exponent forms (1e-7) are rare enough to read through Number; anything else is no amount.
    const number = text === '' ? NaN : Number(text)
    return Number.isFinite(number) ? Math.sign(number) * Math.round(Math.abs(number) * 100) : NaN
  }
  const [, sign, whole, fraction = ''] = match
  const digits = fraction.padEnd(3, '0')
  const fen = Number(whole || '0') * 100 + Number(digits.slice(0, 2)) + (digits[2] >= '5' ? 1 : 0)
  return sign === '-' && fen !== 0 ? -fen : fen
}

/** Whole fen as a yuan text with two places ("59.70", "-0.05"). */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** count × unit price as a two-place text. */
export function timesText(count: number | string, price: number | string): string {
  return yuanText(Number(count) * fenOf(price))
}

/** The sum of count × price over the lines, as a two-place text. */
export function linesTotalText(lines: readonly { count: number | string; price: number | string }[]): string {
  return yuanText(lines.reduce((sum, line) => sum + Number(line.count) * fenOf(line.price), 0))
}

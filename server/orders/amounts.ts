// Amounts the client sends ("59.70", "59.7", 59.7, "0") read into whole fen without passing
// through binary floating point: the decimal text is split at its point and rounded half up to
// the fen, so a float artefact such as 59.699999999999996 still reads as 5970.
const DECIMAL = /^(\d{1,12})(?:\.(\d{1,20}))?$/

/** Whole fen of a non-negative decimal amount in yuan; null when the text is not one. */
export function fenOf(value: string): number | null {
  const match = DECIMAL.exec(value.trim())
  if (!match) return null
  const [, whole, fraction = ''] = match
  const digits = fraction.padEnd(3, '0')
  const fen = Number(whole) * 100 + Number(digits.slice(0, 2))
  return digits[2] >= '5' ? fen + 1 : fen
}

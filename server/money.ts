// Amounts are kept in whole fen; answers carry them as yuan text with two decimals ("12.30",
// "-0.05"). Integer arithmetic only, so no amount is ever off by a rounding step.

/** Whole fen as the yuan text that answers carry. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

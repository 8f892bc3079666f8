/** Count of decimals in the plain decimal form of an amount ("12.50" → 2, 1e-7 → 7). */
function decimals(text: string): number {
  const m = /^[+-]?\d*(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text)
  if (!m) return 0
  return Math.max(0, (m[1]?.length ?? 0) - Number(m[2] ?? 0))
}

/**
 * The sum of two amounts, each a number or a numeric text, without binary rounding error for
 * decimal inputs: both are scaled to integers by the larger count of decimals, added, scaled back.
 */
export function accAdd(a: number | string, b: number | string): number {
  const x = String(a).trim()
  const y = String(b).trim()
  const places = Math.max(decimals(x), decimals(y))
  const scale = 10 ** places
  const sum = Math.round(Number(x) * scale) + Math.round(Number(y) * scale)
  return Number((sum / scale).toFixed(places))
}

// The quantity box of the goods panel and of the cart: whole pieces from 1 to a bound that the
// server keeps too; the stock itself is the server's to check.

export const QUANTITY_MAX = 9999

/** Whether the box holds a whole number from 1 to the bound. */
export function isQuantity(value: unknown): boolean {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d+$/.test(text) && Number(text) >= 1 && Number(text) <= QUANTITY_MAX
}

/** A typed quantity made whole: its whole part, at least 1, at most the bound; 1 for anything else. */
export function correctQuantity(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : NaN
  if (!Number.isFinite(number)) return 1
  return Math.min(QUANTITY_MAX, Math.max(1, Math.trunc(number)))
}

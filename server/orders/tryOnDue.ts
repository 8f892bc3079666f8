// What a buyer pays after a try-on: the kept lines' prices less the try-on fee of the store,
// never below 0 (a fee larger than the goods kept is not paid back, nor charged twice).

export function keptDueCents(lines: readonly { id: number; unit_price_cents: number; count: number }[], keptLineIds: readonly number[], feeCents: number): number {
  const kept = new Set(keptLineIds)
  const goodsCents = lines.reduce((sum, line) => (kept.has(line.id) ? sum + line.unit_price_cents * line.count : sum), 0)
  return Math.max(0, goodsCents - feeCents)
}

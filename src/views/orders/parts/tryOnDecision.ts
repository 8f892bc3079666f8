// The try-on decision's rules: which lines the buyer keeps (in the order ticked) and what that
// costs. The amount due adds the kept prices exactly and takes the try-on fee off, never below 0:
// a fee larger than the goods kept is not owed back to the buyer.
import { accAdd } from '../../../shell/accAdd'

export type LineId = number | string

/** A line tap: a kept line is let go, another one joins the end. */
export function tapLine(orderInfo: readonly LineId[], lineId: LineId): LineId[] {
  const at = orderInfo.findIndex((id) => String(id) === String(lineId))
  return at >= 0 ? orderInfo.filter((_, index) => index !== at) : [...orderInfo, lineId]
}

export function isKept(orderInfo: readonly LineId[], lineId: LineId): boolean {
  return orderInfo.some((id) => String(id) === String(lineId))
}

export function allKept(orderInfo: readonly LineId[], lines: readonly { id: LineId }[]): boolean {
  return lines.length > 0 && lines.every((line) => isKept(orderInfo, line.id))
}

/** The all mark: every line in list order when not all are kept, none when they are. */
export function tapAll(orderInfo: readonly LineId[], lines: readonly { id: LineId }[]): LineId[] {
  return allKept(orderInfo, lines) ? [] : lines.map((line) => line.id)
}

/** The kept lines' unit prices less the fee, added exactly; 0 when nothing is kept or the fee covers it all. */
export function amountDue(lines: readonly { id: LineId; unit_price?: number | string }[], orderInfo: readonly LineId[], psf: number | string): number {
  if (orderInfo.length === 0) return 0
  const kept = lines.filter((line) => isKept(orderInfo, line.id)).reduce((sum, line) => accAdd(sum, Number(line.unit_price ?? 0) || 0), 0)
  return Math.max(0, accAdd(kept, -(Number(psf) || 0)))
}

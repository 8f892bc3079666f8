// The SKU choice of a goods item as plain rules: the attribute rows built from the SKU groups, the
// group a selection names, whether a value still leads to something on sale, and the texts of
// prices, stock and quantity. Ids arrive as numbers or numeric texts and are compared by value.

/** One attribute value of a combination. */
export interface AttributeValue {
  id: number | string
  param: string
  attr_name: string
}

/** One purchasable combination (the cart and orders call its id `group_id`). */
export interface SkuGroup {
  id: number | string
  price: number | string
  stock: number | string
  combination: AttributeValue[]
}

/** One row of chips: the distinct values found at one position of the combinations. */
export interface AttributeRow {
  title: string
  values: AttributeValue[]
}

/** Per row, the index of its selected value, or null while none is. */
export type Selection = (number | null)[]

/** How a value stands with the other rows' selections as they are. */
export type Availability = 'available' | 'sold_out' | 'none'

/** An id by value: 7, "7" and " 7 " are one id. */
export function idKey(id: unknown): string {
  const text = String(id ?? '').trim()
  return text !== '' && Number.isFinite(Number(text)) ? String(Number(text)) : text
}

/** The combination key: the value ids in attribute order. */
export function combinationKey(ids: readonly unknown[]): string {
  return ids.map(idKey).join(',')
}

/**
 * Row i lists the values at position i of the groups' combinations, first seen first, keeping a
 * value only when no earlier value of the row has the same id and the same text; its title is the
 * attribute name of its first value.
 */
export function buildRows(groups: readonly SkuGroup[]): AttributeRow[] {
  const rows: AttributeRow[] = []
  for (const group of groups) {
    group.combination.forEach((value, position) => {
      const row = (rows[position] ??= { title: value.attr_name, values: [] })
      if (!row.values.some((seen) => idKey(seen.id) === idKey(value.id) && seen.param === value.param)) row.values.push(value)
    })
  }
  return rows
}

/** Every group under its combination key; a later group with the same key replaces an earlier one. */
export function groupLookup(groups: readonly SkuGroup[]): Map<string, SkuGroup> {
  return new Map(groups.map((group) => [combinationKey(group.combination.map((value) => value.id)), group]))
}

/** The group the selection names: none while a row has no selection, or when no group has that key. */
export function chosenGroup(rows: readonly AttributeRow[], selection: Selection, lookup: ReadonlyMap<string, SkuGroup>): SkuGroup | undefined {
  if (rows.length === 0 || rows.some((_row, r) => selection[r] === null || selection[r] === undefined)) return undefined
  const ids = rows.map((row, r) => row.values[selection[r] as number]?.id)
  if (ids.some((id) => id === undefined)) return undefined
  return lookup.get(combinationKey(ids))
}

function inStock(group: SkuGroup): boolean {
  return Number(group.stock) > 0
}

/**
 * For every chip: what choosing it would lead to, the other rows' selections kept and rows without
 * one left open. `none` when no group has such a combination, `sold_out` when every group that
 * has it is out of stock.
 */
export function availability(rows: readonly AttributeRow[], groups: readonly SkuGroup[], selection: Selection): Availability[][] {
  return rows.map((row, r) =>
    row.values.map((value) => {
      const wanted = rows.map((other, o) => {
        if (o === r) return idKey(value.id)
        const index = selection[o]
        return index === null || index === undefined ? null : idKey(other.values[index]?.id)
      })
      const matching = groups.filter(
        (group) => group.combination.length === rows.length && wanted.every((id, o) => id === null || idKey(group.combination[o].id) === id),
      )
      if (matching.length === 0) return 'none'
      return matching.some(inStock) ? 'available' : 'sold_out'
    }),
  )
}

function sameAmount(a: number | string, b: number | string): boolean {
  const x = Number(a)
  const y = Number(b)
  return String(a).trim() !== '' && String(b).trim() !== '' && Number.isFinite(x) && Number.isFinite(y) ? x === y : String(a) === String(b)
}

/** "￥99" for one price, "￥99~￥199" for a range; the amounts as the server sent them. */
export function priceRangeText(min: number | string, max: number | string): string {
  return sameAmount(min, max) ? `￥${min}` : `￥${min}~￥${max}`
}

/** What the choice panel says above the rows while no group is chosen. */
export function choicePrompt(rows: readonly AttributeRow[], selection: Selection): string {
  const open = rows.filter((_row, r) => selection[r] === null || selection[r] === undefined).map((row) => row.title)
  if (open.length > 0) return `请选择 ${open.join(' ')}`
  return rows.length === 0 ? '暂无可选规格' : '该规格组合暂无商品'
}

export { correctQuantity, isQuantity, QUANTITY_MAX } from '../../../shell/quantity'


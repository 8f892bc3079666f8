// The attribute combinations of a goods item being published, as plain rules: the rows the
// merchant's marks give (in their fixed order), the records saved under `group`, a value's rename,
// and the checks of prices and stocks before saving. Ids arrive as numbers or numeric texts.

import { idKey } from './draft'

/** One value of an attribute as `goods_attr` gives it. */
export interface AttributeOption {
  id: number | string
  param: string
}

/** An attribute of the category with its values, in the server's order. */
export interface AttributeEntry {
  attr: string
  param: AttributeOption[]
}

/** One shown row: a value of each attribute, its label, and the inputs as typed. */
export interface CombinationRow {
  values: AttributeOption[]
  label: string
  price: string
  stock: string
}

/** One saved combination, as `group` holds it and `goods_ins` sends it. */
export interface CombinationRecord {
  stock: string
  price: string
  param: { param_id: string; param_name: string }[]
}

/**
 * The rows for the marked values: for each attribute its marked values in the attribute's own
 * order; none while an attribute has no mark. The first attribute's value changes fastest: each
 * further attribute's values go outside the rows built so far. Every row starts empty.
 */
export function buildRows(attributes: readonly AttributeEntry[], isMarked: (id: number | string) => boolean): CombinationRow[] {
  const chosen = attributes.map((attribute) => attribute.param.filter((value) => isMarked(value.id)))
  if (chosen.length === 0 || chosen.some((values) => values.length === 0)) return []
  let rows: AttributeOption[][] = chosen[0].map((value) => [value])
  for (const values of chosen.slice(1)) {
    const next: AttributeOption[][] = []
    for (const value of values) for (const row of rows) next.push([...row, value])
    rows = next
  }
  return rows.map((values) => ({ values, label: values.map((value) => value.param).join('+'), price: '', stock: '' }))
}

/** The saved form of the rows, as they stand. */
export function recordsOf(rows: readonly CombinationRow[]): CombinationRecord[] {
  return rows.map((row) => ({
    stock: row.stock,
    price: row.price,
    param: row.values.map((value) => ({ param_id: String(value.id), param_name: value.param })),
  }))
}

/** The attribute list with one value renamed. */
export function renameValue(attributes: readonly AttributeEntry[], id: number | string, text: string): AttributeEntry[] {
  return attributes.map((attribute) => ({
    attr: attribute.attr,
    param: attribute.param.map((value) => (idKey(value.id) === idKey(id) ? { ...value, param: text } : value)),
  }))
}

/** The saved combinations with one value renamed; prices and stocks stay. */
export function renameInRecords(records: readonly CombinationRecord[], id: number | string, text: string): CombinationRecord[] {
  return records.map((record) => ({
    ...record,
    param: record.param.map((param) => (idKey(param.param_id) === idKey(id) ? { ...param, param_name: text } : param)),
  }))
}

const PRICE = /^\d{1,9}(\.\d{1,2})?$/
const STOCK = /^\d{1,9}$/

/**
 * What stops a save, as its alert text, or null: every combination needs a price (not only the
 * first), a price is a non-negative amount with at most two decimals, a stock a whole number.
 */
export function combinationProblem(records: readonly CombinationRecord[]): string | null {
  if (records.length === 0) return '请选择属性!'
  if (records.some((record) => String(record.price).trim() === '')) return '请在页面底部设置价格'
  for (const record of records) {
    const label = record.param.map((param) => param.param_name).join('+')
    if (!PRICE.test(String(record.price).trim())) return `${label}的价格格式不正确`
    const stock = String(record.stock).trim()
    if (stock !== '' && !STOCK.test(stock)) return `${label}的库存须为整数`
  }
  return null
}

/** The records saved under `group`, or [] when there are none (or the text is not a list). */
export function readGroup(text: string | null): CombinationRecord[] {
  if (!text) return []
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) ? (value as CombinationRecord[]) : []
  } catch {
    return []
  }
}

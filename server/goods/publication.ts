// The rules of a goods item and its shelf, apart from the route: the shelf moves a merchant may
// make, and how the combinations of a publication are read and checked against the category's
// attributes before anything is written.
import { refuse } from '../http/answers'
import { isRecord } from '../http/fields'
import type { AttributeWithValues, ShelfState, SkuWrite } from '../store/goods'

export type ShelfAction = 'grounding' | 'undercarriage' | 'del'

/** Every move of a goods item's shelf state; any other is refused with its message. */
export const SHELF_MOVES: Readonly<Record<ShelfAction, { from: ShelfState; to: ShelfState | 'deleted'; refusal: string }>> = {
  grounding: { from: 2, to: 1, refusal: '商品已在架上' },
  undercarriage: { from: 1, to: 2, refusal: '商品已下架' },
  del: { from: 2, to: 'deleted', refusal: '请先下架商品' },
}

/** Most combinations one goods item is sold in. */
export const MAX_COMBINATIONS = 500
/** Highest price of a combination, in fen. */
export const MAX_PRICE_FEN = 99_999_999
export const MAX_STOCK = 9_999_999
/** Longest text of a (renamed) attribute value. */
export const MAX_PARAM_NAME = 20

const PRICE = /^\d{1,9}(?:\.\d{1,2})?$/
const STOCK = /^\d{1,9}$/
const ID = /^[1-9]\d{0,15}$/

function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** Whole fen of a price in yuan: not negative, at most two decimals. */
export function priceFen(value: unknown, label: string): number {
  const text = scalarText(value)
  if (text === null || text === '') return refuse(`${label}未填写价格`)
  if (!PRICE.test(text)) return refuse(`${label}的价格必须是不小于0且最多两位小数的数`)
  const [whole, fraction = ''] = text.split('.')
  const fen = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (fen > MAX_PRICE_FEN) refuse(`${label}的价格过高`)
  return fen
}

/** A stock: a whole number ≥ 0; an empty one is none in stock. */
export function stockOf(value: unknown, label: string): number {
  const text = scalarText(value)
  if (text === null) return refuse(`${label}的库存格式错误`)
  if (text === '') return 0
  if (!STOCK.test(text) || Number(text) > MAX_STOCK) refuse(`${label}的库存必须是不小于0的整数`)
  return Number(text)
}

/**
 * The combinations of a publication as SKUs to write: each uses exactly one value of each of the
 * category's attributes (stored in attribute order, whatever order they came in), no two are the
 * same, and every one has its own valid price and stock. A renamed value keeps its new text; an
 * empty name falls back to the value's own text, so no choice is shown without one.
 */
export function readCombinations(group: unknown[], attributes: readonly AttributeWithValues[]): SkuWrite[] {
  if (group.length === 0) refuse('未选择商品组合')
  if (group.length > MAX_COMBINATIONS) refuse(`商品组合最多${MAX_COMBINATIONS}个`)
  if (attributes.length === 0) refuse('该类别没有可选的销售属性')
  const valueOwner = new Map<number, { attribute: number; param: string }>()
  attributes.forEach((attribute, position) => {
    for (const value of attribute.param) valueOwner.set(value.id, { attribute: position, param: value.param })
  })
  const seen = new Set<string>()
  return group.map((entry, index) => {
    const label = `第${index + 1}个组合`
    if (!isRecord(entry)) return refuse(`${label}格式错误`)
    const params = entry.param
    if (!Array.isArray(params) || params.length !== attributes.length) refuse(`${label}须为每个属性各选一个值`)
    const values: SkuWrite['values'][number][] = new Array(attributes.length)
    for (const param of params as unknown[]) {
      if (!isRecord(param)) return refuse(`${label}格式错误`)
      const idText = scalarText(param.param_id)
      const owner = idText !== null && ID.test(idText) ? valueOwner.get(Number(idText)) : undefined
      if (!owner) return refuse(`${label}含有不属于该类别的属性值`)
      if (values[owner.attribute]) return refuse(`${label}须为每个属性各选一个值`)
      const nameText = scalarText(param.param_name ?? '')
      if (nameText === null) return refuse(`${label}的属性值格式错误`)
      if ([...nameText].length > MAX_PARAM_NAME) refuse(`${label}的属性值不能超过${MAX_PARAM_NAME}个字`)
      // eslint-disable-next-line no-control-regex
      if (/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u.test(nameText)) refuse(`${label}的属性值含有无效字符`)
      values[owner.attribute] = { valueId: Number(idText), attrName: attributes[owner.attribute].attr, param: nameText || owner.param }
    }
    const key = values.map((value) => value.valueId).join(',')
    if (seen.has(key)) refuse(`${label}与前面的组合重复`)
    seen.add(key)
    return { priceCents: priceFen(entry.price, label), stock: stockOf(entry.stock, label), values }
  })
}

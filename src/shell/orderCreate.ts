// The body of `order_create`, the one request every order begins with: the goods of a
// submission grouped by store, one group per store in the order the stores first occur in the
// choice, each group's lines in choice order. Built here for the cart's two zones and for the
// goods screen's buy-now, so that the three callers send the same shape.
import { linesTotalText, timesText } from './amounts'

type Id = number | string

/** 1 orders to buy, 2 try-on orders. */
export type OrderKind = 1 | 2
export const ORDER_BUY: OrderKind = 1
export const ORDER_TRY_ON: OrderKind = 2

/** Goods of one store in one try-on submission. */
export const TRY_ON_LINES_MAX = 3

/** One goods line of an order group; `shopcar_id` only when it comes from the cart. */
export type GoodsLine = {
  goods_id: Id
  shopcar_id?: Id
  group_id: Id
  count: number
  price: number | string
}

/** One order group; `total_price` only from the cart. */
export type OrderGroup = {
  shop_id: Id
  goods: GoodsLine[]
  total_price?: string
}

/** What the cart keeps of a ticked entry. */
export type ChoiceEntry = {
  shop_id: Id
  goods_id: Id
  group_id: Id
  count: number | string
  price: number | string
  shopcar_id: Id
}

/** The choice on the goods screen: one SKU group of one goods item in a quantity. */
export type BuyNowChoice = {
  shop_id: Id
  goods_id: Id
  group_id: Id
  count: number
  price: number | string
}

/**
 * The order groups of a cart choice: stores compared by value (7 and "7" are one store), `count`
 * 1 on every try-on line, and each group's total as an exact two-place text.
 */
export function cartOrderGroups(choice: readonly ChoiceEntry[], kind: OrderKind): OrderGroup[] {
  const groups = new Map<string, GoodsLine[]>()
  const storeIds = new Map<string, Id>()
  for (const entry of choice) {
    const key = String(entry.shop_id).trim()
    if (!groups.has(key)) {
      groups.set(key, [])
      storeIds.set(key, entry.shop_id)
    }
    groups.get(key)!.push({
      goods_id: entry.goods_id,
      shopcar_id: entry.shopcar_id,
      group_id: entry.group_id,
      count: kind === ORDER_TRY_ON ? 1 : Number(entry.count),
      price: entry.price,
    })
  }
  return [...groups].map(([key, goods]) => ({ shop_id: storeIds.get(key)!, goods, total_price: linesTotalText(goods) }))
}

/** The try-on groups that hold more goods than one store may send for a try-on at a time. */
export function overfullTryOnGroups(groups: readonly OrderGroup[]): OrderGroup[] {
  return groups.filter((group) => group.goods.length > TRY_ON_LINES_MAX)
}

/** The request body of a cart submission; `price` is the zone's total or delivery fee as shown. */
export function cartOrderBody(token: string, kind: OrderKind, choice: readonly ChoiceEntry[], price: string | number) {
  return { order: cartOrderGroups(choice, kind), token, type: kind, price }
}

/** The request body of buying at once: one group of one line, and `price` = count × price exactly. */
export function buyNowOrderBody(token: string, choice: BuyNowChoice) {
  const order: OrderGroup[] = [
    { shop_id: choice.shop_id, goods: [{ goods_id: choice.goods_id, group_id: choice.group_id, count: choice.count, price: choice.price }] },
  ]
  return { price: timesText(choice.count, choice.price), token, type: ORDER_BUY, order }
}

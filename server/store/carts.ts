// The shoppers' carts: one entry per user, SKU and kind (1 to buy, 2 to try on).
import type { DB } from '../db/index'

export const CART_BUY = 1
export const CART_TRY_ON = 2
export type CartKind = typeof CART_BUY | typeof CART_TRY_ON

/** The goods code of the try-on service. */
export const TRY_ON_SERVICE = 'DJSC'

export interface CartChoice {
  storeId: number
  goodsId: number
  skuId: number
  kind: CartKind
  count: number
}

/** What a SKU offered to a cart is: where it belongs, whether it can be sold, its stock. */
export interface CartSkuRow {
  store_id: number
  goods_status: number
  store_status: number
  stock: number
  try_on: number
}

export type CartAddResult = { added: true; count: number } | { added: false; reason: 'sold_out' | 'over_stock'; stock: number; inCart: number }

export function cartsStore(db: DB) {
  const sku = db.prepare(`SELECT g.store_id, g.status AS goods_status, s.status AS store_status, k.stock,
      EXISTS (SELECT 1 FROM goods_services gs JOIN dictionary d ON d.id = gs.dictionary_id
              WHERE gs.goods_id = g.id AND d.type = 'SERVICE' AND d.code = :tryOn) AS try_on
    FROM goods_skus k JOIN goods g ON g.id = k.goods_id JOIN stores s ON s.id = g.store_id
    WHERE k.id = :sku AND k.goods_id = :goods`)
  const skuOf = (goodsId: number, skuId: number) => sku.get({ sku: skuId, goods: goodsId, tryOn: TRY_ON_SERVICE }) as CartSkuRow | undefined
  const inCart = db.prepare('SELECT count FROM cart_entries WHERE user_id = ? AND sku_id = ? AND kind = ?').pluck()
  const upsert = db.prepare(`INSERT INTO cart_entries (user_id, store_id, goods_id, sku_id, kind, count, created_at, updated_at)
    VALUES (:user, :store, :goods, :sku, :kind, :count, :time, :time)
    ON CONFLICT (user_id, sku_id, kind) DO UPDATE SET count = count + excluded.count, updated_at = excluded.updated_at
    RETURNING count`).pluck()

  // The stock is read and the entry written in one transaction, so two adds at once cannot both
  // pass the check.
  const add = db.transaction((userId: number, choice: CartChoice, time: number): CartAddResult => {
    const row = skuOf(choice.goodsId, choice.skuId)
    const stock = row?.stock ?? 0
    const already = (inCart.get(userId, choice.skuId, choice.kind) as number | undefined) ?? 0
    if (stock <= 0) return { added: false, reason: 'sold_out', stock: 0, inCart: already }
    if (already + choice.count > stock) return { added: false, reason: 'over_stock', stock, inCart: already }
    const count = upsert.get({
      user: userId, store: choice.storeId, goods: choice.goodsId, sku: choice.skuId, kind: choice.kind, count: choice.count, time,
    }) as number
    return { added: true, count }
  })

  return {
    /** The SKU of that goods item, or undefined when the goods item has no such SKU. */
    sku: skuOf,
    /** Puts the choice into the user's cart: the same SKU and kind again adds to its count, within the stock. */
    add: (userId: number, choice: CartChoice, time: number) => add(userId, choice, time),
    /** How many of the SKU the user's cart holds in that kind (0 when none). */
    countOf: (userId: number, skuId: number, kind: CartKind) => (inCart.get(userId, skuId, kind) as number | undefined) ?? 0,
  }
}

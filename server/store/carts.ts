// The shoppers' carts: one entry per user, SKU and kind (1 to buy, 2 to try on).
import type { DB } from '../db/index'

export const CART_BUY = 1
export const CART_TRY_ON = 2
export type CartKind = typeof CART_BUY | typeof CART_TRY_ON

/** The most entries of one kind the cart lists: the newest. */
export const CART_LIST_NEWEST = 200

/** Most pieces one cart entry holds. */
export const ENTRY_COUNT_MAX = 9999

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

/** One cart entry as the cart lists it, with its goods item, store and SKU values beside. */
export interface CartEntryRow {
  id: number
  store_id: number
  store_name: string
  goods_id: number
  sku_id: number
  kind: CartKind
  count: number
  price_cents: number
  goods_name: string
  /** The goods item's shelf state, 2 (off) whatever the goods says while its store is not open. */
  goods_status: number
  cover_path: string | null
}

export interface CartSkuValue {
  entry_id: number
  attr_name: string
  param: string
}

export type CartCountResult = { changed: true } | { changed: false; reason: 'missing' } | { changed: false; reason: 'over_stock'; stock: number }

export type CartAddResult =
  | { added: true; count: number }
  | { added: false; reason: 'sold_out' | 'over_stock'; stock: number; inCart: number }
  /** The entry would hold more than one entry may. */
  | { added: false; reason: 'cap'; inCart: number; max: number }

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
    ON CONFLICT (user_id, sku_id, kind) DO UPDATE SET count = CASE WHEN kind = 2 THEN 1 ELSE count + excluded.count END,
      updated_at = excluded.updated_at
    RETURNING count`).pluck()

  // The stock is read and the entry written in one transaction, so two adds at once cannot both
  // pass the check.
  // A try-on entry is always one piece: adding it again leaves it at one. A buy entry grows by
  // each add, never past `max` however many adds come.
  const add = db.transaction((userId: number, choice: CartChoice, time: number, max: number = ENTRY_COUNT_MAX): CartAddResult => {
    const row = skuOf(choice.goodsId, choice.skuId)
    const stock = row?.stock ?? 0
    const already = (inCart.get(userId, choice.skuId, choice.kind) as number | undefined) ?? 0
    const adding = choice.kind === CART_TRY_ON ? 1 : choice.count
    const after = choice.kind === CART_TRY_ON ? 1 : already + adding
    if (stock <= 0) return { added: false, reason: 'sold_out', stock: 0, inCart: already }
    if (after > max) return { added: false, reason: 'cap', inCart: already, max }
    if (after > stock) return { added: false, reason: 'over_stock', stock, inCart: already }
    const count = upsert.get({
      user: userId, store: choice.storeId, goods: choice.goodsId, sku: choice.skuId, kind: choice.kind, count: adding, time,
    }) as number
    return { added: true, count }
  })

  // Newest first: what was put aside last is at the top, and its store with it.
  const entries = db.prepare(`SELECT c.id, c.store_id, s.name AS store_name, c.goods_id, c.sku_id, c.kind, c.count, k.price_cents,
      g.name AS goods_name, CASE WHEN s.status = 1 THEN g.status ELSE 2 END AS goods_status, g.cover_path
    FROM cart_entries c JOIN goods g ON g.id = c.goods_id JOIN stores s ON s.id = c.store_id JOIN goods_skus k ON k.id = c.sku_id
    WHERE c.user_id = ? AND c.kind = ?
    ORDER BY c.created_at DESC, c.id DESC LIMIT ${CART_LIST_NEWEST}`)
  const valuesOf = db.prepare(`SELECT c.id AS entry_id, v.attr_name, v.param
    FROM (SELECT id, sku_id FROM cart_entries WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ${CART_LIST_NEWEST}) c
    JOIN goods_sku_values v ON v.sku_id = c.sku_id
    ORDER BY c.id, v.position`)
  const ownEntry = db.prepare(`SELECT c.id, c.kind, k.stock FROM cart_entries c JOIN goods_skus k ON k.id = c.sku_id
    WHERE c.id = ? AND c.user_id = ?`)
  const updateCount = db.prepare('UPDATE cart_entries SET count = ?, updated_at = ? WHERE id = ? AND user_id = ?')
  const deleteEntry = db.prepare('DELETE FROM cart_entries WHERE id = ? AND user_id = ?')

  const setCount = db.transaction((userId: number, entryId: number, count: number, time: number): CartCountResult => {
    const entry = ownEntry.get(entryId, userId) as { id: number; kind: CartKind; stock: number } | undefined
    // A try-on entry is always one piece: it has no quantity to change.
    if (!entry || entry.kind !== CART_BUY) return { changed: false, reason: 'missing' }
    if (count > entry.stock) return { changed: false, reason: 'over_stock', stock: entry.stock }
    updateCount.run(count, time, entryId, userId)
    return { changed: true }
  })

  return {
    /** The user's entries of one kind, newest first, and the SKU values of each in attribute order. */
    entries(userId: number, kind: CartKind): { entries: CartEntryRow[]; values: CartSkuValue[] } {
      return { entries: entries.all(userId, kind) as CartEntryRow[], values: valuesOf.all(userId, kind) as CartSkuValue[] }
    },
    /** Sets the quantity of one of the user's own buy entries, within its SKU's stock. */
    setCount: (userId: number, entryId: number, count: number, time: number) => setCount(userId, entryId, count, time),
    /** Removes one of the user's own entries; false when the user has no such entry. */
    remove: (userId: number, entryId: number): boolean => deleteEntry.run(entryId, userId).changes > 0,
    /** The SKU of that goods item, or undefined when the goods item has no such SKU. */
    sku: skuOf,
    /** Puts the choice into the user's cart: the same SKU and kind again adds to its count, within the stock. */
    add: (userId: number, choice: CartChoice, time: number, max = ENTRY_COUNT_MAX) => add(userId, choice, time, max),
    /** How many of the SKU the user's cart holds in that kind (0 when none). */
    countOf: (userId: number, skuId: number, kind: CartKind) => (inCart.get(userId, skuId, kind) as number | undefined) ?? 0,
  }
}

// Goods as their merchant keeps them: the one writer of goods items (publication, the demo data
// and the test factories all go through `goodsWriter`), a store's own goods by shelf state, the
// shelf moves, deletion, and what the goods editor reads (the category tree and the attributes a
// category's goods are sold by).
import type { DB } from '../db/index'

export const ON_SHELF = 1
export const OFF_SHELF = 2
export type ShelfState = typeof ON_SHELF | typeof OFF_SHELF

/** One value of a combination, in attribute order: which value, and its texts on this item. */
export interface SkuValueWrite {
  valueId: number
  attrName: string
  param: string
}

export interface SkuWrite {
  priceCents: number
  stock: number
  values: readonly SkuValueWrite[]
}

/** A goods item to write, its pictures already stored (paths below the picture storage). */
export interface GoodsWrite {
  storeId: number
  categoryId: number
  name: string
  brand?: string
  about?: string
  norms?: string
  keywords?: string
  coverPath?: string | null
  status?: ShelfState
  sales?: number
  isNew?: boolean
  isDiscount?: boolean
  isHot?: boolean
  banner?: readonly string[]
  detail?: readonly string[]
  /** Dictionary ids of the SERVICE entries offered with the item. */
  serviceIds?: readonly number[]
  /** Or their codes (a code the dictionary does not hold is left out). */
  serviceCodes?: readonly string[]
  /** The purchasable combinations; the item's lowest and highest price follow from them. */
  skus: readonly SkuWrite[]
  createdAt: number
  updatedAt?: number
}

export interface WrittenGoods {
  id: number
  /** In the order of `skus`. */
  skuIds: number[]
}

/** Writes goods items with their pictures, services and combinations, each in one transaction. */
export function goodsWriter(db: DB) {
  const insertGoods = db.prepare(`INSERT INTO goods
    (store_id, category_id, name, brand, min_price_cents, max_price_cents, cover_path, status, sales, about, norms, keywords,
     is_new, is_discount, is_hot, created_at, updated_at)
    VALUES (:storeId, :categoryId, :name, :brand, :min, :max, :cover, :status, :sales, :about, :norms, :keywords,
     :isNew, :isDiscount, :isHot, :createdAt, :updatedAt)`)
  const insertPicture = db.prepare('INSERT INTO goods_pictures (goods_id, kind, file_path, sort) VALUES (?, ?, ?, ?)')
  const insertService = db.prepare('INSERT INTO goods_services (goods_id, dictionary_id) VALUES (?, ?)')
  const serviceByCode = db.prepare("SELECT id FROM dictionary WHERE type = 'SERVICE' AND code = ?").pluck()
  const insertSku = db.prepare('INSERT INTO goods_skus (goods_id, price_cents, stock, combination_key, created_at) VALUES (?, ?, ?, ?, ?)')
  const insertSkuValue = db.prepare('INSERT INTO goods_sku_values (sku_id, position, value_id, attr_name, param) VALUES (?, ?, ?, ?, ?)')

  const insert = db.transaction((goods: GoodsWrite): WrittenGoods => {
    const prices = goods.skus.map((sku) => sku.priceCents)
    const id = Number(
      insertGoods.run({
        storeId: goods.storeId,
        categoryId: goods.categoryId,
        name: goods.name,
        brand: goods.brand ?? '',
        min: prices.length ? Math.min(...prices) : 0,
        max: prices.length ? Math.max(...prices) : 0,
        cover: goods.coverPath ?? null,
        status: goods.status ?? ON_SHELF,
        sales: goods.sales ?? 0,
        about: goods.about ?? '',
        norms: goods.norms ?? '',
        keywords: goods.keywords ?? '',
        isNew: goods.isNew ? 1 : 0,
        isDiscount: goods.isDiscount ? 1 : 0,
        isHot: goods.isHot ? 1 : 0,
        createdAt: goods.createdAt,
        updatedAt: goods.updatedAt ?? goods.createdAt,
      }).lastInsertRowid,
    )
    goods.banner?.forEach((path, i) => insertPicture.run(id, 'banner', path, (i + 1) * 10))
    goods.detail?.forEach((path, i) => insertPicture.run(id, 'detail', path, (i + 1) * 10))
    for (const serviceId of goods.serviceIds ?? []) insertService.run(id, serviceId)
    for (const code of goods.serviceCodes ?? []) {
      const serviceId = serviceByCode.get(code) as number | undefined
      if (serviceId !== undefined) insertService.run(id, serviceId)
    }
    const skuIds = goods.skus.map((sku) => {
      const key = sku.values.map((value) => value.valueId).join(',')
      const skuId = Number(insertSku.run(id, sku.priceCents, sku.stock, key, goods.createdAt).lastInsertRowid)
      sku.values.forEach((value, position) => insertSkuValue.run(skuId, position, value.valueId, value.attrName, value.param))
      return skuId
    })
    return { id, skuIds }
  })
  return { insert }
}

/** A goods entry of the merchant's own lists. */
export interface OwnGoodsRow {
  id: number
  name: string
  cover_path: string | null
  min_price_cents: number
  max_price_cents: number
  status: number
}

export interface CategoryNode {
  id: number
  name: string
  level: number
  is_test: number
  children: CategoryNode[]
}

export interface AttributeWithValues {
  id: number
  attr: string
  param: { id: number; param: string }[]
}

export function goodsStore(db: DB) {
  const writer = goodsWriter(db)
  const ownByStatus = db.prepare(`SELECT id, name, cover_path, min_price_cents, max_price_cents, status FROM goods
    WHERE store_id = ? AND status = ? AND deleted_at IS NULL ORDER BY created_at DESC, id DESC`)
  const ownStatus = db.prepare('SELECT status FROM goods WHERE id = ? AND store_id = ? AND deleted_at IS NULL').pluck()
  const setStatus = db.prepare('UPDATE goods SET status = ?, updated_at = ? WHERE id = ? AND store_id = ? AND status = ? AND deleted_at IS NULL')
  const markDeleted = db.prepare('UPDATE goods SET deleted_at = ?, updated_at = ? WHERE id = ? AND store_id = ? AND status = ? AND deleted_at IS NULL')
  const dropFavourites = db.prepare('DELETE FROM favourites WHERE kind = 2 AND target_id = ?')
  const dropCartEntries = db.prepare('DELETE FROM cart_entries WHERE goods_id = ?')
  const allCategories = db.prepare('SELECT id, parent_id, name, level, is_test FROM categories ORDER BY sort, id')
  const category = db.prepare('SELECT id, parent_id, level, is_test, (SELECT COUNT(*) FROM categories c WHERE c.parent_id = categories.id) AS children FROM categories WHERE id = ?')
  // The attributes of the nearest category up the tree that has some.
  const attributeOwner = db.prepare(`WITH RECURSIVE up(id, parent_id, depth) AS (
      SELECT id, parent_id, 0 FROM categories WHERE id = ?
      UNION ALL SELECT c.id, c.parent_id, up.depth + 1 FROM categories c JOIN up ON c.id = up.parent_id
    )
    SELECT up.id FROM up WHERE EXISTS (SELECT 1 FROM attributes a WHERE a.category_id = up.id) ORDER BY up.depth LIMIT 1`).pluck()
  const attributeRows = db.prepare(`SELECT a.id AS attribute_id, a.name AS attr, v.id AS value_id, v.param
    FROM attributes a JOIN attribute_values v ON v.attribute_id = a.id
    WHERE a.category_id = ? ORDER BY a.sort, a.id, v.sort, v.id`)
  const serviceRows = db.prepare("SELECT id, code FROM dictionary WHERE type = 'SERVICE'")

  return {
    insert: writer.insert,

    /** The store's goods in one shelf state, newest first; deleted ones never. */
    ownByStatus: (storeId: number, status: ShelfState) => ownByStatus.all(storeId, status) as OwnGoodsRow[],

    /** The shelf state of the store's own item; undefined when the store has no such item (or deleted it). */
    ownStatus: (storeId: number, goodsId: number) => ownStatus.get(goodsId, storeId) as ShelfState | undefined,

    /** Moves the store's own item from one shelf state to the other; false when it was not in `from`. */
    setShelf: (storeId: number, goodsId: number, from: ShelfState, to: ShelfState, now: number): boolean =>
      setStatus.run(to, now, goodsId, storeId, from).changes === 1,

    /**
     * Deletes the store's own item, which is off the shelf: out of the store's lists for good, while
     * the orders that bought it keep reading it; the favourites and cart entries that name it go.
     */
    remove: db.transaction((storeId: number, goodsId: number, now: number): boolean => {
      if (markDeleted.run(now, now, goodsId, storeId, OFF_SHELF).changes !== 1) return false
      dropFavourites.run(goodsId)
      dropCartEntries.run(goodsId)
      return true
    }),

    /** The whole category tree, each level in its order. */
    categoryTree(): CategoryNode[] {
      const rows = allCategories.all() as { id: number; parent_id: number | null; name: string; level: number; is_test: number }[]
      const nodes = new Map(rows.map((row) => [row.id, { id: row.id, name: row.name, level: row.level, is_test: row.is_test, children: [] as CategoryNode[] }]))
      const roots: CategoryNode[] = []
      for (const row of rows) {
        const node = nodes.get(row.id)!
        const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
        if (parent) parent.children.push(node)
        else if (row.parent_id === null) roots.push(node)
      }
      return roots
    },

    /** A category with whether it has children; undefined when there is none with the id. */
    category: (classId: number) =>
      category.get(classId) as { id: number; parent_id: number | null; level: number; is_test: number; children: number } | undefined,

    /** The attributes goods of the category are sold by, with their values, in their order. */
    attributesOf(classId: number): AttributeWithValues[] {
      const owner = attributeOwner.get(classId) as number | undefined
      if (owner === undefined) return []
      const rows = attributeRows.all(owner) as { attribute_id: number; attr: string; value_id: number; param: string }[]
      const byId = new Map<number, AttributeWithValues>()
      for (const row of rows) {
        const attribute = byId.get(row.attribute_id) ?? { id: row.attribute_id, attr: row.attr, param: [] }
        byId.set(row.attribute_id, attribute)
        attribute.param.push({ id: row.value_id, param: row.param })
      }
      return [...byId.values()]
    },

    /** The SERVICE entries by id, with their codes. */
    services: () => new Map((serviceRows.all() as { id: number; code: string }[]).map((row) => [row.id, row.code])),
  }
}

// One goods item as a shopper sees it: the item, its store, pictures, services and purchasable
// combinations with their values in attribute order.
import type { DB } from '../db/index'

export interface GoodsDetailRow {
  id: number
  store_id: number
  name: string
  min_price_cents: number
  max_price_cents: number
  status: number
  about: string
  norms: string
  store_name: string
  store_avatar_path: string | null
  store_is_entity: number
}

export interface GoodsPictureRow {
  kind: 'banner' | 'detail'
  file_path: string
}

export interface GoodsServiceRow {
  id: number
  code: string
  code_name: string
}

export interface SkuValueRow {
  sku_id: number
  value_id: number
  attr_name: string
  param: string
}

export interface SkuRow {
  id: number
  price_cents: number
  stock: number
  values: Omit<SkuValueRow, 'sku_id'>[]
}

export interface GoodsDetail {
  goods: GoodsDetailRow
  pictures: GoodsPictureRow[]
  services: GoodsServiceRow[]
  skus: SkuRow[]
}

// Goods of a store that is not open (under review, refused, closed) are nobody's to see.
const VISIBLE = 'g.id = ? AND s.status = 1'

export function goodsDetailStore(db: DB) {
  const goods = db.prepare(`SELECT g.id, g.store_id, g.name, g.min_price_cents, g.max_price_cents, g.status, g.about, g.norms,
      s.name AS store_name, s.avatar_path AS store_avatar_path, s.is_entity AS store_is_entity
    FROM goods g JOIN stores s ON s.id = g.store_id WHERE ${VISIBLE}`)
  const pictures = db.prepare('SELECT kind, file_path FROM goods_pictures WHERE goods_id = ? ORDER BY kind, sort, id')
  const services = db.prepare(`SELECT d.id, d.code, d.code_name FROM goods_services gs JOIN dictionary d ON d.id = gs.dictionary_id
    WHERE gs.goods_id = ? ORDER BY d.sort, d.id`)
  const skus = db.prepare('SELECT id, price_cents, stock FROM goods_skus WHERE goods_id = ? ORDER BY id')
  const skuValues = db.prepare(`SELECT v.sku_id, v.value_id, v.attr_name, v.param FROM goods_sku_values v
    JOIN goods_skus k ON k.id = v.sku_id WHERE k.goods_id = ? ORDER BY v.sku_id, v.position`)
  const visible = db.prepare(`SELECT 1 FROM goods g JOIN stores s ON s.id = g.store_id WHERE ${VISIBLE}`).pluck()
  const openStore = db.prepare('SELECT 1 FROM stores WHERE id = ? AND status = 1').pluck()

  return {
    /** The goods item with all it shows, or undefined when there is none to see. */
    detail(goodsId: number): GoodsDetail | undefined {
      const row = goods.get(goodsId) as GoodsDetailRow | undefined
      if (!row) return undefined
      const values = new Map<number, SkuRow['values']>()
      for (const value of skuValues.all(goodsId) as SkuValueRow[]) {
        const { sku_id, ...rest } = value
        const list = values.get(sku_id) ?? []
        list.push(rest)
        values.set(sku_id, list)
      }
      return {
        goods: row,
        pictures: pictures.all(goodsId) as GoodsPictureRow[],
        services: services.all(goodsId) as GoodsServiceRow[],
        skus: (skus.all(goodsId) as Omit<SkuRow, 'values'>[]).map((sku) => ({ ...sku, values: values.get(sku.id) ?? [] })),
      }
    },
    /** Whether a shopper can see this goods item (it may still be off the shelf). */
    isVisible: (goodsId: number) => visible.get(goodsId) !== undefined,
    isOpenStore: (storeId: number) => openStore.get(storeId) !== undefined,
  }
}

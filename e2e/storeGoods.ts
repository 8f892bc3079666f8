// Goods put straight into a store through the journeys' database file, with the store layer's own
// goods writer, for a merchant made by the sandbox, whose store starts without goods. They sit in
// the category tree of the demo orders' accessories store, which no journey counts, beside goods of
// the same kind.
import Database from 'better-sqlite3'
import { goodsWriter } from '../server/store/goods'
import { DB_FILE } from './database'

export interface StoreGoods {
  goodsId: number
  skuId: number
  priceCents: number
}

/** One goods item on sale in the store, with one SKU of one attribute value. */
export function putGoodsInStore(storeId: number, name: string, priceCents: number, value: string): StoreGoods {
  const db = new Database(DB_FILE, { fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  try {
    return db.transaction((): StoreGoods => {
      const time = Date.now()
      const leaf = db.prepare("SELECT id, parent_id FROM categories WHERE name = '包袋饰品' AND level = 3").get() as { id: number; parent_id: number }
      const top = db.prepare('SELECT parent_id FROM categories WHERE id = ?').pluck().get(leaf.parent_id) as number
      const attribute = db.prepare('SELECT id, name FROM attributes WHERE category_id = ? ORDER BY id LIMIT 1').get(top) as { id: number; name: string }
      // A value is kept once per attribute: a repeated journey finds it there.
      db.prepare('INSERT OR IGNORE INTO attribute_values (attribute_id, param, sort) VALUES (?, ?, 900)').run(attribute.id, value)
      const valueId = db.prepare('SELECT id FROM attribute_values WHERE attribute_id = ? AND param = ?').pluck().get(attribute.id, value) as number
      const cover = db.prepare("SELECT cover_path FROM goods WHERE name = '银杏叶吊坠项链'").pluck().get() as string
      const written = goodsWriter(db).insert({
        storeId,
        categoryId: leaf.id,
        name,
        coverPath: cover,
        skus: [{ priceCents, stock: 20, values: [{ valueId, attrName: attribute.name, param: value }] }],
        createdAt: time,
      })
      const goodsId = written.id
      const skuId = written.skuIds[0]
      return { goodsId, skuId, priceCents }
    })()
  } finally {
    db.close()
  }
}

// Search over the public catalogue: goods on sale whose name or keywords hold a term, and open
// stores whose name holds it. The
// term is always a bound parameter inside a LIKE pattern whose wildcards are escaped, so what a
// shopper types is matched as the characters it is.
import type { DB } from '../db/index'
import type { GoodsListRow } from './catalogue'
import { likeTerm, pageStatement, SUBSTRING_OF_TERM } from './paging'

export interface ShopSearchRow {
  id: number
  name: string
  avatar_path: string | null
  business_time: string
  province: string
  city: string
  /** Goods of the store on sale. */
  goods_num: number
}

const MATCHING_GOODS = `FROM goods g JOIN stores s ON s.id = g.store_id
  WHERE g.status = 1 AND s.status = 1
    AND (g.name LIKE ${SUBSTRING_OF_TERM} ESCAPE '\\' OR g.keywords LIKE ${SUBSTRING_OF_TERM} ESCAPE '\\')`
const MATCHING_SHOPS = `FROM stores s WHERE s.status = 1 AND s.name LIKE ${SUBSTRING_OF_TERM} ESCAPE '\\'`

export function searchStore(db: DB) {
  const goodsCount = db.prepare(`SELECT COUNT(*) ${MATCHING_GOODS}`).pluck()
  // Best sellers first; the id keeps pages apart when sales are equal.
  const goodsPage = pageStatement(db, (limit) => `SELECT g.id, g.name, g.brand, s.name AS shop_name, g.min_price_cents, g.cover_path
    ${MATCHING_GOODS} ORDER BY g.sales DESC, g.id LIMIT ${limit} OFFSET :offset`)
  const shopCount = db.prepare(`SELECT COUNT(*) ${MATCHING_SHOPS}`).pluck()
  const shopPage = pageStatement(db, (limit) => `SELECT s.id, s.name, s.avatar_path, s.business_time, s.province, s.city,
      (SELECT COUNT(*) FROM goods g WHERE g.store_id = s.id AND g.status = 1) AS goods_num
    ${MATCHING_SHOPS} ORDER BY s.id LIMIT ${limit} OFFSET :offset`)

  return {
    goodsCount: (term: string) => goodsCount.get({ term: likeTerm(term) }) as number,
    /** A page of the goods on sale whose name holds `term`; an empty term matches them all. */
    goodsPage: (term: string, limit: number, offset: number) =>
      goodsPage(limit).all({ term: likeTerm(term), offset }) as GoodsListRow[],
    shopCount: (term: string) => shopCount.get({ term: likeTerm(term) }) as number,
    /** A page of the open stores whose name holds `term`. */
    shopPage: (term: string, limit: number, offset: number) =>
      shopPage(limit).all({ term: likeTerm(term), offset }) as ShopSearchRow[],
  }
}

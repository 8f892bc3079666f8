// The ranked goods lists of the home shortcuts: new this week, on discount, and the sales ranking.
// Each is a count and a page of the same selection, so that paging never skips or repeats a row.
import type { DB } from '../db/index'
import type { GoodsListRow } from './catalogue'
import { pageStatement } from './paging'

export type RankedList = 'new' | 'discount' | 'top'

const ON_SALE = 'g.status = 1 AND s.status = 1'
const GOODS_COLUMNS = 'g.id, g.name, g.brand, s.name AS shop_name, g.min_price_cents, g.cover_path'

// What each list holds and its order; the id breaks ties so that a page boundary is stable.
const SELECTION: Record<RankedList, { where: string; order: string }> = {
  // goods.is_new marks the goods of this week's arrivals; the newest come first.
  new: { where: 'g.is_new = 1', order: 'g.created_at DESC, g.id DESC' },
  // Discounted goods, the best sellers among them first.
  discount: { where: 'g.is_discount = 1', order: 'g.sales DESC, g.id ASC' },
  // Every goods item on sale, by pieces sold.
  top: { where: '1 = 1', order: 'g.sales DESC, g.id ASC' },
}

export function listsStore(db: DB) {
  const statements = (list: RankedList) => {
    const { where, order } = SELECTION[list]
    const from = `FROM goods g JOIN stores s ON s.id = g.store_id WHERE ${ON_SALE} AND ${where}`
    return {
      count: db.prepare(`SELECT COUNT(*) ${from}`).pluck(),
      page: pageStatement(db, (limit) => `SELECT ${GOODS_COLUMNS} ${from} ORDER BY ${order} LIMIT ${limit} OFFSET ?`),
    }
  }
  const prepared = { new: statements('new'), discount: statements('discount'), top: statements('top') }

  return {
    /** How many goods the list holds. */
    count: (list: RankedList) => prepared[list].count.get() as number,
    /** One page of the list, in its order. */
    page: (list: RankedList, limit: number, offset: number) => prepared[list].page(limit).all(offset) as GoodsListRow[],
  }
}

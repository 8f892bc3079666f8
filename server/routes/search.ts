// Search: goods and stores whose names hold the shopper's term, a page at a time.
import type { FastifyInstance } from 'fastify'
import { ok, paginate } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { text, type Fields } from '../http/fields'
import type { ShopSearchRow } from '../store/search'
import { GOODS_PAGE_ANSWER, goodsEntry } from './home'

/** Longest term searched for; beyond any name in the catalogue. */
export const SEARCH_MAX = 100

/**
 * The term as typed. The client keeps a term in its history and may send it again, so control
 * characters pasted into it are dropped rather than refused. An empty term is a search for all.
 */
function searchTerm(fields: Fields): string {
  return text(fields, 'search', { max: SEARCH_MAX, label: '搜索内容', stripControls: true })
}

/** A store as the search list shows it; a store without a city has none. */
export function shopEntry(row: ShopSearchRow) {
  return {
    id: row.id,
    name: row.name,
    avatar: row.avatar_path ? { file_path: row.avatar_path } : null,
    business_time: row.business_time,
    goods_num: row.goods_num,
    province: { province: row.province },
    city: row.city ? { city: row.city } : null,
  }
}

export default async function searchRoutes(app: FastifyInstance): Promise<void> {
  const { search } = app.store

  endpoint(app, 'search_goods', (fields) => {
    const term = searchTerm(fields)
    const page = paginate(
      fields,
      () => search.goodsCount(term),
      (limit, offset) => search.goodsPage(term, limit, offset).map(goodsEntry),
    )
    return ok('', { today_goods: page })
  }, { method: 'GET', answer: GOODS_PAGE_ANSWER })

  endpoint(app, 'search_shop', (fields) => {
    const term = searchTerm(fields)
    const page = paginate(
      fields,
      () => search.shopCount(term),
      (limit, offset) => search.shopPage(term, limit, offset).map(shopEntry),
    )
    return ok('', { shop: page })
  }, { method: 'GET' })
}

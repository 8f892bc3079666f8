// The ranked goods lists behind the home shortcuts, and the user's favourites.
import type { FastifyInstance } from 'fastify'
import { ok, paginate } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { oneOf } from '../http/fields'
import { yuan } from '../money'
import { requireUser } from '../sessions'
import { FAVOURITE_STORE } from '../store/favourites'
import type { RankedList } from '../store/lists'
import { goodsEntry, POPULAR_PAGE_SIZE } from './home'

/** Endpoint word → the list it pages through. */
export const RANKED_LISTS: Readonly<Record<string, RankedList>> = {
  quality_goods: 'new',
  test_goods: 'discount',
  top_goods: 'top',
}

export default async function listsRoutes(app: FastifyInstance): Promise<void> {
  const { lists, favourites } = app.store

  // Bare page records, pages as every goods list of the catalogue has them.
  for (const [word, list] of Object.entries(RANKED_LISTS)) {
    endpoint(
      app,
      word,
      (fields) =>
        paginate(
          fields,
          () => lists.count(list),
          (limit, offset) => lists.page(list, limit, offset).map(goodsEntry),
          POPULAR_PAGE_SIZE,
        ),
      { method: 'GET' },
    )
  }

  // All favourites of one kind at once. Pictures are bare path texts here, '' where none is set.
  endpoint(app, 'collection_list', (fields, request) => {
    const userId = requireUser(request, fields)
    const kind = Number(oneOf(fields, 'type', ['1', '2'], { required: true, label: '收藏类型' }))
    if (kind === FAVOURITE_STORE) {
      return ok('', {
        data: favourites.storesOf(userId).map((row) => ({
          shop_id: row.shop_id,
          shop: { avatar: row.avatar_path ?? '', name: row.name, about: row.introduce },
        })),
      })
    }
    return ok('', {
      data: favourites.goodsOf(userId).map((row) => ({
        goods_id: row.goods_id,
        goods: { cover: row.cover_path ?? '', name: row.name, min_price: yuan(row.min_price_cents) },
      })),
    })
  })
}

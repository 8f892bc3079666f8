// A store as shoppers visit it: its page, its goods, and the list of physical stores.
import type { FastifyInstance } from 'fastify'
import { ok, paginate, refuse } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { id } from '../http/fields'
import { optionalUser } from '../sessions'
import { FAVOURITE_STORE } from '../store/favourites'
import { goodsEntry } from './home'

/** Goods and stores per page, as the other goods lists page. */
export const SHOP_PAGE_SIZE = 10

const picture = (path: string | null) => ({ file_path: path ?? '' })

export default async function shopsRoutes(app: FastifyInstance): Promise<void> {
  const { shops, favourites } = app.store

  endpoint(app, 'shop_detail', (fields, request) => {
    const storeId = id(fields, 'shop_id', { required: true, label: '店铺' })
    const shop = shops.page(storeId)
    if (!shop) refuse('店铺不存在')
    const userId = optionalUser(request, fields)
    return ok('', {
      id: shop.id,
      name: shop.name,
      avatar: picture(shop.avatar_path),
      is_collection: favourites.has(userId, FAVOURITE_STORE, shop.id) ? 1 : 0,
      is_entity: shop.is_entity,
      introduce: shop.introduce,
      phone: shop.phone,
      business_time: shop.business_time,
      province: { province: shop.province },
      // A store may have no city of its own (a municipality's district, say): null, not an empty name.
      city: shop.city ? { city: shop.city } : null,
      area: { area: shop.area },
      address: shop.address,
      longitude: shop.lng,
      latitude: shop.lat,
    })
  }, { method: 'GET', shared: ['shop_id'] })

  endpoint(app, 'shop_goods', (fields) => {
    const storeId = id(fields, 'shop_id', { required: true, label: '店铺' })
    return paginate(
      fields,
      () => shops.goodsCount(storeId),
      (limit, offset) => shops.goodsPage(storeId, limit, offset).map(goodsEntry),
      SHOP_PAGE_SIZE,
    )
  }, { method: 'GET', shared: ['shop_id'] })

  endpoint(app, 'is_entity', (fields) =>
    ok('', {
      shop: paginate(
        fields,
        () => shops.entityCount(),
        (limit, offset) => shops.entityPage(limit, offset).map((row) => ({ id: row.id, name: row.name, avatar: picture(row.avatar_path) })),
        SHOP_PAGE_SIZE,
      ),
    }), { method: 'GET' })
}

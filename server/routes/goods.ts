// The goods screen: one goods item with its combinations, putting a choice into the cart, and the
// favourites (of goods and of stores) that the goods and store screens mark.
import type { FastifyInstance } from 'fastify'
import { listSchema, NUMBER_SCHEMA, ok, recordSchema, refuse, TEXT_SCHEMA } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { id, integer, oneOf, type Fields } from '../http/fields'
import { yuan } from '../money'
import { optionalUser, requireUser } from '../sessions'
import { createThrottle, tooOftenText } from '../throttle'
import { CART_BUY, CART_TRY_ON, ENTRY_COUNT_MAX, type CartKind } from '../store/carts'
import { FAVOURITE_GOODS, FAVOURITE_STORE, type FavouriteKind } from '../store/favourites'
import type { GoodsDetail } from '../store/goodsDetail'

/** Most pieces of one combination a single add puts into the cart. */
export const CART_COUNT_MAX = ENTRY_COUNT_MAX

export const GOODS_MISSING = '商品不存在'
export const STORE_MISSING = '店铺不存在'
export const GOODS_OFF_SHELF = '商品已下架'
export const SKU_MISSING = '商品规格不存在'
export const TRY_ON_UNAVAILABLE = '该商品不支持试穿'
export const SOLD_OUT = '该规格已售罄'

/** Over-stock refusal: what is left, and what the cart already holds of it. */
export function overStockMessage(stock: number, inCart: number): string {
  return inCart > 0 ? `库存不足,该规格仅剩${stock}件,购物车中已有${inCart}件` : `库存不足,该规格仅剩${stock}件`
}

/** Refusal of an add that would take one entry past the most it may hold. */
export function cartCapMessage(inCart: number, max: number): string {
  return `购物车中该规格已有${inCart}件,每种规格最多${max}件`
}

/** The goods record: the goods item as the goods screen reads it, with its store beside. */
export function goodsRecord(detail: GoodsDetail, isCollection: boolean) {
  const { goods } = detail
  const picturesOf = (kind: 'banner' | 'detail') =>
    detail.pictures.filter((picture) => picture.kind === kind).map((picture) => ({ file_path: picture.file_path }))
  return {
    id: goods.id,
    shop_id: goods.store_id,
    name: goods.name,
    min_price: yuan(goods.min_price_cents),
    max_price: yuan(goods.max_price_cents),
    status: goods.status,
    is_collection: isCollection ? 1 : 0,
    banner: picturesOf('banner'),
    detail: picturesOf('detail'),
    about: goods.about,
    norms: goods.norms,
    service: detail.services,
    group: detail.skus.map((sku) => ({
      id: sku.id,
      price: yuan(sku.price_cents),
      stock: sku.stock,
      combination: sku.values.map((value) => ({ id: value.value_id, param: value.param, attr_name: value.attr_name })),
    })),
    shop: { name: goods.store_name, avatar: { file_path: goods.store_avatar_path ?? '' }, is_entity: goods.store_is_entity },
  }
}

const PICTURE_SCHEMA = recordSchema({ file_path: TEXT_SCHEMA })

/** goodsRecord()'s answer, member by member (the services as the store reads them). */
export const GOODS_RECORD_SCHEMA = recordSchema({
  id: NUMBER_SCHEMA,
  shop_id: NUMBER_SCHEMA,
  name: TEXT_SCHEMA,
  min_price: TEXT_SCHEMA,
  max_price: TEXT_SCHEMA,
  status: NUMBER_SCHEMA,
  is_collection: NUMBER_SCHEMA,
  banner: listSchema(PICTURE_SCHEMA),
  detail: listSchema(PICTURE_SCHEMA),
  about: TEXT_SCHEMA,
  norms: TEXT_SCHEMA,
  service: listSchema(recordSchema({ id: NUMBER_SCHEMA, code: TEXT_SCHEMA, code_name: TEXT_SCHEMA })),
  group: listSchema(
    recordSchema({
      id: NUMBER_SCHEMA,
      price: TEXT_SCHEMA,
      stock: NUMBER_SCHEMA,
      combination: listSchema(recordSchema({ id: NUMBER_SCHEMA, param: TEXT_SCHEMA, attr_name: TEXT_SCHEMA })),
    }),
  ),
  shop: recordSchema({ name: TEXT_SCHEMA, avatar: PICTURE_SCHEMA, is_entity: NUMBER_SCHEMA }),
})

function favouriteKind(fields: Fields): FavouriteKind {
  return oneOf(fields, 'type', ['1', '2'] as const, { required: true, label: '收藏类型' }) === '1' ? FAVOURITE_STORE : FAVOURITE_GOODS
}

export default async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const { goodsDetail, carts, favourites } = app.store
  const cartAdds = createThrottle(app, 'cart-add', { max: app.config.cartAddsPerMinute, windowMs: 60_000 })

  // Bare answer: the goods record, whose `status` is its shelf state. Anyone may look; a session
  // only adds whether the goods item is among the user's favourites.
  endpoint(
    app,
    'goods_detail',
    (fields, request) => {
      const goodsId = id(fields, 'goods_id', { required: true, label: '商品' })
      const userId = optionalUser(request, fields)
      const detail = goodsDetail.detail(goodsId) ?? refuse(GOODS_MISSING)
      return goodsRecord(detail, favourites.has(userId, FAVOURITE_GOODS, goodsId))
    },
    { shared: ['goods_id'], answer: GOODS_RECORD_SCHEMA },
  )

  endpoint(
    app,
    'add_shop_car',
    async (fields, request) => {
      const userId = requireUser(request, fields)
      const wait = await cartAdds.attempt(request, String(userId))
      if (wait > 0) refuse(tooOftenText(wait))
      const storeId = id(fields, 'shop_id', { required: true, label: '店铺' })
      const goodsId = id(fields, 'goods_id', { required: true, label: '商品' })
      const count = integer(fields, 'count', { required: true, min: 1, max: CART_COUNT_MAX, label: '数量' })
      const kind: CartKind = oneOf(fields, 'type', ['1', '2'] as const, { required: true, label: '类型' }) === '2' ? CART_TRY_ON : CART_BUY
      const skuId = id(fields, 'group_id', { required: true, label: '规格' })
      const sku = carts.sku(goodsId, skuId)
      if (!sku || sku.store_id !== storeId || sku.store_status !== 1) refuse(SKU_MISSING)
      if (sku.goods_status !== 1) refuse(GOODS_OFF_SHELF)
      if (kind === CART_TRY_ON && !sku.try_on) refuse(TRY_ON_UNAVAILABLE)
      const result = carts.add(userId, { storeId, goodsId, skuId, kind, count }, app.now(), CART_COUNT_MAX)
      if (!result.added) {
        if (result.reason === 'cap') refuse(cartCapMessage(result.inCart, result.max))
        refuse(result.reason === 'sold_out' ? SOLD_OUT : overStockMessage(result.stock, result.inCart))
      }
      return ok('成功加入购物车', { count: result.count })
    },
    { shared: ['shop_id', 'goods_id', 'group_id'] },
  )

  // Favourites are always the session user's own: the user comes from the token, never a field.
  endpoint(
    app,
    'collection_ins',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const kind = favouriteKind(fields)
      if (kind === FAVOURITE_STORE) {
        const storeId = id(fields, 'shop_id', { required: true, label: '店铺' })
        if (!goodsDetail.isOpenStore(storeId)) refuse(STORE_MISSING)
        favourites.add(userId, kind, storeId, app.now())
      } else {
        const goodsId = id(fields, 'goods_id', { required: true, label: '商品' })
        if (!goodsDetail.isVisible(goodsId)) refuse(GOODS_MISSING)
        favourites.add(userId, kind, goodsId, app.now())
      }
      return ok('收藏成功')
    },
    { shared: ['shop_id', 'goods_id'] },
  )

  // Removing a favourite that is not there is not a fault: the heart ends up empty either way.
  endpoint(
    app,
    'collection_del',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const kind = favouriteKind(fields)
      const target = kind === FAVOURITE_STORE ? id(fields, 'shop_id', { required: true, label: '店铺' }) : id(fields, 'goods_id', { required: true, label: '商品' })
      favourites.remove(userId, kind, target)
      return ok('取消成功')
    },
    { shared: ['shop_id', 'goods_id'] },
  )
}

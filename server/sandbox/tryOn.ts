// The goods screen puts entries into the cart to buy only; entries to try on come from elsewhere.
// This party adds one for a user, the way a try-on would be put aside, for browser tests and demos.
// It checks what add_shop_car checks for a try-on: the goods item is on sale in an open store and
// offers the try-on service, and the SKU is in stock.
import { ok, refuse } from '../http/answers'
import { id, isRecord, phone, type Fields } from '../http/fields'
import { GOODS_OFF_SHELF, SKU_MISSING, SOLD_OUT, TRY_ON_UNAVAILABLE } from '../routes/goods'
import { CART_TRY_ON } from '../store/carts'
import type { SandboxActor } from './actor'

export const UNKNOWN_SHOPPER = '没有该手机号的用户'

/** POST /sandbox/try_on with phone, goods_id and group_id → the cart entry's kind-2 count. */
export const tryOnActor: SandboxActor = {
  name: 'try-on',
  routes(sandbox) {
    sandbox.post('/try_on', async (request) => {
      const fields: Fields = isRecord(request.body) ? request.body : {}
      const number = phone(fields, 'phone', { required: true, label: '手机号' })
      const goodsId = id(fields, 'goods_id', { required: true, label: '商品' })
      const skuId = id(fields, 'group_id', { required: true, label: '规格' })
      const user = sandbox.store.users.byPhone(number) ?? refuse(UNKNOWN_SHOPPER)
      const { carts } = sandbox.store
      const sku = carts.sku(goodsId, skuId)
      if (!sku || sku.store_status !== 1) refuse(SKU_MISSING)
      if (sku.goods_status !== 1) refuse(GOODS_OFF_SHELF)
      if (!sku.try_on) refuse(TRY_ON_UNAVAILABLE)
      // A try-on is always one piece: asking again for the same SKU leaves the entry as it is.
      if (carts.countOf(user.id, skuId, CART_TRY_ON) > 0) return ok('已在试穿区', { count: 1 })
      const result = carts.add(user.id, { storeId: sku.store_id, goodsId, skuId, kind: CART_TRY_ON, count: 1 }, sandbox.now())
      if (!result.added) refuse(SOLD_OUT)
      return ok('已加入试穿区', { count: result.count })
    })
  },
}

// The cart screen: the user's own entries by store, quantities, deletions and the try-on delivery
// fee. An entry id of another user is answered exactly as one that does not exist.
import type { FastifyInstance } from 'fastify'
import { fail, ok, refuse } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { id, integer, oneOf } from '../http/fields'
import { yuan } from '../money'
import { TRY_ON_FEE_CENTS } from '../orders/fees'
import { requireUser } from '../sessions'
import { CART_BUY, CART_TRY_ON, type CartEntryRow, type CartSkuValue } from '../store/carts'
import { CART_COUNT_MAX, overStockMessage } from './goods'

export const CART_EMPTY = '购物车空空如也'
export const ENTRY_MISSING = '购物车中没有该商品'
export const DELETED = '删除成功'

export interface CartEntryRecord {
  id: number
  shop_id: number
  goods_id: number
  group_id: number
  count: number
  price: string
  type: number
  goods: { id: number; name: string; status: string }
  cover: { file_path: string }
  param: { attr_name: string; param: string }[]
}

export interface StoreGroupRecord {
  shop_id: number
  shop_name: string
  data: CartEntryRecord[]
}

/** The entries as store groups: stores in the order their first entry comes, entries in theirs. */
export function storeGroups(entries: readonly CartEntryRow[], values: readonly CartSkuValue[]): StoreGroupRecord[] {
  const params = new Map<number, { attr_name: string; param: string }[]>()
  for (const value of values) {
    const list = params.get(value.entry_id) ?? []
    list.push({ attr_name: value.attr_name, param: value.param })
    params.set(value.entry_id, list)
  }
  const groups = new Map<number, StoreGroupRecord>()
  for (const entry of entries) {
    let group = groups.get(entry.store_id)
    if (!group) {
      group = { shop_id: entry.store_id, shop_name: entry.store_name, data: [] }
      groups.set(entry.store_id, group)
    }
    group.data.push({
      id: entry.id,
      shop_id: entry.store_id,
      goods_id: entry.goods_id,
      group_id: entry.sku_id,
      count: entry.count,
      price: yuan(entry.price_cents),
      type: entry.kind,
      goods: { id: entry.goods_id, name: entry.goods_name, status: String(entry.goods_status) },
      cover: { file_path: entry.cover_path ?? '' },
      param: params.get(entry.id) ?? [],
    })
  }
  return [...groups.values()]
}

export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { carts } = app.store

  // Bare list of store groups; `status` 0 when the user has no entry of that kind.
  endpoint(app, 'shop_car_list', (fields, request) => {
    const userId = requireUser(request, fields)
    const kind = oneOf(fields, 'type', ['1', '2'] as const, { required: true, label: '类型' }) === '2' ? CART_TRY_ON : CART_BUY
    const { entries, values } = carts.entries(userId, kind)
    return entries.length === 0 ? fail(CART_EMPTY) : storeGroups(entries, values)
  })

  endpoint(
    app,
    'shop_car_count',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const entryId = id(fields, 'shopcar_id', { required: true, label: '购物车商品' })
      const count = integer(fields, 'count', { required: true, min: 1, max: CART_COUNT_MAX, label: '数量' })
      const result = carts.setCount(userId, entryId, count, app.now())
      if (!result.changed) refuse(result.reason === 'missing' ? ENTRY_MISSING : overStockMessage(result.stock, 0))
      return ok('修改成功', { count })
    },
    { owns: { shopcar_id: 'cart_entry' } },
  )

  // The client sends `type` 2 with every deletion; it says nothing the entry does not, so it is not read.
  endpoint(
    app,
    'shop_car_delete',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const entryId = id(fields, 'shopcar_id', { required: true, label: '购物车商品' })
      if (!carts.remove(userId, entryId)) refuse(ENTRY_MISSING)
      return ok(DELETED)
    },
    { owns: { shopcar_id: 'cart_entry' } },
  )

  // The same for everyone, so read without a session; order creation charges this very fee.
  endpoint(app, 'psf', () => ({ psf: yuan(TRY_ON_FEE_CENTS) }), { method: 'GET' })
}

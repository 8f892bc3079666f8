// What every merchant endpoint checks first: the caller runs a store and that store is open. A
// store under review, refused or closed by the platform publishes, ships and withdraws nothing,
// and a `shop_id` that names anyone else's store is refused without saying whose it is.
import type { FastifyInstance } from 'fastify'
import { refuse } from './http/answers'
import type { StoreRow } from './store/stores'

export const STORE_OPEN = 1
export const NO_STORE = '你还没有店铺'
export const STORE_NOT_OPEN = '店铺未开通或已关闭'
export const NOT_YOUR_STORE = '店铺不存在'

/** The caller's own store, whatever its state; refuses a caller without one. */
export function requireOwnStore(app: FastifyInstance, userId: number, shopId?: number | null): StoreRow {
  const store = app.store.stores.ofUser(userId) ?? refuse(NO_STORE)
  if (shopId !== undefined && shopId !== null && shopId !== store.id) refuse(NOT_YOUR_STORE)
  return store
}

/** The caller's own store, which must be open; `shopId`, when the request names one, must be it. */
export function requireOpenStore(app: FastifyInstance, userId: number, shopId?: number | null): StoreRow {
  const store = requireOwnStore(app, userId, shopId)
  if (store.status !== STORE_OPEN) refuse(STORE_NOT_OPEN)
  return store
}

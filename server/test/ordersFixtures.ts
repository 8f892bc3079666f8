// Things of a user's own for the access sweep: a receiving address and an unpaid order.
import type { FastifyInstance } from 'fastify'
import { regionOf } from '../regions'
import { ORDER_BUY } from '../store/orders'
import { factories } from './factories'

/**
 * Looked up once when the module loads; the assertion relies on the region data holding these
 * three codes.
 */
export const CHENGDU_JINJIANG = regionOf('510000', '510100', '510104')!

export function addressFixture(app: FastifyInstance, userId: number): number {
  return app.store.addresses.add(userId, { name: '他人', phone: '13911112222', region: CHENGDU_JINJIANG, address: '他人的街道1号' }, false, app.now())
}

/**
 * Places the order through createSubmission, so its price check applies: one piece at 10 must
 * match the expected 1000 cents.
 */
export function orderFixture(app: FastifyInstance, userId: number): number {
  const make = factories(app)
  const store = make.store()
  const goods = make.goods({ store: store.id, price: 10 })
  const result = app.store.orders.createSubmission(
    userId,
    { kind: ORDER_BUY, groups: [{ storeId: store.id, lines: [{ goodsId: goods.id, skuId: goods.skus[0].id, count: 1 }] }], expectedCents: 1000 },
    app.now(),
  )
  // Stops at a refusal with its reason and lets the type checker see orderIds below.
  if (!result.created) throw new Error(`order fixture refused: ${result.reason}`)
  return result.orderIds[0]
}

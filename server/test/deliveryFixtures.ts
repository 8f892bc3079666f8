// Delivery orders for server tests, made through the store as express_created makes them.
import type { FastifyInstance } from 'fastify'
import type { DeliveryRequest, DeliveryRow } from '../store/deliveries'

export const DELIVERY_REQUEST: DeliveryRequest = {
  sendName: '李四',
  sendPhone: '13800000001',
  sendAddress: '四川省 成都市 锦江区春熙路1号',
  toName: '王五',
  toPhone: '028-85550000',
  toAddress: '四川省 成都市 武侯区天府大道2号',
  goods: '文件',
  weightId: null,
  mark: '轻放',
}

/** An unpaid delivery of the user, priced as the server's tariff prices it. */
export function deliveryFixture(app: FastifyInstance, userId: number, change: Partial<DeliveryRequest> = {}): DeliveryRow {
  const result = app.store.deliveries.create(userId, { ...DELIVERY_REQUEST, ...change }, app.deliveryTariff.feeFor, app.now())
  if (!result.created) throw new Error(`delivery fixture refused: ${result.reason}`)
  return result.delivery
}

// Same-city delivery requests: `express_created` makes a delivery order of the caller, priced by
// the server's tariff once, and answers its record for the confirmation screen.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { id, phone, text, type Fields } from '../http/fields'
import { requireUser } from '../sessions'
import { deliveryRecord } from '../deliveries/records'
import type { DeliveryRequest } from '../store/deliveries'
import { inServedCity, type ServedCity } from '../regions'

export const NAME_MAX = 50
export const ADDRESS_MAX = 200
export const GOODS_MAX = 100
export const MARK_MAX = 200
export const UNKNOWN_WEIGHT = '重量等级不存在'

/** Why a party outside the served city is refused, naming the city that is served. */
export function outsideCityMessage(party: '取件' | '送件', served: ServedCity): string {
  return `${party}地址不在服务范围内,同城配送目前只服务${served.city.name}`
}

/** The request's fields in the order the client sends them; each refusal names the field. */
function deliveryRequest(fields: Fields, served: ServedCity): DeliveryRequest {
  const request: DeliveryRequest = {
    sendAddress: text(fields, 'send_address', { max: ADDRESS_MAX, required: true, label: '取件地址' }),
    sendName: text(fields, 'send_name', { max: NAME_MAX, required: true, label: '取件人' }),
    sendPhone: phone(fields, 'send_phone', { required: true, label: '取件人电话' }),
    toAddress: text(fields, 'to_address', { max: ADDRESS_MAX, required: true, label: '送件地址' }),
    toName: text(fields, 'to_name', { max: NAME_MAX, required: true, label: '收件人' }),
    toPhone: phone(fields, 'to_phone', { required: true, label: '收件人电话' }),
    goods: text(fields, 'goods', { max: GOODS_MAX, required: true, label: '商品类型' }),
    weightId: id(fields, 'weight', { label: '商品重量' }),
    mark: text(fields, 'mark', { max: MARK_MAX, multiline: true, label: '备注' }),
  }
  // A same-city delivery: both ends in the city the platform serves.
  if (!inServedCity(request.sendAddress, served)) refuse(outsideCityMessage('取件', served))
  if (!inServedCity(request.toAddress, served)) refuse(outsideCityMessage('送件', served))
  return request
}

export default async function deliveryRoutes(app: FastifyInstance) {
  endpoint(
    app,
    'express_created',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const result = app.store.deliveries.create(userId, deliveryRequest(fields, app.config.servedCity), app.deliveryTariff.feeFor, app.now())
      if (!result.created) refuse(UNKNOWN_WEIGHT)
      return ok('下单成功', { data: deliveryRecord(result.delivery) })
    },
    { shared: ['weight'] },
  )
}

// The receiving addresses of the session's user, and choosing one for an unpaid order. Every id
// is looked up among the user's own things, so another user's id is answered as an unknown one.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { flag, id, list, phone, text, type Fields } from '../http/fields'
import { regionOf } from '../regions'
import { requireUser } from '../sessions'
import { addressRecord } from '../orders/records'
import type { AddressInput } from '../store/addresses'
import { STATUS_UNPAID } from '../store/orders'

export const NAME_MAX = 20
export const STREET_MAX = 100
export const ADDRESS_MISSING = '收货地址不存在'
export const ORDER_MISSING = '订单不存在'
export const ORDER_NOT_UNPAID = '订单已付款,不能修改收货地址'
export const REGION_UNKNOWN = '所选地区不存在,请重新选择'
export const MOBILE_INVALID = '请输入11位手机号'

const MOBILE = /^1\d{10}$/

/** The fields of a new or changed address, checked; region names come from the codes. */
function addressInput(fields: Fields): AddressInput {
  const name = text(fields, 'name', { required: true, max: NAME_MAX, label: '收件人' })
  const mobile = phone(fields, 'phone', { required: true, label: '手机号' })
  if (!MOBILE.test(mobile)) refuse(MOBILE_INVALID)
  const province = text(fields, 'province', { required: true, max: 12, label: '省份' })
  const city = text(fields, 'city', { required: true, max: 12, label: '城市' })
  const area = text(fields, 'area', { required: true, max: 12, label: '区县' })
  const region = regionOf(province, city, area) ?? refuse(REGION_UNKNOWN)
  const address = text(fields, 'address', { required: true, max: STREET_MAX, label: '详细地址' })
  return { name, phone: mobile, region, address }
}

/** `order_id` is a list of one id (`order_id[]`); a plain field is read the same way. */
function oneOrderId(fields: Fields): number {
  if (!Array.isArray(fields.order_id)) return id(fields, 'order_id', { required: true, label: '订单' })
  const [only] = list(fields, 'order_id', { required: true, max: 1, label: '订单' })
  return id({ order_id: only }, 'order_id', { required: true, label: '订单' })
}

export default async function addressesRoutes(app: FastifyInstance): Promise<void> {
  const { addresses, orders } = app.store

  endpoint(app, 'receive_addr', (fields, request) => {
    const userId = requireUser(request, fields)
    return addresses.listOf(userId).map(addressRecord)
  })

  endpoint(app, 'receive_addr_ins', (fields, request) => {
    const userId = requireUser(request, fields)
    const input = addressInput(fields)
    const makeDefault = flag(fields, 'type', { label: '默认地址' })
    addresses.add(userId, input, makeDefault, app.now())
    return ok('添加成功')
  })

  // The form sends the record's own `type` back unchanged; the default mark moves only through
  // receive_addr_default, so it is not read here.
  endpoint(
    app,
    'receive_addr_edit',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const addressId = id(fields, 'addr_id', { required: true, label: '地址' })
      if (!addresses.liveOf(userId, addressId)) refuse(ADDRESS_MISSING)
      const input = addressInput(fields)
      if (!addresses.update(userId, addressId, input, app.now())) refuse(ADDRESS_MISSING)
      return ok('修改成功')
    },
    { owns: { addr_id: 'address' } },
  )

  endpoint(
    app,
    'receive_addr_del',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const addressId = id(fields, 'addr_id', { required: true, label: '地址' })
      if (!addresses.remove(userId, addressId, app.now())) refuse(ADDRESS_MISSING)
      return ok('删除成功')
    },
    { owns: { addr_id: 'address' } },
  )

  endpoint(
    app,
    'receive_addr_default',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const addressId = id(fields, 'addr_id', { required: true, label: '地址' })
      if (!addresses.setDefault(userId, addressId, app.now())) refuse(ADDRESS_MISSING)
      return ok('设置成功')
    },
    { owns: { addr_id: 'address' } },
  )

  endpoint(
    app,
    'order_edit_addr',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const orderId = oneOrderId(fields)
      const addressId = id(fields, 'addr_id', { required: true, label: '地址' })
      const order = orders.byIdForUser(userId, orderId) ?? refuse(ORDER_MISSING)
      if (order.status !== STATUS_UNPAID) refuse(ORDER_NOT_UNPAID)
      if (!addresses.liveOf(userId, addressId)) refuse(ADDRESS_MISSING)
      if (!orders.setAddress(userId, orderId, addressId, app.now())) refuse(ORDER_NOT_UNPAID)
      return ok('修改成功')
    },
    { owns: { order_id: 'order', addr_id: 'address' } },
  )
}

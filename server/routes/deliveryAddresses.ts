// The delivery address book of the session's user: list, add, change and remove entries. Every id
// is looked up among the user's own entries, so another user's id is answered as an unknown one.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { id, phone, text, type Fields } from '../http/fields'
import { requireUser } from '../sessions'
import type { DeliveryAddressInput, DeliveryAddressRow } from '../store/deliveryAddresses'
import { inServedCity, type ServedCity } from '../regions'

export const NAME_MAX = 20
/** Three region names and the blanks between them. */
export const REGION_MAX = 40
export const DETAIL_MAX = 100
export const ENTRY_MISSING = '地址不存在'

export const OUTSIDE_CITY = (served: ServedCity) => `地址不在服务范围内,同城配送目前只服务${served.city.name}`

/**
 * The fields of a new or changed entry, checked; phones may be mobile or landline numbers. The
 * book serves same-city deliveries, so its entries lie in the served city.
 */
function entryInput(fields: Fields, served: ServedCity): DeliveryAddressInput {
  const input: DeliveryAddressInput = {
    name: text(fields, 'name', { required: true, max: NAME_MAX, label: '姓名' }),
    phone: phone(fields, 'phone', { required: true, label: '联系方式' }),
    address: text(fields, 'address', { required: true, max: REGION_MAX, label: '地址' }),
    area: text(fields, 'area', { required: true, max: DETAIL_MAX, label: '详细地址' }),
  }
  if (!inServedCity(`${input.address} `, served)) refuse(OUTSIDE_CITY(served))
  return input
}

/** An entry as the client reads it. */
export function entryRecord(row: DeliveryAddressRow) {
  return { id: row.id, name: row.name, phone: row.phone, address: row.address, area: row.area }
}

export default async function deliveryAddressesRoutes(app: FastifyInstance): Promise<void> {
  const book = app.store.deliveryAddresses

  endpoint(app, 'express_address_list', (fields, request) => {
    const userId = requireUser(request, fields)
    return ok('获取成功', { data: book.listOf(userId).map(entryRecord) })
  })

  endpoint(app, 'express_address_ins', (fields, request) => {
    const userId = requireUser(request, fields)
    book.add(userId, entryInput(fields, app.config.servedCity), app.now())
    return ok('添加成功')
  })

  endpoint(
    app,
    'express_address_edit',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const entryId = id(fields, 'id', { required: true, label: '地址' })
      if (!book.ofUser(userId, entryId)) refuse(ENTRY_MISSING)
      if (!book.update(userId, entryId, entryInput(fields, app.config.servedCity), app.now())) refuse(ENTRY_MISSING)
      return ok('修改成功')
    },
    { owns: { id: 'delivery_address' } },
  )

  endpoint(
    app,
    'express_address_del',
    (fields, request) => {
      const userId = requireUser(request, fields)
      const entryId = id(fields, 'id', { required: true, label: '地址' })
      if (!book.remove(userId, entryId)) refuse(ENTRY_MISSING)
      return ok('删除成功')
    },
    { owns: { id: 'delivery_address' } },
  )
}

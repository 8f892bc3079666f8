// Makes a user a merchant at once: a verified real name and an open store in the served city, as
// if both reviews had passed. Browser tests that need a merchant of their own (whose goods, orders
// and money no other test touches) and demos that skip the reviews use it.
import { ok, refuse } from '../http/answers'
import { isRecord, phone, text, type Fields } from '../http/fields'
import type { SandboxActor } from './actor'
import { UNKNOWN_SHOPPER } from './tryOn'

/** POST /sandbox/merchant with phone and optional name → the store's id (an existing store is opened). */
export const merchantActor: SandboxActor = {
  name: 'merchant',
  routes(sandbox) {
    sandbox.post('/merchant', async (request) => {
      const fields: Fields = isRecord(request.body) ? request.body : {}
      const number = phone(fields, 'phone', { required: true, label: '手机号' })
      const name = text(fields, 'name', { max: 30, label: '店铺名称' }) || `${number.slice(-4)}号小店`
      const user = sandbox.store.users.byPhone(number) ?? refuse(UNKNOWN_SHOPPER)
      const storeId = sandbox.store.stores.openForSandbox(user.id, name, number, sandbox.now())
      return ok('操作成功', { shop_id: storeId })
    })
  },
}

/*
 * Exercises the address endpoints and order_edit_addr with form posts, and checks both the answers
 * and the rows left in the database. The tests share one app and its database, so each makes users
 * of its own and compares only what belongs to them. Addresses are saved through receive_addr_ins,
 * whose answer carries no id, so a test that needs one reads it back with listOf. Orders come from
 * a fixture, and the store is used directly to mark them paid or to look at rows the endpoints no
 * longer list.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { ADDRESS_MISSING, MOBILE_INVALID, ORDER_MISSING, ORDER_NOT_UNPAID, REGION_UNKNOWN } from '../routes/addresses'
import { regionOf } from '../regions'
import { factories } from './factories'
import { cleanUp, form, postForm, testServer } from './helpers'
import { orderFixture } from './ordersFixtures'

afterAll(cleanUp)

const app = testServer()
const make = factories(app)

/**
 * Takes pairs as well as an object, because an object cannot hold the same key twice and one test
 * sends order_id[] two times. Refusals arrive as HTTP 200 too, so tests look at the status in the
 * body.
 */
async function post(word: string, fields: Record<string, string | number> | [string, string][]) {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])
  const answer = await postForm(app, word, form(pairs))
  expect(answer.statusCode).toBe(200)
  return answer.json()
}

/**
 * A valid address that is not the default; the district 510104 lies in the city 510100 and that in
 * the province 510000. Tests spread it first and put their changes after it, so that one field at
 * a time is wrong.
 */
const NEW = { name: '张三', phone: '13800001111', address: '春熙路1号', area: '510104', city: '510100', province: '510000', type: 'false' }

/**
 * Does not filter on deleted_at, so deleted addresses show up too. Sorted by id, which makes index
 * 1 the address saved second.
 */
function rowsOf(userId: number) {
  return app.db.prepare('SELECT name, phone, province, province_code, city, city_code, area, area_code, address, is_default, deleted_at FROM receive_addresses WHERE user_id = ? ORDER BY id').all(userId)
}

async function listOf(token: string) {
  return (await post('receive_addr', { token })) as { id: number; name: string; type: number }[]
}

describe('regions', () => {
  it.each([
    ['a district of its city', '510000', '510100', '510104', true],
    ['a city of another province', '110000', '510100', '510104', false],
    ['a district of another city', '510000', '510300', '510104', false],
    ['a code that does not exist', '510000', '510100', '510199', false],
    ['a province code as the city', '510000', '510000', '510104', false],
    ['not a code', '51', '5101', '51010x', false],
  ])('%s', (_case, province, city, area, known) => {
    // The three codes have to fit together, and existing is not enough: 510000 is a real code but
    // is refused where a city belongs. Codes of the wrong length or with a letter give null and do
    // not throw.
    expect(regionOf(province, city, area) !== null).toBe(known)
  })
})

describe('receive_addr and receive_addr_ins', () => {
  it('saves an address with the region names of its codes and lists it as the client reads it', async () => {
    const user = make.user()
    expect(await listOf(user.token)).toEqual([])
    expect(await post('receive_addr_ins', { ...NEW, token: user.token })).toEqual({ status: 1, message: '添加成功' })
    const [record] = await listOf(user.token)
    // Compares the whole record, so an added or renamed member fails. The shape is uneven: the
    // codes of province and area sit inside their name objects, while cityID stands beside
    // city_name. The type sent as 'false' comes back as the number 0.
    expect(record).toEqual({
      id: expect.any(Number),
      name: '张三',
      phone: '13800001111',
      province_name: { province: '四川省', provinceID: '510000' },
      city_name: { city: '成都市' },
      cityID: '510100',
      area_name: { area: '锦江区', areaID: '510104' },
      address: '春熙路1号',
      type: 0,
    })
  })

  it('a new default takes the mark from the old one; the default is listed first', async () => {
    const user = make.user()
    await post('receive_addr_ins', { ...NEW, name: '甲', type: 'true', token: user.token })
    await post('receive_addr_ins', { ...NEW, name: '乙', token: user.token })
    expect((await listOf(user.token)).map((a) => [a.name, a.type])).toEqual([['甲', 1], ['乙', 0]])
    await post('receive_addr_ins', { ...NEW, name: '丙', type: 'true', token: user.token })
    // The default comes first and the others follow with the newest ahead, so 甲, having lost the
    // mark, falls behind 乙, which was saved after it.
    expect((await listOf(user.token)).map((a) => [a.name, a.type])).toEqual([['丙', 1], ['乙', 0], ['甲', 0]])
  })

  // Each change is laid over NEW, so a single field is at fault and the message must be about that
  // field. The lengths are one past the limit (21 of 20 and 101 of 100 characters), and a name of
  // one space counts as empty.
  it.each([
    ['a district that does not exist', { area: '510199' }, REGION_UNKNOWN],
    ['a district of another city', { city: '510300' }, REGION_UNKNOWN],
    ['no province', { province: '' }, '省份不能为空'],
    ['a landline number', { phone: '028-88880000' }, MOBILE_INVALID],
    ['ten digits', { phone: '1380000111' }, MOBILE_INVALID],
    ['twelve digits', { phone: '138000011112' }, MOBILE_INVALID],
    ['not starting with 1', { phone: '23800001111' }, MOBILE_INVALID],
    ['an oversized name', { name: '名'.repeat(21) }, '收件人不能超过20个字'],
    ['an oversized street', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['no recipient', { name: ' ' }, '收件人不能为空'],
  ])('refuses %s with a message and writes nothing', async (_case, change, message) => {
    const user = make.user()
    expect(await post('receive_addr_ins', { ...NEW, ...change, token: user.token })).toEqual({ status: 0, message })
    expect(rowsOf(user.id)).toEqual([])
  })

  // An unknown token and an empty one are both answered with status 999 and not with the 0 of a
  // refused field.
  it('needs a session', async () => {
    expect(await post('receive_addr', { token: 'nope' })).toMatchObject({ status: 999 })
    expect(await post('receive_addr_ins', { ...NEW, token: '' })).toMatchObject({ status: 999 })
  })
})

describe('receive_addr_edit, receive_addr_del, receive_addr_default', () => {
  // The first address is saved as the default and is therefore listed first, so first is 甲 and
  // second is 乙. This is also the order of their ids, which lets rowsOf(user.id)[1] stand for
  // second.
  async function twoAddresses() {
    const user = make.user()
    await post('receive_addr_ins', { ...NEW, name: '甲', type: 'true', token: user.token })
    await post('receive_addr_ins', { ...NEW, name: '乙', token: user.token })
    const [first, second] = await listOf(user.token)
    return { user, first, second }
  }

  it('edit changes the fields and region, never the default mark', async () => {
    const { user, second } = await twoAddresses()
    // Sends type 1, which would ask for the default mark on an insert; is_default must stay 0 all
    // the same. The region names are checked too, because they have to follow the new codes.
    const answer = await post('receive_addr_edit', {
      name: '乙二', province: '110000', city: '110100', address: '长安街2号', area: '110101', type: 1, phone: '13900002222', addr_id: second.id, token: user.token,
    })
    expect(answer).toEqual({ status: 1, message: '修改成功' })
    expect(rowsOf(user.id)[1]).toMatchObject({ name: '乙二', phone: '13900002222', province: '北京市', city: '北京市', area: '东城区', area_code: '110101', address: '长安街2号', is_default: 0 })
  })

  it('edit with a bad region or number changes nothing', async () => {
    const { user, second } = await twoAddresses()
    const before = rowsOf(user.id)
    expect(await post('receive_addr_edit', { ...NEW, area: '999999', addr_id: second.id, token: user.token })).toEqual({ status: 0, message: REGION_UNKNOWN })
    expect(await post('receive_addr_edit', { ...NEW, phone: '12345', addr_id: second.id, token: user.token })).toEqual({ status: 0, message: MOBILE_INVALID })
    // Compares complete rows, so a refused edit may not have saved its valid fields either.
    expect(rowsOf(user.id)).toEqual(before)
  })

  it('default moves the one mark; delete removes the address from the list', async () => {
    const { user, first, second } = await twoAddresses()
    expect(await post('receive_addr_default', { addr_id: second.id, token: user.token })).toEqual({ status: 1, message: '设置成功' })
    expect((await listOf(user.token)).map((a) => [a.name, a.type])).toEqual([['乙', 1], ['甲', 0]])
    expect(await post('receive_addr_del', { addr_id: first.id, token: user.token })).toEqual({ status: 1, message: '删除成功' })
    expect((await listOf(user.token)).map((a) => a.name)).toEqual(['乙'])
    // Deleting the same address again is refused as missing: a deleted address counts as unknown
    // to its owner too.
    expect(await post('receive_addr_del', { addr_id: first.id, token: user.token })).toEqual({ status: 0, message: ADDRESS_MISSING })
  })

  it('another user\'s address is unknown to every endpoint, and stays as it was', async () => {
    const { user, first } = await twoAddresses()
    const stranger = make.user()
    const before = rowsOf(user.id)
    for (const [word, fields] of [
      ['receive_addr_edit', { ...NEW, addr_id: first.id }],
      ['receive_addr_del', { addr_id: first.id }],
      ['receive_addr_default', { addr_id: first.id }],
    ] as const) {
      // The stranger gets the same message as for an address that does not exist, so the answer
      // does not reveal that the id belongs to somebody.
      expect(await post(word, { ...fields, token: stranger.token })).toEqual({ status: 0, message: ADDRESS_MISSING })
    }
    expect(await listOf(stranger.token)).toEqual([])
    expect(rowsOf(user.id)).toEqual(before)
  })

  it('an address an order goes to is kept for the order when deleted, and can no longer be chosen', async () => {
    const { user, first } = await twoAddresses()
    const orderId = orderFixture(app, user.id)
    expect(await post('order_edit_addr', [['order_id[]', String(orderId)], ['addr_id', String(first.id)], ['token', user.token]])).toEqual({ status: 1, message: '修改成功' })
    await post('receive_addr_del', { addr_id: first.id, token: user.token })
    expect((await listOf(user.token)).map((a) => a.name)).toEqual(['乙'])
    // The row stays, marked by deleted_at, because the order still refers to it by id. 甲 was the
    // default, so deleting it also has to take the mark away.
    expect(app.store.addresses.byId(first.id)).toMatchObject({ name: '甲', is_default: 0, deleted_at: expect.any(Number) })
    expect(app.store.orders.byIdForUser(user.id, orderId)?.address_id).toBe(first.id)
    // A second unpaid order of the same user, so the refusal can only be about the deleted
    // address.
    const other = orderFixture(app, user.id)
    expect(await post('order_edit_addr', [['order_id[]', String(other)], ['addr_id', String(first.id)], ['token', user.token]])).toEqual({ status: 0, message: ADDRESS_MISSING })
  })
})

describe('an address that orders go to', () => {
  it('changed after an order was paid: the paid order keeps the old address, an unpaid one follows the change', async () => {
    const user = make.user()
    await post('receive_addr_ins', { ...NEW, type: 'true', token: user.token })
    const [address] = await listOf(user.token)
    const paid = orderFixture(app, user.id)
    const unpaid = orderFixture(app, user.id)
    // Both orders point to the same address row, and this has to happen before one of them is
    // paid, since a paid order refuses a new address.
    for (const order of [paid, unpaid]) await post('order_edit_addr', [['order_id[]', String(order)], ['addr_id', String(address.id)], ['token', user.token]])
    app.store.orders.markPaid([paid], app.now())
    expect(await post('receive_addr_edit', { ...NEW, address: '春熙路99号', addr_id: address.id, token: user.token })).toMatchObject({ status: 1 })
    const [changed] = await listOf(user.token)
    expect(changed).toMatchObject({ address: '春熙路99号', type: 1 })
    // An order holds only the id of its address, so changing the row in place would also change
    // where the paid order goes. The edit therefore leaves the old row as it was and saves a new
    // one, which takes over the default mark and the unpaid order.
    expect(changed.id).not.toBe(address.id)
    expect(app.store.addresses.byId(app.store.orders.byIdForUser(user.id, paid)!.address_id!)).toMatchObject({ address: '春熙路1号' })
    expect(app.store.orders.byIdForUser(user.id, unpaid)!.address_id).toBe(changed.id)
  })
})

describe('order_edit_addr', () => {
  // The order starts without an address. The tests rely on that: address_id is still null after a
  // refusal and holds the chosen id after a success.
  async function buyerWithAddress() {
    const user = make.user()
    await post('receive_addr_ins', { ...NEW, token: user.token })
    const [address] = await listOf(user.token)
    return { user, address, orderId: orderFixture(app, user.id) }
  }

  it('sets the address of an unpaid order of the user, sent as a list of one id', async () => {
    const { user, address, orderId } = await buyerWithAddress()
    const answer = await post('order_edit_addr', [['order_id[]', String(orderId)], ['addr_id', String(address.id)], ['token', user.token]])
    expect(answer).toEqual({ status: 1, message: '修改成功' })
    expect(app.store.orders.byIdForUser(user.id, orderId)?.address_id).toBe(address.id)
  })

  it.each([
    ['another user\'s order', 'foreignOrder', ORDER_MISSING],
    ['another user\'s address', 'foreignAddress', ADDRESS_MISSING],
    ['a paid order', 'paid', ORDER_NOT_UNPAID],
    ['two orders at once', 'two', '订单最多1项'],
  ] as const)('refuses %s and changes nothing', async (_case, what, message) => {
    const { user, address, orderId } = await buyerWithAddress()
    const stranger = await buyerWithAddress()
    // Starts from a request that would succeed; each case then spoils one thing, so the message
    // can be traced to it.
    let fields: [string, string][] = [['order_id[]', String(orderId)], ['addr_id', String(address.id)], ['token', user.token]]
    if (what === 'foreignOrder') fields[0] = ['order_id[]', String(stranger.orderId)]
    if (what === 'foreignAddress') fields[1] = ['addr_id', String(stranger.address.id)]
    if (what === 'paid') app.store.orders.markPaid([orderId], app.now())
    // The same id twice still counts as two orders. slice(1) keeps the address and the token, so
    // only the number of orders is wrong.
    if (what === 'two') fields = [['order_id[]', String(orderId)], ['order_id[]', String(orderId)], ...fields.slice(1)]
    expect(await post('order_edit_addr', fields)).toEqual({ status: 0, message })
    expect(app.store.orders.byIdForUser(user.id, orderId)?.address_id).toBeNull()
    // The stranger's order is checked as well, because in the first case it is the one the request
    // tried to change.
    expect(app.store.orders.byIdForUser(stranger.user.id, stranger.orderId)?.address_id).toBeNull()
  })
})

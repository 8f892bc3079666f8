/*
 * Calls the orders store directly, without HTTP, to check how it creates submissions, sets
 * addresses, takes payments and moves orders. An order's life runs through these calls:
 * createSubmission takes stock, setAddress makes the order payable, and markPaid or move changes
 * its status. Refusals come back as values with a reason, which the tests tell apart. The goods of
 * the first block are shared by its tests, so their stock carries over from one to the next.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { factories } from './factories'
import { cleanUp, testServer } from './helpers'

afterAll(cleanUp)

const time = Date.UTC(2026, 0, 10)
const app = testServer(undefined, { now: () => time })
const make = factories(app)
const orders = app.store.orders

const stockOf = (skuId: number) => app.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(skuId)
const countOrders = () => app.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()

describe('orders store: createSubmission', () => {
  const buyer = make.user()
  const shopA = make.store()
  const shopB = make.store()
  const tee = make.goods({ store: shopA.id, price: 19.9, stock: 5 })
  const cap = make.goods({ store: shopB.id, groups: { 颜色: ['红', '蓝'] }, price: [0.1, 0.2], stock: 2 })

  it('makes one unpaid order per store with server prices and snapshots, takes the stock and removes the cart entries used', () => {
    // The second colour costs 0.2, so two pieces add 40 cents to the 5970 for three tees, 6010 in
    // all.
    const entry = app.store.carts.add(buyer.id, { storeId: shopB.id, goodsId: cap.id, skuId: cap.skus[1].id, kind: 1, count: 2 }, time)
    expect(entry.added).toBe(true)
    // Searching by user alone is enough here, as this buyer has a single cart entry.
    const entryId = app.db.prepare('SELECT id FROM cart_entries WHERE user_id = ?').pluck().get(buyer.id) as number
    const result = orders.createSubmission(buyer.id, {
      kind: 1,
      expectedCents: 1990 * 3 + 20 * 2,
      groups: [
        { storeId: shopA.id, lines: [{ goodsId: tee.id, skuId: tee.skus[0].id, count: 3 }] },
        { storeId: shopB.id, lines: [{ goodsId: cap.id, skuId: cap.skus[1].id, count: 2, cartEntryId: entryId }] },
      ],
    }, time)
    if (!result.created) throw new Error(result.reason)
    const made = orders.ofSubmission(buyer.id, result.submissionId)
    // Orders come back in the order of the submitted groups, with amounts split per store and no
    // address, since the buyer has none.
    expect(made.map((o) => [o.id, o.store_id, o.status, o.goods_cents, o.due_cents, o.address_id])).toEqual([
      [result.orderIds[0], shopA.id, 1, 5970, 5970, null],
      [result.orderIds[1], shopB.id, 1, 40, 40, null],
    ])
    expect(orders.linesOf(made[1].id)).toMatchObject([{ goods_id: cap.id, unit_price_cents: 20, count: 2, param: '[{"attr_name":"颜色","param":"蓝"}]' }])
    // Three of five tees and both caps are taken; using up the last piece is allowed.
    expect([stockOf(tee.skus[0].id), stockOf(cap.skus[1].id)]).toEqual([2, 0])
    expect(app.store.carts.countOf(buyer.id, cap.skus[1].id, 1)).toBe(0)
    // An order asked for by another user looks just like one that does not exist.
    expect(orders.byIdForUser(make.user().id, made[0].id)).toBeUndefined()
  })

  // These cases run after the submission above and need it: it leaves two tees, so three are too
  // many. Run alone, with five in stock, that case would find enough. Its expected amount is
  // right, which leaves stock as the only reason.
  it.each([
    ['a price that differs from the server', { expectedCents: 1989, line: { goodsId: tee.id, skuId: tee.skus[0].id, count: 1 } }, 'price'],
    ['more than the stock', { expectedCents: 1990 * 3, line: { goodsId: tee.id, skuId: tee.skus[0].id, count: 3 } }, 'over_stock'],
    ['a SKU of another goods item', { expectedCents: 10, line: { goodsId: tee.id, skuId: cap.skus[0].id, count: 1 } }, 'unknown_goods'],
    ['another user\'s cart entry', { expectedCents: 1990, line: { goodsId: tee.id, skuId: tee.skus[0].id, count: 1, cartEntryId: 999999 } }, 'cart_entry'],
  ])('refuses %s and writes nothing', (_, { expectedCents, line }, reason) => {
    const before = [countOrders(), stockOf(tee.skus[0].id)]
    const result = orders.createSubmission(buyer.id, { kind: 1, expectedCents, groups: [{ storeId: shopA.id, lines: [line] }] }, time)
    expect(result).toMatchObject({ created: false, reason })
    expect([countOrders(), stockOf(tee.skus[0].id)]).toEqual(before)
  })
})

describe('orders store: address and payment', () => {
  // The steps build on each other: the order is first refused for lack of an address, then gets
  // one, is paid, and is last refused because it is no longer unpaid.
  it('pays only the user\'s unpaid orders that have an address, once', () => {
    const buyer = make.user()
    const shop = make.store()
    const goods = make.goods({ store: shop.id, price: 5 })
    const result = orders.createSubmission(buyer.id, { kind: 1, expectedCents: 500, groups: [{ storeId: shop.id, lines: [{ goodsId: goods.id, skuId: goods.skus[0].id, count: 1 }] }] }, time)
    if (!result.created) throw new Error(result.reason)
    const [id] = result.orderIds
    expect(orders.payable(buyer.id, [id])).toMatchObject({ payable: false, reason: 'no_address' })
    // The row is inserted with SQL, and Number turns the row id, typed as number or bigint, into a
    // plain number.
    const addressId = Number(app.db.prepare(`INSERT INTO receive_addresses (user_id, name, phone, province, province_code, city, city_code, area, area_code, address, created_at, updated_at)
      VALUES (?, '张三', '13800000000', '四川省', '510000', '成都市', '510100', '锦江区', '510104', '测试路1号', 0, 0)`).run(buyer.id).lastInsertRowid)
    // The address is the buyer's own, yet another user cannot put it on the buyer's order.
    expect(orders.setAddress(make.user().id, id, addressId, time)).toBe(false)
    expect(orders.setAddress(buyer.id, id, addressId, time)).toBe(true)
    expect(orders.payable(make.user().id, [id])).toMatchObject({ payable: false, reason: 'unknown' })
    expect(orders.payable(buyer.id, [id])).toMatchObject({ payable: true, amountCents: 500 })
    // markPaid returns how many orders it changed. The array is evaluated from left to right, so
    // the second call meets an order already paid and changes none.
    expect([orders.markPaid([id], time), orders.markPaid([id], time)]).toEqual([1, 0])
    expect(orders.byIdForUser(buyer.id, id)?.status).toBe(2)
    expect(orders.payable(buyer.id, [id])).toMatchObject({ payable: false, reason: 'not_unpaid' })
  })
})

describe('orders store: moves', () => {
  it('moves an order only as the state table allows, and changes nothing otherwise', () => {
    const buyer = make.user()
    const shop = make.store()
    const goods = make.goods({ store: shop.id, price: 1, stock: 5 })
    const sku = goods.skus[0].id
    // Two lines of the same SKU, 1 + 2 pieces, check that stock is taken and given back per line:
    // 5 − 3 = 2 after ordering, and 5 again after cancelling.
    const lines = [{ goodsId: goods.id, skuId: sku, count: 1 }, { goodsId: goods.id, skuId: sku, count: 2 }]
    const result = orders.createSubmission(buyer.id, { kind: 1, expectedCents: 300, groups: [{ storeId: shop.id, lines }] }, time)
    if (!result.created) throw new Error(result.reason)
    const [id] = result.orderIds
    expect(stockOf(sku)).toBe(2)
    expect(orders.move(id, 'merchant', 3, time)).toMatchObject({ allowed: false })
    expect(orders.byIdForUser(buyer.id, id)?.status).toBe(1)
    expect(orders.move(id, 'buyer', 8, time)).toEqual({ allowed: true })
    // The cancelled order's pieces are on sale again, once.
    expect(stockOf(sku)).toBe(5)
    // Cancelling again is refused; if it went through, the three pieces would be returned twice
    // and the stock would read 8.
    expect(orders.move(id, 'buyer', 8, time)).toMatchObject({ allowed: false })
    expect(stockOf(sku)).toBe(5)
    // A cancelled order cannot be paid later: the count is 0 and paid_at stays null.
    expect(orders.markPaid([id], time)).toBe(0)
    expect(orders.byIdForUser(buyer.id, id)).toMatchObject({ status: 8, paid_at: null })
  })
})

describe('orders store: payable by order number', () => {
  it('takes orders of one buyer only, each unpaid and with an address', () => {
    const buyer = make.user()
    const other = make.user()
    const home = make.address({ user: buyer.id }).id
    // A fee of 0 is set on one order only, so the expected total is taken from the stored
    // due_cents of each and not written as a number.
    const a = make.order({ buyer: buyer.id, address: home, fee: 0 })
    const b = make.order({ buyer: buyer.id, address: home })
    const theirs = make.order({ buyer: other.id, address: make.address({ user: other.id }).id })
    const noAddress = make.order({ buyer: buyer.id })
    const due = (ids: number[]) => ids.reduce((sum, id) => sum + (orders.byIdForUser(buyer.id, id)?.due_cents ?? 0), 0)
    // payableBySn is given no user, so whose orders they are has to come from the orders
    // themselves.
    expect(orders.payableBySn([a.order_sn, b.order_sn])).toMatchObject({ payable: true, amountCents: due([a.id, b.id]) })
    // One order that does not fit refuses the whole list; a second buyer's order gives the same
    // reason as an unknown number or an empty list.
    expect(orders.payableBySn([a.order_sn, theirs.order_sn])).toMatchObject({ payable: false, reason: 'unknown' })
    expect(orders.payableBySn([a.order_sn, 'NO-SUCH'])).toMatchObject({ payable: false, reason: 'unknown' })
    expect(orders.payableBySn([])).toMatchObject({ payable: false, reason: 'unknown' })
    // Here the refusal also names the order, so a caller can tell which one still needs an
    // address.
    expect(orders.payableBySn([noAddress.order_sn])).toMatchObject({ payable: false, reason: 'no_address', orderId: noAddress.id })
  })
})

/*
 * Posts forms to order_list and order_del on a test server and checks the answers together with
 * the database behind them. One app, one fake clock and one set of factories serve the whole file,
 * and the clock moves only while everyStatus makes orders, which gives those orders distinct
 * creation times to sort by. The list fixtures are built in the describe body because the it.each
 * tables read their ids while tests are being collected. The deletion tests make their own buyers,
 * and the last block reads the seeded demo orders straight from the store.
 */
import qs from 'qs'
import { afterAll, describe, expect, it } from 'vitest'
import { BOTH_FORMS, NO_ORDERS, notDeletableMessage, ORDER_DELETED } from '../routes/orderLists'
import { DEMO_SHOPPER } from '../seed/demoCart'
import { ORDERS_ADDRESS, ORDERS_STORE } from '../seed/demoOrders'
import { ORDER_MISSING } from '../store/orders'
import { factories } from './factories'
import { cleanUp, postForm, testServer } from './helpers'
import { snapshot } from './sweeps'

afterAll(cleanUp)

/**
 * 02:00 UTC is 10:00 in the UTC+8 text of the answers, so the first order of everyStatus, made a
 * minute later, reads 2026-03-01 10:01:00. Calling everyStatus before bought is filled would shift
 * that expected value.
 */
let clock = Date.UTC(2026, 2, 1, 2, 0, 0)
const app = testServer(undefined, { now: () => clock })
const make = factories(app)

/**
 * A list travels as status[]=3&status[]=4, while a single value travels as status=5. Refusals come
 * back with HTTP 200 too, so callers judge the outcome by the status inside the JSON.
 */
async function post(word: string, fields: Record<string, unknown>) {
  const answer = await postForm(app, word, qs.stringify(fields, { arrayFormat: 'brackets' }))
  expect(answer.statusCode).toBe(200)
  return answer.json()
}

/** One order of the buyer in each status 1–10 of this kind, a minute apart, oldest first. */
function everyStatus(buyer: number, kind: 1 | 2) {
  const store = make.store().id
  return Array.from({ length: 10 }, (_, i) => {
    // The clock moves before each order is made; with equal times, creation time could not tell
    // which order is newest.
    clock += 60_000
    return { status: i + 1, ...make.order({ buyer, store, kind, status: i + 1 }) }
  })
}

/**
 * An answer that is no list is handed back unchanged, so a test can compare the "no orders" record
 * directly and a surprise refusal shows up in the failure output.
 */
const snsOf = (answer: unknown) => (Array.isArray(answer) ? answer.map((order: { order_sn: string }) => order.order_sn) : answer)

describe('order_list by kind', () => {
  const buyer = make.user()
  const bought = everyStatus(buyer.id, 1)
  const tryOns = everyStatus(buyer.id, 2)
  // Orders are stored oldest first, so statuses [3, 4] give the number of order 4, then that of
  // order 3. The reverse works on the array map has just made and leaves bought and tryOns as they
  // were.
  const newestFirst = (orders: typeof bought, statuses: number[]) =>
    orders.filter((order) => statuses.includes(order.status)).map((order) => order.order_sn).reverse()
  // Another buyer's orders of every status are never listed.
  everyStatus(make.user().id, 1)

  // The buyer's tabs and what they send.
  it.each([
    ['全部订单', undefined, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['待付款', [1], [1]],
    ['已付款', [2], [2]],
    ['待发货', [3, 4], [3, 4]],
    ['已发货', [5], [5]],
    ['已完成', [6], [6]],
    ['已取消', [8], [8]],
  ])('%s lists the buyer\'s own orders of the kind in those statuses, newest first', async (_tab, status, wanted) => {
    // The same buyer owns ten orders of each kind, so a list that ignored the kind would return
    // twice as many.
    for (const [kind, orders] of [[1, bought], [2, tryOns]] as const) {
      // For the tab of all orders the status field is left out entirely, not sent empty.
      const answer = await post('order_list', { token: buyer.token, type: kind, ...(status ? { status } : {}) })
      expect(snsOf(answer)).toEqual(newestFirst(orders, wanted))
    }
  })

  it('answers the order record with its lines, and status 0 when nothing matches', async () => {
    const [first] = await post('order_list', { token: buyer.token, type: 1, status: [1] })
    expect(first).toMatchObject({
      id: bought[0].id, order_sn: bought[0].order_sn, status: 1, type: 1, shop_name: expect.any(String), created_at: '2026-03-01 10:01:00',
      goods: [{ goods_detail: { name: expect.any(String), cover: null }, unit_price: expect.stringMatching(/^\d+\.\d\d$/), count: 1, is_buy: null }],
    })
    const stranger = make.user()
    expect(await post('order_list', { token: stranger.token, type: 2 })).toEqual({ status: 0, message: NO_ORDERS })
    // Each status has exactly one order of this kind, so asking for two statuses gives two orders.
    expect(await post('order_list', { token: buyer.token, type: 1, status: [7, 9] })).toHaveLength(2)
    expect(await post('order_list', { token: '', type: 1 })).toMatchObject({ status: 999 })
  })

  it.each([
    ['a status out of range', { type: 1, status: [0] }],
    ['a status above 10', { type: 1, status: [3, 11] }],
    ['a status that is no number', { type: 1, status: ['x'] }],
    ['an unknown kind', { type: 3 }],
    ['no kind and no ids', {}],
    ['both forms at once', { type: 1, order_id: [bought[0].id] }],
    ['ids with statuses', { order_id: [bought[0].id], status: [1] }],
  ])('refuses %s with a message', async (_case, fields) => {
    const answer = await post('order_list', { token: buyer.token, ...fields })
    expect(answer).toMatchObject({ status: 0, message: expect.any(String) })
    // An empty result also answers status 0 with a message, so only the text tells a refused
    // request from a search that found nothing.
    expect(answer.message).not.toBe(NO_ORDERS)
  })

  it('keeps a status list given as a single field, and tells when both forms are mixed', async () => {
    // Index 4 holds the order of status 5, since everyStatus starts at status 1.
    expect(snsOf(await post('order_list', { token: buyer.token, type: 2, status: 5 }))).toEqual([tryOns[4].order_sn])
    expect(await post('order_list', { token: buyer.token, type: 1, order_id: [bought[0].id] })).toEqual({ status: 0, message: BOTH_FORMS })
  })
})

describe('order_del', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])('for an order of status %i: removed from the lists only when completed or cancelled', async (status) => {
    // A new buyer for each status means the list can hold this one order or nothing.
    const buyer = make.user()
    const order = make.order({ buyer: buyer.id, status })
    const before = snapshot(app)
    const answer = await post('order_del', { token: buyer.token, order_id: order.id })
    const listed = snsOf(await post('order_list', { token: buyer.token, type: 1 }))
    if (status === 6 || status === 8) {
      expect(answer).toEqual({ status: 1, message: ORDER_DELETED })
      expect(listed).toEqual({ status: 0, message: NO_ORDERS })
      // Gone for the buyer, the order itself stays.
      expect(app.db.prepare('SELECT status, buyer_deleted FROM orders WHERE id = ?').get(order.id)).toEqual({ status, buyer_deleted: 1 })
      expect(await post('order_del', { token: buyer.token, order_id: order.id })).toEqual({ status: 0, message: ORDER_MISSING })
    } else {
      expect(answer).toEqual({ status: 0, message: notDeletableMessage(status) })
      // The listing request has run by now as well, so this shows that neither the refused
      // deletion nor the listing wrote anything.
      expect(snapshot(app)).toEqual(before)
      expect(listed).toEqual([order.order_sn])
    }
  })

  it('refuses another buyer\'s order as an unknown one and changes nothing', async () => {
    const owner = make.user()
    const other = make.user()
    // Status 6 is one the owner could delete, so only the ownership can cause the refusals below.
    const order = make.order({ buyer: owner.id, status: 6 })
    const before = snapshot(app)
    expect(await post('order_del', { token: other.token, order_id: order.id })).toEqual({ status: 0, message: ORDER_MISSING })
    expect(await post('order_del', { token: other.token, order_id: order.id + 1_000_000 })).toEqual({ status: 0, message: ORDER_MISSING })
    expect(await post('order_del', { token: '', order_id: order.id })).toMatchObject({ status: 999 })
    expect(snapshot(app)).toEqual(before)
  })
})

describe('the demo shopper\'s orders', () => {
  it('fill every tab of the bought list, and the try-on list shows kept and returned lines among the completed', async () => {
    const shopper = app.store.users.byPhone(DEMO_SHOPPER.phone)!
    // Passing null instead of a status list asks for orders of every status.
    const statusesOf = (kind: 1 | 2) => app.store.orderLists.ofBuyer(shopper.id, kind, null).map(({ order }) => order.status)
    for (const tab of [[1], [2], [3, 4], [5], [6], [8]]) expect(statusesOf(1).filter((s) => tab.includes(s))).not.toEqual([])
    const completed = app.store.orderLists.ofBuyer(shopper.id, 2, [6])
    // The completed try-on orders must hold exactly two lines between them, one with is_buy 0 and
    // one with 1; a further line, or one still at null, fails the comparison.
    expect(completed.flatMap(({ lines }) => lines.map((line) => line.is_buy)).sort()).toEqual([0, 1])
    // Every order has the store's name, a receiving address and lines with pictures.
    for (const { order, lines, address } of app.store.orderLists.ofBuyer(shopper.id, 1, null)) {
      expect([order.shop_name, address?.name, lines.every((line) => line.cover_path !== null)]).toEqual([ORDERS_STORE.name, ORDERS_ADDRESS.name, true])
    }
  })
})

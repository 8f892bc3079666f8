// The merchant's order list: the orders of the caller's own open store, a page at a time, in the
// statuses asked for; and the two steps the merchant takes on them.
import { afterAll, describe, expect, it } from 'vitest'
import { factories } from './factories'
import { cleanUp, form, postForm, testServer } from './helpers'

afterAll(cleanUp)

/**
 * One server and database serve all the tests below, so each test makes its own merchant and store
 * and expects only what belongs to them.
 */
const app = testServer()
const make = factories(app)

/** A merchant with an open store and goods, and a buyer. */
function storeWithGoods(options: { status?: number } = {}) {
  const merchant = make.user()
  const shop = make.store({ owner: merchant.id, status: options.status })
  const goods = make.goods({ store: shop.id, name: '帆布包', groups: { 颜色: ['米白'] }, price: 59 })
  const buyer = make.user({ nickName: '小林' })
  // Puts the order straight into the given status, without walking it through the earlier steps.
  // `kind` comes back from the endpoint as `type`.
  const order = (status: number, kind = 1) => make.order({ buyer: buyer.id, store: shop.id, status, kind, lines: [{ sku: goods.skus[0].id, count: 2 }] })
  return { merchant, shop, goods, buyer, order }
}

type Pairs = [string, string][]

/**
 * `extra` is a list of pairs because `status[]` may occur several times in one form; an object
 * would keep only the last.
 */
async function list(token: string, shopId: number, extra: Pairs = []) {
  return (await postForm(app, 'store_order_list', form([['token', token], ['shop_id', String(shopId)], ...extra]))).json()
}

/**
 * statuses(6, 8) gives [['status[]', '6'], ['status[]', '8']], one field for each value.
 */
const statuses = (...values: number[]): Pairs => values.map((value) => ['status[]', String(value)])

describe('store_order_list', () => {
  it('gives the order records with their buyer, newest first, ten a page, and status 0 past the last page', async () => {
    const { merchant, shop, buyer, order } = storeWithGoods()
    // Orders 0 to 11: even ones get status 2, odd ones 4, and only order 0 is of kind 2. The
    // newest, order 11, therefore shows status 4 and type 1.
    const made = Array.from({ length: 12 }, (_, n) => order(n % 2 === 0 ? 2 : 4, n === 0 ? 2 : 1))
    // The expected sequence comes from the order of creation, not from created_at.
    const newestFirst = made.map((o) => o.id).reverse()

    const first = await list(merchant.token, shop.id)
    expect(first).toMatchObject({ current_page: 1, last_page: 2, total: 12 })
    expect(first.data.map((o: { id: number }) => o.id)).toEqual(newestFirst.slice(0, 10))
    // The price of 59 comes back as text with two decimals, and stays the price of one piece
    // although the line counts two.
    expect(first.data[0]).toMatchObject({
      order_sn: made[11].order_sn,
      status: 4,
      type: 1,
      buy_user: { nick_name: '小林', phone: buyer.phone },
      goods: [{ goods_detail: { name: '帆布包' }, unit_price: '59.00', count: 2 }],
    })
    expect(first.data[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const second = await list(merchant.token, shop.id, [['page', '2']])
    // Twelve orders leave two for page 2: order 1, then order 0.
    expect(second.data.map((o: { id: number }) => o.id)).toEqual(newestFirst.slice(10))
    // The oldest is the try-on order.
    expect(second.data[1]).toMatchObject({ type: 2 })
    // The exact match also shows that a page past the end carries no data or paging fields.
    expect(await list(merchant.token, shop.id, [['page', '3']])).toEqual({ status: 0, message: '没有相关订单' })
  })

  it('filters by the statuses of the tabs, one field per status; 7 and 10 only under all', async () => {
    const { merchant, shop, order } = storeWithGoods()
    // One order in each status from 1 to 10, so a status wrongly let in or left out changes the
    // list.
    const byStatus = new Map(Array.from({ length: 10 }, (_, n) => [n + 1, order(n + 1).id]))
    const shown = async (extra: Pairs) => {
      const answer = await list(merchant.token, shop.id, extra)
      // The comparison must be numeric: the default sort compares text and would put 10 before 2.
      return (answer.data as { id: number; status: number }[]).map((o) => o.status).sort((a, b) => a - b)
    }
    expect(await shown([])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(await shown(statuses(1, 2, 3, 4, 5))).toEqual([1, 2, 3, 4, 5])
    expect(await shown(statuses(6, 8, 9))).toEqual([6, 8, 9])
    // The code of a courier's pickup shows with the order at 4.
    app.db.prepare("UPDATE orders SET pickup_code = '204816' WHERE id = ?").run(byStatus.get(4))
    // Just one order of this store is at 4, so the first element is the one given the code above.
    const [atCourier] = (await list(merchant.token, shop.id, statuses(4))).data
    expect(atCourier).toMatchObject({ id: byStatus.get(4), code: '204816' })
    // No order is at 11, and a filter that matches nothing is refused like a page past the end.
    expect(await list(merchant.token, shop.id, statuses(11))).toMatchObject({ status: 0 })
  })

  it("lists only the caller's own store, and only while it is open", async () => {
    const mine = storeWithGoods()
    const theirs = storeWithGoods()
    mine.order(2)
    const theirOrder = theirs.order(2)
    // Lies far beyond the ids made here, so it names no store.
    const unknownStore = theirs.shop.id + 1_000_000

    const own = await list(mine.merchant.token, mine.shop.id)
    expect(own.data.map((o: { id: number }) => o.id)).not.toContain(theirOrder.id)
    // Another's store is answered as a store that does not exist.
    expect(await list(mine.merchant.token, theirs.shop.id)).toEqual({ status: 0, message: '店铺不存在' })
    expect(await list(mine.merchant.token, unknownStore)).toEqual({ status: 0, message: '店铺不存在' })
    // A buyer runs no store; a closed store lists nothing.
    expect(await list(mine.buyer.token, mine.shop.id)).toEqual({ status: 0, message: '你还没有店铺' })
    // The status given here is the store's, not an order's. The order added next shows that the
    // refusal comes from the closed store and not from an empty list.
    const closed = storeWithGoods({ status: 4 })
    closed.order(2)
    expect(await list(closed.merchant.token, closed.shop.id)).toEqual({ status: 0, message: '店铺未开通或已关闭' })
  })

  it("another store's merchant can neither read nor move an order", async () => {
    const mine = storeWithGoods()
    const other = storeWithGoods()
    const paid = mine.order(2)
    // The other merchant has an open store too, so only the ownership of the order can cause the
    // refusal.
    const detail = (await postForm(app, 'order_detail', form({ token: other.merchant.token, order_id: String(paid.id) }))).json()
    expect(detail).toEqual({ status: 0, message: '订单不存在' })
    const ship = (await postForm(app, 'order_status', form({ token: other.merchant.token, order_id: String(paid.id), status: '3' }))).json()
    expect(ship).toEqual({ status: 0, message: '订单不存在' })
    // Read as the buyer, who may see the order: the refused shipping has left it at 2.
    expect(app.store.orders.byIdForUser(mine.buyer.id, paid.id)?.status).toBe(2)
  })

  it('the merchant ships, the courier is assigned with a code, the merchant hands over: the list follows', async () => {
    const { merchant, shop, order } = storeWithGoods()
    const paid = order(2)
    const step = async (status: string) =>
      (await postForm(app, 'order_status', form({ token: merchant.token, order_id: String(paid.id), status }))).json()
    // Reads through the endpoint afresh at each call. The store has a single order, so the first
    // record is the one being moved.
    const listed = async () => (await list(merchant.token, shop.id)).data[0]

    // Handing over is refused from 2; the same call succeeds further down, once the order has
    // reached 4.
    expect(await step('5')).toEqual({ status: 0, message: '订单已付款,不能转交Nuvrer' })
    expect(await step('3')).toEqual({ status: 1, message: '操作成功' })
    expect(await listed()).toMatchObject({ status: 3, code: '' })
    // This move belongs to the platform and not to the merchant, so it is made directly on the
    // order store. It is also what fills the code, empty until now.
    expect(app.store.orders.move(paid.id, 'platform', 4, app.now())).toEqual({ allowed: true })
    const atCourier = await listed()
    expect(atCourier).toMatchObject({ status: 4, code: expect.stringMatching(/^\d{6}$/) })
    // The refused step must leave the order at 4, or the handover on the next line would fail.
    expect(await step('3')).toEqual({ status: 0, message: '订单Nuvrer取件中,不能发货' })
    expect(await step('5')).toEqual({ status: 1, message: '操作成功' })
    // The code given at pickup is kept after the handover, not cleared or drawn again.
    expect(await listed()).toMatchObject({ status: 5, code: atCourier.code })
  })
})

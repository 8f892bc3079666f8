// One order as its buyer or its store's merchant sees it, and the status changes each may ask for.
import { afterAll, describe, expect, it } from 'vitest'
import { factories } from './factories'
import { cleanUp, form, postForm, testServer } from './helpers'

afterAll(cleanUp)

/**
 * One server, merchant and shoe serve all tests here, so stock changes carry over from test to
 * test and must be compared with a value read just before.
 */
const app = testServer()
const make = factories(app)
const merchant = make.user()
const shop = make.store({ name: '街角鞋铺', owner: merchant.id })
/**
 * One colour times one size gives a single SKU, so skus[0] is the one that every order from
 * orderOf buys.
 */
const shoe = make.goods({ store: shop.id, name: '帆布鞋', groups: { 颜色: ['白'], 尺码: ['39'] }, price: 45, stock: 10 })

/**
 * Makes an order of two pairs for a new buyer each time, so no test meets another's order. Without
 * a status the factory's default applies, which the tests below see as 1, unpaid.
 */
function orderOf(options: { status?: number } = {}) {
  const buyer = make.user()
  const address = make.address({ user: buyer.id, name: '王五', phone: '13911112222' }).id
  const order = make.order({ buyer: buyer.id, store: shop.id, status: options.status, lines: [{ sku: shoe.skus[0].id, count: 2 }], address })
  return { buyer, order }
}

/**
 * Reads the current stock from the table at each call, so it can be compared before and after a
 * change.
 */
const stock = () => app.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(shoe.skus[0].id) as number
const statusOf = (orderId: number) => app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId)

describe('order_detail', () => {
  it('gives the buyer and the store\'s merchant the detail record, and anyone else nothing', async () => {
    const { buyer, order } = orderOf()
    const detail = (token: string) => postForm(app, 'order_detail', form({ order_id: String(order.id), token })).then((a) => a.json())
    // The line has an id of its own, apart from the goods id, and the detail record must show
    // both.
    const line = app.store.orders.linesOf(order.id)[0]
    const record = await detail(buyer.token)
    expect(record).toMatchObject({
      order_id: order.id, order_sn: order.order_sn, shop_name: '街角鞋铺', status: 1, type: 1,
      address: { name: '王五', phone: '13911112222', province_name: { province: '四川省' } },
      data: [{ id: line.id, goods_id: shoe.id, unit_price: '45.00', count: 2, goods: { name: '帆布鞋', param: [{ attr_name: '颜色', param: '白' }, { attr_name: '尺码', param: '39' }] } }],
    })
    expect(record).not.toHaveProperty('buy_user')
    // The store also sees who bought.
    const buyerRow = app.db.prepare('SELECT nick_name, phone FROM users WHERE id = ?').get(buyer.id)
    // Exact equality: the merchant gets the buyer's record plus buy_user and nothing else.
    expect(await detail(merchant.token)).toEqual({ ...record, buy_user: buyerRow })
    // A stranger is told that the order does not exist, not that access is denied.
    expect(await detail(make.user().token)).toEqual({ status: 0, message: '订单不存在' })
  })
})

describe('order_status', () => {
  // Allowed and refused requests stand side by side. Status 3 is right for the merchant at 2 but
  // not at 1, and asking for it at 2 does not help the buyer. In the refused rows the last number
  // equals the starting status, so nothing may have moved.
  const cases: [string, number, 'buyer' | 'merchant' | 'stranger', string, number, number][] = [
    // [case, order status, who asks, status asked, answer status, order status after]
    ['the buyer cancels an unpaid order', 1, 'buyer', '8', 1, 8],
    ['the buyer cancels a paid order', 2, 'buyer', '8', 0, 2],
    ['the merchant ships a paid order', 2, 'merchant', '3', 1, 3],
    ['the merchant ships an unpaid order', 1, 'merchant', '3', 0, 1],
    ['the merchant hands over to the courier', 4, 'merchant', '5', 1, 5],
    ['the merchant hands over before a courier is assigned', 3, 'merchant', '5', 0, 3],
    ['the merchant cancels', 1, 'merchant', '8', 0, 1],
    ['the buyer ships', 2, 'buyer', '3', 0, 2],
    ['someone else cancels', 1, 'stranger', '8', 0, 1],
  ]
  it.each(cases)('%s', async (_case, from, who, to, answerStatus, after) => {
    const { buyer, order } = orderOf({ status: from })
    // The stranger is a newly created user with a valid token, so the refusal concerns the order
    // and not the login.
    const token = who === 'buyer' ? buyer.token : who === 'merchant' ? merchant.token : make.user().token
    const answer = (await postForm(app, 'order_status', form({ order_id: String(order.id), token, status: to }))).json()
    expect(answer.status).toBe(answerStatus)
    expect(answer.message).not.toBe('')
    expect(statusOf(order.id)).toBe(after)
  })

  it.each([
    ['under review', 0],
    ['refused', 3],
    ['closed', 4],
  ])('a store %s ships and hands over nothing', async (_case, storeStatus) => {
    const owner = make.user()
    const closed = make.store({ owner: owner.id, status: storeStatus })
    const goods = make.goods({ store: closed.id })
    // Shipping from 2 to 3 and handing over from 4 to 5 are the moves an open store's merchant is
    // allowed above, so here only the store's own status can be the cause of the refusal.
    for (const [from, to] of [[2, '3'], [4, '5']] as const) {
      const order = make.order({ buyer: make.user().id, store: closed.id, status: from, lines: [{ sku: goods.skus[0].id }] })
      const answer = (await postForm(app, 'order_status', form({ order_id: String(order.id), token: owner.token, status: to }))).json()
      expect(answer).toEqual({ status: 0, message: '店铺未开通或已关闭' })
      expect(statusOf(order.id)).toBe(from)
    }
  })

  it('gives the stock of a cancelled order back, and only once', async () => {
    const { buyer, order } = orderOf()
    // Read after the order exists, so the difference measures the cancellation alone.
    const before = stock()
    const cancel = () => postForm(app, 'order_status', form({ order_id: String(order.id), token: buyer.token, status: '8' })).then((a) => a.json())
    expect(await cancel()).toEqual({ status: 1, message: '取消成功' })
    expect(await cancel()).toEqual({ status: 0, message: '订单已取消,不能取消' })
    // The order held two pairs: cancelling once adds 2, and the refused second attempt must not
    // raise that to 4.
    expect(stock()).toBe(before + 2)
  })

  // The buyer of an unpaid order asks, the same one who may cancel with 8, so the refusal comes
  // from the status asked for.
  it.each(['1', '6', '7', '9'])('refuses status %s, which no caller sets', async (to) => {
    const { buyer, order } = orderOf()
    const answer = (await postForm(app, 'order_status', form({ order_id: String(order.id), token: buyer.token, status: to }))).json()
    expect(answer.status).toBe(0)
    expect(statusOf(order.id)).toBe(1)
  })
})

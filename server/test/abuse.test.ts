// One account, or one address, must not take what the other users need: stock held in unpaid
// orders, the server's time, another user's login, a clean name.
import qs from 'qs'
import { afterAll, describe, expect, it } from 'vitest'
import { createAutomaticActor } from '../platform/timer'
import { LOGIN_LIMITS } from '../routes/auth'
import { cartCapMessage, CART_COUNT_MAX } from '../routes/goods'
import { unpaidOrdersMessage } from '../routes/orders'
import { NICK_NAME_INVISIBLE } from '../routes/profile'
import { CART_LIST_NEWEST } from '../store/carts'
import { DELIVERY_LIST_NEWEST } from '../store/deliveryOrders'
import { ORDER_LIST_NEWEST } from '../store/orderLists'
import { tooOftenText } from '../throttle'
import { deliveryFixture } from './deliveryFixtures'
import { factories } from './factories'
import { cleanUp, FORM, ROOMY_LIMITS, testConfig, testServer } from './helpers'

afterAll(cleanUp)

const MINUTE = 60_000

/**
 * Starts an app whose time stands still at 09:00 UTC on 1 March 2026 (months count from 0) until a
 * test adds to clock.time. The app reads the clock object at the moment it asks for the time, so a
 * change counts from the next request on.
 */
function server(env: Record<string, string> = {}) {
  const clock = { time: Date.UTC(2026, 2, 1, 9) }
  const app = testServer(testConfig(env), { now: () => clock.time })
  const make = factories(app)
  // Refusals come as HTTP 200 too, so a test tells them apart by the status in the body. Calls
  // that name no remoteAddress share one address and count together against a limit per address.
  const post = async (word: string, fields: Record<string, unknown>, remoteAddress = '198.51.100.7') => {
    const answer = await app.inject({ method: 'POST', url: `/api/${word}`, headers: FORM, payload: qs.stringify(fields), remoteAddress })
    expect(answer.statusCode).toBe(200)
    return answer.json()
  }
  // Read straight from the table, so the stock is checked without relying on what an endpoint
  // answers.
  const stockOf = (skuId: number) => app.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(skuId) as number
  return { app, clock, make, post, stockOf }
}

/** A store with one goods item of one SKU at 10.00, and the body of a buy-now of `count` of it. */
function shop(make: ReturnType<typeof factories>, stock = 100) {
  const store = make.store()
  const goods = make.goods({ store: store.id, name: '帆布包', price: 10, stock })
  const sku = goods.skus[0].id
  // The outer price is the total and the inner one the price per unit: buy(4) asks for '40.00' at
  // '10.00' each.
  const buy = (count: number) => ({
    type: 1,
    price: (count * 10).toFixed(2),
    order: [{ shop_id: store.id, goods: [{ goods_id: goods.id, group_id: sku, count, price: '10.00' }] }],
  })
  return { store, goods, sku, buy }
}

describe('stock held in unpaid orders', () => {
  it.each([['on', '1'], ['off', '0']])('comes back when an unpaid order expires after ORDER_UNPAID_MINUTES, with the sandbox %s', async (_, sandbox) => {
    const { app, clock, make, post, stockOf } = server({ SANDBOX: sandbox, ORDER_UNPAID_MINUTES: '30' })
    const buyer = make.user()
    const { sku, buy } = shop(make, 10)
    const created = await post('order_create', { token: buyer.token, ...buy(4) })
    expect(created.status).toBe(1)
    // The control: an order in status 2 made at the same clock time as the unpaid one, which the
    // expiry has to pass over.
    const paid = make.order({ buyer: buyer.id, status: 2 })
    expect(stockOf(sku)).toBe(6)
    // The actor is driven by hand through tick(), so moving the clock changes nothing until the
    // next tick.
    const actor = createAutomaticActor(app)
    const status = () => app.store.orders.byIdForUser(buyer.id, created.order_id[0])!.status

    // 29 minutes is short of the 30 allowed, so the order stays at status 1 and its 4 units stay
    // held (10 - 4 = 6). Two more minutes make 31, and the next tick lets it expire.
    clock.time += 29 * MINUTE
    actor.tick()
    expect([status(), stockOf(sku)]).toEqual([1, 6])
    clock.time += 2 * MINUTE
    actor.tick()
    // Cancelled by the platform (10), the goods back on sale; a paid order is not the expiry's
    // (with the sandbox on, its stand-in courier has taken it on meanwhile).
    expect([status(), stockOf(sku)]).toEqual([10, 10])
    expect(app.store.orders.bySn(paid.order_sn)!.status).toBe(sandbox === '1' ? 4 : 2)
  })

  it('bounds the unpaid orders one buyer holds, counting every order of a submission', async () => {
    const { make, post } = server({ UNPAID_ORDERS_MAX: '2' })
    const buyer = make.user()
    const { buy } = shop(make)
    const other = shop(make)
    expect((await post('order_create', { token: buyer.token, ...buy(1) })).status).toBe(1)
    // Two stores in one submission make two orders. With one already held that would be 1 + 2 = 3,
    // over the limit of 2, so the submission is refused as a whole. The single order after it
    // still fits (1 + 1 = 2), which shows that the refusal left no order behind.
    const both = { type: 1, price: '20.00', order: [...buy(1).order, ...other.buy(1).order] }
    expect(await post('order_create', { token: buyer.token, ...both })).toEqual({ status: 0, message: unpaidOrdersMessage(2) })
    const second = await post('order_create', { token: buyer.token, ...buy(1) })
    expect(second.status).toBe(1)
    expect((await post('order_create', { token: buyer.token, ...buy(1) })).message).toBe(unpaidOrdersMessage(2))
    // Another buyer is not held back, and paying (or cancelling) makes room again.
    expect((await post('order_create', { token: make.user().token, ...buy(1) })).status).toBe(1)
    // Status 8 takes the second order out of the unpaid count, which falls from 2 to 1, so the
    // next order_create fits again.
    expect((await post('order_status', { token: buyer.token, order_id: second.order_id[0], status: 8 })).status).toBe(1)
    expect((await post('order_create', { token: buyer.token, ...buy(1) })).status).toBe(1)
  })

  it('bounds the units of one SKU a buyer holds unpaid, and a refusal names neither the stock nor changes it', async () => {
    const { make, post, stockOf } = server({ UNPAID_UNITS_PER_SKU: '5' })
    const buyer = make.user()
    // The numbers keep the two limits apart. After the first 3 units 5 are still in stock, enough
    // for 3 more, but the buyer would then hold 3 + 3 = 6 against a limit of 5. The refusal
    // therefore has to come from the units held and not from the stock.
    const { sku, buy } = shop(make, 8)
    expect((await post('order_create', { token: buyer.token, ...buy(3) })).status).toBe(1)
    const overHeld = await post('order_create', { token: buyer.token, ...buy(3) })
    expect(overHeld).toEqual({ status: 0, message: '帆布包每种规格待付款最多5件,请先支付或取消待付款订单' })
    expect(stockOf(sku)).toBe(5)
    // Over the stock: the refusal does not tell how many are left to take.
    const overStock = await post('order_create', { token: make.user().token, ...buy(6) })
    // The 6 units are over both the stock of 5 and the limit of 5 per buyer; the stock message is
    // the one expected.
    expect(overStock).toEqual({ status: 0, message: '帆布包库存不足' })
    expect(stockOf(sku)).toBe(5)
  })
})

describe('requests made too often', () => {
  // The wording of a name matters: request() picks the endpoint by how the name begins, and
  // perUser is true when it contains "user". The other two values are the setting lowered to 3 and
  // the length of its window.
  const cases = [
    ['order_create by one user', 'ORDER_CREATES_PER_MINUTE', MINUTE],
    ['add_shop_car by one user', 'CART_ADDS_PER_MINUTE', MINUTE],
    ['feedback from one address', 'FEEDBACK_PER_ADDRESS', 60 * MINUTE],
    ['test_order_pay from one address', 'FREE_CONFIRMS_PER_ADDRESS', MINUTE],
  ] as const
  it.each(cases)('are refused past the limit: %s, others go on, and the window passes', async (name, setting, windowMs) => {
    // The setting under test comes after the spread, so its '3' wins over a value of the same name
    // in ROOMY_LIMITS.
    const { clock, make, post } = server({ ...ROOMY_LIMITS, [setting]: '3' })
    const { store, goods, sku, buy } = shop(make)
    const users = [make.user(), make.user()]
    const request = (who: number, address: string) => {
      const token = users[who].token
      if (name.startsWith('order_create')) return post('order_create', { token, ...buy(1) }, address)
      if (name.startsWith('add_shop_car')) return post('add_shop_car', { token, shop_id: store.id, goods_id: goods.id, group_id: sku, count: 1, type: 1 }, address)
      if (name.startsWith('feedback')) return post('feedback', { content: '好', username: '王', phone: '13800000000', token: '' }, address)
      // A new order for each call, so the fourth request cannot be refused because its order was
      // confirmed before. No token is sent: this case is about the address alone.
      const order = make.order({ buyer: users[who].id, kind: 2, address: make.address({ user: users[who].id }).id })
      return post('test_order_pay', { order_sn: [order.order_sn], title: 't', type: 2 }, address)
    }
    // Three requests use up the limit of 3. The clock does not move in between, so they and the
    // refused fourth fall at the same instant.
    for (let i = 0; i < 3; i++) expect((await request(0, '198.51.100.7')).status).toBe(1)
    const refused = await request(0, '198.51.100.7')
    expect(refused.message).toBe(tooOftenText(windowMs))
    // Counted per user: the other user from the same address goes on; per address: another address does.
    const perUser = name.includes('user')
    expect((await request(perUser ? 1 : 0, perUser ? '198.51.100.7' : '192.0.2.50')).status).toBe(1)
    // Moves on by exactly the window's length: requests made at the start of the window must no
    // longer count at that moment.
    clock.time += windowMs
    expect((await request(0, '198.51.100.7')).status).toBe(1)
  })
})

describe('bare lists', () => {
  it(`answer the newest ${ORDER_LIST_NEWEST} orders, not every one`, async () => {
    const { clock, make, post } = server()
    const buyer = make.user()
    const store = make.store()
    const sku = make.goods({ store: store.id }).skus[0].id
    // The clock moves a second before each order, so that newest first has one possible answer.
    // Five orders more than the list holds are made, and the five oldest have to drop out.
    const made = Array.from({ length: ORDER_LIST_NEWEST + 5 }, () => {
      clock.time += 1000
      return make.order({ buyer: buyer.id, store: store.id, lines: [{ sku }] }).order_sn
    })
    const listed = (await post('order_list', { token: buyer.token, type: 1 })) as { order_sn: string }[]
    // The numbers were collected oldest first, so the expected list is the tail of that array
    // turned round.
    expect(listed.map((order) => order.order_sn)).toEqual(made.slice(-ORDER_LIST_NEWEST).reverse())
  })

  it(`answer the newest ${DELIVERY_LIST_NEWEST} deliveries and ${CART_LIST_NEWEST} cart entries`, async () => {
    const { app, clock, make, post } = server()
    const user = make.user()
    const deliveries = Array.from({ length: DELIVERY_LIST_NEWEST + 3 }, () => {
      clock.time += 1000
      return deliveryFixture(app, user.id).order_sn
    })
    const listed = await post('express_list', { token: user.token, all: 'true' })
    expect(listed.data.map((delivery: { order_sn: string }) => delivery.order_sn)).toEqual(deliveries.slice(-DELIVERY_LIST_NEWEST).reverse())

    const store = make.store()
    // 15 colours by 14 sizes give 210 combinations, enough SKUs for one cart entry each. The cut
    // is tested only while CART_LIST_NEWEST stays below 210.
    const goods = make.goods({ store: store.id, groups: { 颜色: Array.from({ length: 15 }, (_, i) => `色${i}`), 尺码: Array.from({ length: 14 }, (_, i) => `码${i}`) } })
    for (const sku of goods.skus) {
      clock.time += 1000
      // Written through the store with an explicit time, so the limit on add_shop_car requests per
      // minute plays no part and the entries get times a second apart.
      app.store.carts.add(user.id, { storeId: store.id, goodsId: goods.id, skuId: sku.id, kind: 1, count: 1 }, clock.time)
    }
    const cart = (await post('shop_car_list', { token: user.token, type: 1 })) as { data: { group_id: number; param: unknown[] }[] }[]
    // The answer groups the entries, so the groups are flattened before the order is compared.
    expect(cart.flatMap((group) => group.data.map((entry) => entry.group_id))).toEqual(goods.skus.slice(-CART_LIST_NEWEST).map((sku) => sku.id).reverse())
    // One param for each of the two groups, colour and size.
    expect(cart[0].data.every((entry) => entry.param.length === 2)).toBe(true)
  })
})

describe('a number someone else guesses at', () => {
  // Matches the start of the message only, so the test does not depend on the text that follows.
  const THROTTLED = /^密码错误次数过多/

  it('keeps its owner out for half an hour at most, and an SMS reset lets the owner in at once', async () => {
    const { app, clock, make, post } = server()
    const owner = await make.userWithPassword('owner-pass')
    // All 600 guesses are sent without waiting for one another, from one address. Exactly
    // LOGIN_LIMITS.perPhone of them may get past the throttle, so the count has to hold for
    // guesses in flight at the same time; counting only once a password has been checked could let
    // more through.
    const guesses = await Promise.all(Array.from({ length: 600 }, (_, i) => post('login', { phone: owner.phone, password: `g${i}` }, '203.0.113.9')))
    expect(guesses.filter((answer) => THROTTLED.test(answer.message))).toHaveLength(600 - LOGIN_LIMITS.perPhone)
    // The owner comes from another address than the guesses, so the refusal of the right password
    // below is due to the phone number being locked.
    const login = (password: string) => post('login', { phone: owner.phone, password }, '192.0.2.77')
    expect((await login('owner-pass')).message).toMatch(THROTTLED)
    // After the longest wait the limits allow, the right password must work, however many guesses
    // came before.
    clock.time += LOGIN_LIMITS.phoneMaxWaitMs
    expect((await login('owner-pass')).status).toBe(1)

    // Locked again; the owner resets the password by SMS and is in at once.
    for (let i = 0; i < 20; i++) await post('login', { phone: owner.phone, password: `again${i}` }, `203.0.113.${20 + i}`)
    // Those twenty guesses each came from an address of their own, so it is again the count for
    // the phone that locks the login.
    expect((await login('owner-pass')).message).toMatch(THROTTLED)
    expect((await post('authcode', { phone: owner.phone, flag: 'true' }, '192.0.2.77')).status).toBe(1)
    // The code store is handed a hash of the code, so the test reads the code itself from the
    // sandbox's SMS route.
    const code = (await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${owner.phone}` })).json().code
    expect((await post('resetPassword', { phone: owner.phone, password: 'new-pass', code }, '192.0.2.77')).status).toBe(1)
    // The clock has not moved since the login was locked, so it is the reset that ended the wait
    // and not the passing of time.
    expect((await login('new-pass')).status).toBe(1)
  })
})

describe('the cart', () => {
  it(`never merges one entry past ${CART_COUNT_MAX}, and keeps a try-on entry at one`, async () => {
    const { app, make, post } = server(ROOMY_LIMITS)
    const buyer = make.user()
    const store = make.store()
    // Stock far larger than the test needs, so that the cap of the cart decides and not the stock.
    const goods = make.goods({ store: store.id, stock: 1_000_000 })
    // Gives the goods the service with code DJSC, for the entries of type 2 added below. The
    // SELECT looks its id up in the dictionary; were the code not there, the statement would
    // insert nothing and raise no error.
    app.db.prepare("INSERT INTO goods_services (goods_id, dictionary_id) SELECT ?, id FROM dictionary WHERE type = 'SERVICE' AND code = 'DJSC'").run(goods.id)
    const add = (count: number, type: number) =>
      post('add_shop_car', { token: buyer.token, shop_id: store.id, goods_id: goods.id, group_id: goods.skus[0].id, count, type })
    // The count answered is that of the merged entry, not of the request: adding 1 to
    // CART_COUNT_MAX - 1 answers CART_COUNT_MAX. Reaching the cap exactly is allowed.
    expect(await add(CART_COUNT_MAX - 1, 1)).toMatchObject({ status: 1, count: CART_COUNT_MAX - 1 })
    expect(await add(1, 1)).toMatchObject({ status: 1, count: CART_COUNT_MAX })
    for (let i = 0; i < 3; i++) expect(await add(CART_COUNT_MAX, 1)).toEqual({ status: 0, message: cartCapMessage(CART_COUNT_MAX, CART_COUNT_MAX) })
    // Neither a larger count nor a repeated add raises a type 2 entry: 1, 3 and 8 all answer 1.
    for (const count of [1, 3, 8]) expect(await add(count, 2)).toMatchObject({ status: 1, count: 1 })
    // The type of a request is stored as kind. One row per kind shows that the adds were merged,
    // and the full count of kind 1 that the three refused adds changed nothing.
    const counts = app.db.prepare('SELECT kind, count FROM cart_entries WHERE user_id = ? ORDER BY kind').all(buyer.id)
    expect(counts).toEqual([{ kind: 1, count: CART_COUNT_MAX }, { kind: 2, count: 1 }])
  })
})

describe('nicknames', () => {
  // The characters are written as escapes because they could not be seen in the source. They stand
  // inside a name, at its start, alone and around it, so trimming the ends would not be enough to
  // catch them.
  const invisible = [['zero-width space', 'ab\u200bc'], ['soft hyphen', '\u00adab'], ['byte order mark', 'a\ufeffb'], ['Mongolian vowel separator', 'a\u180eb'],
    ['combining grapheme joiner', 'a\u034fb'], ['only a Hangul filler', '\u3164'], ['Hangul fillers around a name', '\u3164小明\u3164']]
  it.each(invisible)('refuse a %s', async (_, name) => {
    const { make, post } = server()
    const user = make.user()
    expect(await post('user_info', { token: user.token, nick_name: name, avatar: '' })).toEqual({ status: 0, message: NICK_NAME_INVISIBLE })
  })

  // The joiner and the variation selector cannot be seen either, but here they belong to an emoji.
  // A check that refused invisible characters without exception would fail these cases. An empty
  // nickname is answered with status 1 as well.
  it.each([['a plain name', '小明'], ['an emoji made with a joiner', '小明👨‍👩‍👧'], ['an emoji with a variation selector', '❤️小红'], ['nothing', '']])('take %s', async (_, name) => {
    const { make, post } = server()
    const user = make.user()
    expect((await post('user_info', { token: user.token, nick_name: name, avatar: '' })).status).toBe(1)
  })
})

/*
 * Drives the cart, delivery-fee and sandbox try-on endpoints over HTTP and checks both their JSON
 * answers and the rows left in cart_entries. One server, two stores and two goods items are made
 * as the module loads and serve the tests below, so each cart test makes its own shoppers to keep
 * its entries apart. Buy entries go in through the store layer under a hand-driven clock, which
 * fixes the newest-first order the list is checked for. Tests that need other settings, such as
 * the sandbox off, start a second server.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { yuan } from '../money'
import { TRY_ON_FEE_CENTS } from '../orders/fees'
import { CART_EMPTY, DELETED, ENTRY_MISSING } from '../routes/cart'
import { GOODS_OFF_SHELF, SOLD_OUT, TRY_ON_UNAVAILABLE } from '../routes/goods'
import { UNKNOWN_SHOPPER } from '../sandbox/tryOn'
import { DEMO_SHOPPER, DEMO_TRY_ONS, SAMPLE_GOODS } from '../seed/demoCart'
import { SESSION_EXPIRED_MESSAGE } from '../sessions'
import { CART_BUY, CART_TRY_ON, type CartKind } from '../store/carts'
import { factories, type MadeGoods } from './factories'
import { cleanUp, FORM, form, postForm, testConfig, testServer } from './helpers'

// Runs once at the end rather than after each test, because the server and goods made below are
// shared by the whole module.
afterAll(cleanUp)

/**
 * Months count from 0 in Date.UTC, so this is 10 January 2026. The value moves only when putInCart
 * adds to it.
 */
let time = Date.UTC(2026, 0, 10)
/**
 * The server gets a function, not the number, so it sees each later change of the variable.
 */
const app = testServer(testConfig(), { now: () => time })
const make = factories(app)

/**
 * Sends the fields as a form with each value turned into text. HTTP 200 is expected of refusals
 * too: in these endpoints the outcome stands in the body's status, so callers must check that
 * themselves.
 */
async function post(word: string, fields: Record<string, string | number>) {
  const answer = await postForm(app, word, form(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])))
  expect(answer.statusCode).toBe(200)
  return answer.json()
}

/**
 * Links the goods to the service row of the seeded dictionary. The id comes from a SELECT, so if
 * the dictionary had no such row the statement would insert nothing and raise no error; the
 * mistake would show only later, as a refused try-on.
 */
function offerTryOn(goods: MadeGoods) {
  app.db.prepare("INSERT INTO goods_services (goods_id, dictionary_id) SELECT ?, id FROM dictionary WHERE type = 'SERVICE' AND code = 'DJSC'").run(goods.id)
}

/** Puts a SKU into the user's cart and gives the entry's id. */
function putInCart(userId: number, store: number, goods: MadeGoods, sku = 0, kind: CartKind = CART_BUY, count = 1): number {
  // One second passes before each entry, so no two entries share a time and newest first has
  // exactly one right answer.
  time += 1000
  const result = app.store.carts.add(userId, { storeId: store, goodsId: goods.id, skuId: goods.skus[sku].id, kind, count }, time)
  // Stops a test at once when the entry was not taken, instead of letting it fail later on a
  // missing id.
  expect(result.added).toBe(true)
  // The entry is found again by user, SKU and kind, which is enough as long as a user has at most
  // one entry for each such combination. The same SKU may sit in the cart both to buy and to try
  // on.
  return app.db.prepare('SELECT id FROM cart_entries WHERE user_id = ? AND sku_id = ? AND kind = ?').pluck().get(userId, goods.skus[sku].id, kind) as number
}

/**
 * Gives undefined when the row does not exist, which the delete test uses to tell a removed entry
 * from a kept one.
 */
const countOf = (entryId: number) => app.db.prepare('SELECT count FROM cart_entries WHERE id = ?').pluck().get(entryId)

const tea = make.store({ name: '茶铺' })
const shoes = make.store({ name: '鞋店' })
/**
 * The price list runs parallel to the SKUs: skus[0] is 50g at 0.10 and skus[1] is 100g at 19.90.
 */
const greenTea = make.goods({ store: tea.id, name: '绿茶', groups: { 规格: ['50g', '100g'] }, price: [0.1, 19.9], stock: 20 })
/**
 * One colour times two sizes makes two SKUs, size 40 at index 0 and size 41 at index 1, both at
 * 0.20. The stock of 3 is the limit that the quantity 4 runs into further down.
 */
const sneaker = make.goods({ store: shoes.id, name: '跑鞋', groups: { 颜色: ['白'], 尺码: ['40', '41'] }, price: 0.2, stock: 3 })
// Only the shoe gets the service. The tea must stay without it, since it is the example of goods
// that cannot be tried on.
offerTryOn(sneaker)

describe('shop_car_list', () => {
  it('answers the entries of one kind as store groups, newest first, with prices as yuan texts and the SKU values in order', async () => {
    const buyer = make.user()
    const small = putInCart(buyer.id, tea.id, greenTea, 0, CART_BUY, 2)
    const shoe = putInCart(buyer.id, shoes.id, sneaker, 1)
    const large = putInCart(buyer.id, tea.id, greenTea, 1)
    const tryOn = putInCart(buyer.id, shoes.id, sneaker, 0, CART_TRY_ON)

    const buy = await post('shop_car_list', { token: buyer.token, type: 1 })
    // The order of groups follows the newest entry in each: the tea store got its second entry
    // after the shoe was added, so it leads. The try-on came last of all and would pull the shoe
    // store to the front if kinds were mixed.
    expect(buy.map((group: { shop_id: number }) => group.shop_id)).toEqual([tea.id, shoes.id])
    expect(buy[0]).toMatchObject({ shop_name: '茶铺' })
    expect(buy[0].data.map((entry: { id: number }) => entry.id)).toEqual([large, small])
    // An exact comparison, so an extra field fails it as well. Note the mixed types: the entry's
    // type is a number, while the goods status and the price are texts, 0.1 coming out as '0.10'.
    // The cover is a record with an empty path, not null.
    expect(buy[0].data[1]).toEqual({
      id: small,
      shop_id: tea.id,
      goods_id: greenTea.id,
      group_id: greenTea.skus[0].id,
      count: 2,
      price: '0.10',
      type: 1,
      goods: { id: greenTea.id, name: '绿茶', status: '1' },
      cover: { file_path: '' },
      param: [{ attr_name: '规格', param: '50g' }],
    })
    // The values stand in the order the groups were given to the factory, colour before size.
    expect(buy[1].data).toEqual([expect.objectContaining({ id: shoe, price: '0.20', param: [{ attr_name: '颜色', param: '白' }, { attr_name: '尺码', param: '41' }] })])

    const tryOns = await post('shop_car_list', { token: buyer.token, type: 2 })
    // Comparing the whole list also shows that this buyer's three buy entries stay out of the
    // try-on answer.
    expect(tryOns).toEqual([{ shop_id: shoes.id, shop_name: '鞋店', data: [expect.objectContaining({ id: tryOn, type: 2 })] }])
  })

  it('marks entries whose goods are off the shelf or whose store closed as not on sale; lists nobody else\'s entries', async () => {
    const buyer = make.user()
    const neighbour = make.user()
    const closing = make.store({ name: '将关的店' })
    const lamp = make.goods({ store: closing.id, name: '台灯' })
    const retired = make.goods({ store: tea.id, name: '下架茶' })
    putInCart(buyer.id, closing.id, lamp)
    putInCart(buyer.id, tea.id, retired)
    putInCart(neighbour.id, tea.id, greenTea)
    // Both states change after the entries are in the cart, which is the case under test: a cart
    // outlives the sale of what it holds.
    app.db.prepare('UPDATE stores SET status = 4 WHERE id = ?').run(closing.id)
    app.db.prepare('UPDATE goods SET status = 2 WHERE id = ?').run(retired.id)

    const buy = await post('shop_car_list', { token: buyer.token, type: 1 })
    // Both entries are still listed, the later one first. The lamp reads '2' although only its
    // store was closed and its own goods row was not touched. The neighbour's tea must not appear.
    expect(buy.flatMap((group: { data: { goods: unknown }[] }) => group.data.map((entry) => entry.goods))).toEqual([
      { id: retired.id, name: '下架茶', status: '2' },
      { id: lamp.id, name: '台灯', status: '2' },
    ])
  })

  // The fields are functions so that each case makes its shopper when it runs. A lost session has
  // its own status, 999, apart from the 0 of an empty cart or an unknown kind.
  it.each([
    ['no entry of that kind', () => ({ token: make.user().token, type: 2 }), { status: 0, message: CART_EMPTY }],
    ['no session', () => ({ token: 'gone', type: 1 }), { status: 999, message: SESSION_EXPIRED_MESSAGE }],
    ['an unknown kind', () => ({ token: make.user().token, type: 3 }), { status: 0 }],
  ])('answers a status for %s', async (_, fields, expected) => {
    expect(await post('shop_car_list', fields())).toMatchObject(expected)
  })
})

describe('shop_car_count', () => {
  it('sets the quantity of the user\'s own buy entry and of nothing else', async () => {
    const buyer = make.user()
    const small = putInCart(buyer.id, tea.id, greenTea, 0)
    const large = putInCart(buyer.id, tea.id, greenTea, 1)
    expect(await post('shop_car_count', { token: buyer.token, shopcar_id: small, count: 7 })).toMatchObject({ status: 1, count: 7 })
    // The second entry has the same buyer and goods and differs only in its SKU, so an update that
    // reached too far would change its 1.
    expect([countOf(small), countOf(large)]).toEqual([7, 1])
  })

  // The first three are not whole numbers from 1 up. The last is a proper number but one more than
  // the 3 in stock, so it gets the stock message instead of the quantity one.
  it.each([
    ['0', '数量'],
    ['1.5', '数量'],
    ['', '数量'],
    ['4', '库存不足,该规格仅剩3件'],
  ])('refuses the quantity "%s" and keeps the old one', async (count, message) => {
    const buyer = make.user()
    // Starts at 2 rather than the default 1, so a refusal that reset the quantity would be
    // noticed.
    const entry = putInCart(buyer.id, shoes.id, sneaker, 0, CART_BUY, 2)
    const answer = await post('shop_car_count', { token: buyer.token, shopcar_id: entry, count })
    expect(answer.status).toBe(0)
    expect(answer.message).toContain(message)
    expect(countOf(entry)).toBe(2)
  })

  it('has no quantity for a try-on entry, and answers another user\'s entry as one that does not exist', async () => {
    const buyer = make.user()
    const stranger = make.user()
    const tryOn = putInCart(buyer.id, shoes.id, sneaker, 0, CART_TRY_ON)
    const theirs = putInCart(buyer.id, tea.id, greenTea, 0)
    // The caller owns this entry and it exists, yet it is answered as missing, because a try-on is
    // fixed at one piece.
    expect(await post('shop_car_count', { token: buyer.token, shopcar_id: tryOn, count: 2 })).toMatchObject({ status: 0, message: ENTRY_MISSING })
    expect(await post('shop_car_count', { token: stranger.token, shopcar_id: theirs, count: 2 })).toEqual({ status: 0, message: ENTRY_MISSING })
    expect([countOf(tryOn), countOf(theirs)]).toEqual([1, 1])
  })
})

describe('shop_car_delete', () => {
  it('deletes the user\'s own entry once; another user\'s entry stays and is answered as missing', async () => {
    const buyer = make.user()
    const stranger = make.user()
    const entry = putInCart(buyer.id, tea.id, greenTea, 0)
    // The stranger tries first, while the entry still exists; after the deletion the same answer
    // would prove nothing. The type sent is 2 although this is a buy entry, listed as type 1, and
    // the owner's request below deletes it all the same.
    expect(await post('shop_car_delete', { token: stranger.token, type: 2, shopcar_id: entry })).toEqual({ status: 0, message: ENTRY_MISSING })
    expect(countOf(entry)).toBe(1)
    expect(await post('shop_car_delete', { token: buyer.token, type: 2, shopcar_id: entry })).toEqual({ status: 1, message: DELETED })
    expect(countOf(entry)).toBeUndefined()
    // Repeating the request is answered as missing, not as a second success.
    expect(await post('shop_car_delete', { token: buyer.token, type: 2, shopcar_id: entry })).toEqual({ status: 0, message: ENTRY_MISSING })
  })
})

describe('psf', () => {
  it('answers the try-on delivery fee per store that order creation charges, as yuan text', async () => {
    // The expected text is built from the fee constant, so a new fee needs no change here.
    expect((await app.inject({ method: 'GET', url: '/api/psf' })).json()).toEqual({ psf: yuan(TRY_ON_FEE_CENTS) })
  })
})

describe('the sandbox try-on party', () => {
  // Names the shopper by phone number instead of a session token, and posts to a path of its own,
  // so the post helper is not used.
  const tryOn = (fields: Record<string, string | number>) =>
    app.inject({ method: 'POST', url: '/sandbox/try_on', headers: FORM, payload: form(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])) })

  it('puts one piece of a try-on goods item into the user\'s try-on zone, once', async () => {
    const buyer = make.user()
    for (let i = 0; i < 2; i++) {
      // The same request goes out twice and both answers say count 1: the repeat succeeds but adds
      // no piece.
      expect((await tryOn({ phone: buyer.phone, goods_id: sneaker.id, group_id: sneaker.skus[1].id })).json()).toMatchObject({ status: 1, count: 1 })
    }
    // Reads all of the buyer's rows, so a second row would fail this just as a count of 2 would.
    expect(app.db.prepare('SELECT kind, count FROM cart_entries WHERE user_id = ?').all(buyer.id)).toEqual([{ kind: CART_TRY_ON, count: 1 }])
  })

  it.each([
    ['goods without the try-on service', () => ({ goods_id: greenTea.id, group_id: greenTea.skus[0].id }), TRY_ON_UNAVAILABLE],
    ['goods off the shelf', () => {
      const retired = make.goods({ store: shoes.id, status: 2 })
      // The service is offered here and in the next case so that the shelf state or the stock is
      // the only ground left for refusing.
      offerTryOn(retired)
      return { goods_id: retired.id, group_id: retired.skus[0].id }
    }, GOODS_OFF_SHELF],
    ['a sold-out SKU', () => {
      const gone = make.goods({ store: shoes.id, stock: 0 })
      offerTryOn(gone)
      return { goods_id: gone.id, group_id: gone.skus[0].id }
    }, SOLD_OUT],
  ])('refuses %s', async (_, target, message) => {
    const buyer = make.user()
    expect((await tryOn({ phone: buyer.phone, ...target() })).json()).toMatchObject({ status: 0, message })
    // A refusal must not leave an entry behind, whatever its message says.
    expect(app.db.prepare('SELECT count(*) FROM cart_entries WHERE user_id = ?').pluck().get(buyer.id)).toBe(0)
  })

  it('refuses a phone number nobody has, and is not there with the sandbox off', async () => {
    expect((await tryOn({ phone: '13999999999', goods_id: sneaker.id, group_id: sneaker.skus[0].id })).json()).toMatchObject({ message: UNKNOWN_SHOPPER })
    // The setting is given when a server is built, so the switched-off case needs its own. There
    // the path answers 404 instead of a refusal in the body.
    const off = testServer(testConfig({ SANDBOX: '0' }))
    expect((await off.inject({ method: 'POST', url: '/sandbox/try_on', headers: FORM, payload: 'phone=1' })).statusCode).toBe(404)
  })
})

describe('the demo cart', () => {
  it('lets the demo shopper log in and find entries to buy (priced 0.10 and 0.20) and to try on from two stores', async () => {
    const login = await post('login', { phone: DEMO_SHOPPER.phone, password: DEMO_SHOPPER.password })
    expect(login).toMatchObject({ status: 1 })
    const buy = await post('shop_car_list', { token: login.token, type: 1 })
    // The seed prices are numbers in yuan and the answer holds texts, hence toFixed: 0.1 becomes
    // '0.10'. The order counts too, so the seed must add its entries such that the newest-first
    // list matches SAMPLE_GOODS.
    expect(buy.flatMap((group: { data: { goods: { name: string }; price: string }[] }) => group.data.map((e) => [e.goods.name, e.price]))).toEqual(
      SAMPLE_GOODS.map((goods) => [goods.name, goods.price.toFixed(2)]),
    )
    const tryOns = await post('shop_car_list', { token: login.token, type: 2 })
    // Each group is one store, so a length of 2 means two stores, however many entries they hold.
    expect(tryOns).toHaveLength(2)
    expect(tryOns.flatMap((group: { data: { goods: { name: string; status: string } }[] }) => group.data.map((e) => e.goods.name))).toEqual([...DEMO_TRY_ONS])
  })

  it('has no demo shopper on a server with the sandbox off', () => {
    const off = testServer(testConfig({ SANDBOX: '0' }))
    expect(off.store.users.byPhone(DEMO_SHOPPER.phone)).toBeUndefined()
  })
})

/*
 * Posts order_create submissions and checks the orders, stock, cart entries and free try-ons they
 * leave behind, then reads orders back through order_list by id. The shops and the three goods are
 * shared, so orders made in one test lower the stock that later ones find, while buyers are made
 * where they are needed. Prices are sent as text in yuan and compared with what the server works
 * out in cents. The refusal tests compare snapshots taken before and after the request.
 */
import qs from 'qs'
import { afterAll, describe, expect, it } from 'vitest'
import { TRY_ON_FEE_CENTS } from '../orders/fees'
import { CART_ENTRY_CHANGED, priceDiffersMessage, STORE_TWICE, TRY_ON_COUNT, TRY_ON_TOO_MANY } from '../routes/orders'
import { NO_ORDERS } from '../routes/orderLists'
import { SKU_MISSING } from '../routes/goods'
import { factories } from './factories'
import { cleanUp, postForm, ROOMY_LIMITS, testConfig, testServer } from './helpers'
import { snapshot } from './sweeps'

afterAll(cleanUp)

/**
 * The fixed time appears in two forms: the order number begins with the UTC digits 20260110010203,
 * while created_at shows the same moment eight hours ahead, as 09:02:03.
 */
const time = Date.UTC(2026, 0, 10, 1, 2, 3)
const app = testServer(testConfig(ROOMY_LIMITS), { now: () => time })
const make = factories(app)

async function post(word: string, fields: Record<string, unknown>) {
  // With its default array format qs numbers nested lists, as in order[0][goods][1][count]=1,
  // which keeps the lines of each store's group together.
  const answer = await postForm(app, word, qs.stringify(fields))
  expect(answer.statusCode).toBe(200)
  return answer.json()
}

const stockOf = (skuId: number) => app.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(skuId)
/**
 * Adds through the cart store, then looks the id up by user, SKU and kind, because a submission
 * names the cart entries it uses by id.
 */
function cartEntry(userId: number, storeId: number, goodsId: number, skuId: number, kind: 1 | 2, count: number) {
  app.store.carts.add(userId, { storeId, goodsId, skuId, kind, count }, time)
  return app.db.prepare('SELECT id FROM cart_entries WHERE user_id = ? AND sku_id = ? AND kind = ?').pluck().get(userId, skuId, kind) as number
}
function enableTryOn(goodsId: number) {
  // The dictionary row is found by type and code, so no id is fixed here; if no row matched, the
  // statement would insert nothing and the goods would stay without the service.
  app.db.prepare("INSERT INTO goods_services (goods_id, dictionary_id) SELECT ?, id FROM dictionary WHERE type = 'SERVICE' AND code = 'DJSC'").run(goodsId)
}

const shops = [make.store({ name: '甲店' }), make.store({ name: '乙店' }), make.store({ name: '丙店' })]
/**
 * The two prices follow the order of the colours: skus[0] costs 19.90 and skus[1] costs 29.90.
 */
const tee = make.goods({ store: shops[0].id, name: 'T恤', groups: { 颜色: ['红', '蓝'] }, price: [19.9, 29.9], stock: 10 })
/**
 * Prices of 0.1 and 0.2 are chosen with care: added as floats they give 0.30000000000000004, while
 * in cents they give exactly 30.
 */
const cap = make.goods({ store: shops[1].id, name: '帽子', price: 0.1, stock: 10 })
const sock = make.goods({ store: shops[2].id, name: '袜子', price: 0.2, stock: 10 })
for (const goods of [tee, cap, sock]) enableTryOn(goods.id)

describe('order_create', () => {
  it('turns a three-store cart submission into three unpaid orders at the server\'s prices, taking stock and the cart entries used', async () => {
    const buyer = make.user()
    const entries = [
      cartEntry(buyer.id, shops[0].id, tee.id, tee.skus[1].id, 1, 3),
      cartEntry(buyer.id, shops[1].id, cap.id, cap.skus[0].id, 1, 1),
      cartEntry(buyer.id, shops[2].id, sock.id, sock.skus[0].id, 1, 1),
    ]
    // This entry is for the other SKU of the same goods and is not submitted, so it shows that
    // entries are removed one by one and not by goods or store.
    const keep = cartEntry(buyer.id, shops[0].id, tee.id, tee.skus[0].id, 1, 1)
    const line = (goods: typeof tee, sku: number, count: number, entry: number) => ({ goods_id: goods.id, shopcar_id: entry, group_id: goods.skus[sku].id, count, price: (goods.skus[sku].priceCents / 100).toFixed(2) })
    // The total is 3 × 29.90 + 0.10 + 0.20 = 90.00. The group totals are sent in a shorter form,
    // such as 89.7.
    const answer = await post('order_create', {
      order: [
        { shop_id: shops[0].id, goods: [line(tee, 1, 3, entries[0])], total_price: '89.7' },
        { shop_id: shops[1].id, goods: [line(cap, 0, 1, entries[1])], total_price: '0.1' },
        { shop_id: shops[2].id, goods: [line(sock, 0, 1, entries[2])], total_price: '0.2' },
      ],
      token: buyer.token,
      type: 1,
      price: '90.00',
    })
    expect(answer).toMatchObject({ status: 1, order_id: [expect.any(Number), expect.any(Number), expect.any(Number)] })
    // Asking by ids needs no type, and the orders come back in the order of the ids, which is also
    // that of the submitted groups.
    const listed = await post('order_list', { order_id: answer.order_id, token: buyer.token })
    expect(listed).toEqual([
      {
        id: answer.order_id[0], order_sn: expect.stringMatching(/^20260110010203\d{6}$/), status: 1, type: 1, shop_name: '甲店',
        created_at: '2026-01-10 09:02:03',
        goods: [{ id: expect.any(Number), goods_id: tee.id, goods_detail: { name: 'T恤', cover: null }, unit_price: '29.90', count: 3, is_buy: null }],
        price: '89.70', cost: '0.00', address: null, code: '',
      },
      expect.objectContaining({ id: answer.order_id[1], shop_name: '乙店', price: '0.10' }),
      expect.objectContaining({ id: answer.order_id[2], shop_name: '丙店', price: '0.20' }),
    ])
    // Three of the ten pieces are gone.
    expect(stockOf(tee.skus[1].id)).toBe(7)
    expect(app.db.prepare('SELECT id FROM cart_entries WHERE user_id = ?').pluck().all(buyer.id)).toEqual([keep])
  })

  it('gives every new order the buyer\'s default receiving address, and none to a buyer without one', async () => {
    const buyer = make.user()
    // The address that is not the default is made first, so picking the buyer's first address
    // would fail the test.
    make.address({ user: buyer.id, isDefault: false })
    const home = make.address({ user: buyer.id, isDefault: true })
    const other = make.user()
    make.address({ user: other.id, isDefault: false })
    const order = [
      { shop_id: shops[1].id, goods: [{ goods_id: cap.id, group_id: cap.skus[0].id, count: 1, price: '0.10' }] },
      { shop_id: shops[2].id, goods: [{ goods_id: sock.id, group_id: sock.skus[0].id, count: 1, price: '0.20' }] },
    ]
    const mine = await post('order_create', { price: '0.30', token: buyer.token, type: 1, order })
    const listed = await post('order_list', { order_id: mine.order_id, token: buyer.token })
    // Both orders of the submission carry the address, not just the first.
    expect(listed.map((o: { address: { id: number } | null }) => o.address?.id)).toEqual([home.id, home.id])
    const theirs = await post('order_create', { price: '0.30', token: other.token, type: 1, order })
    const theirList = await post('order_list', { order_id: theirs.order_id, token: other.token })
    // The other buyer does have an address, but one that is not the default is never filled in by
    // itself.
    expect(theirList.map((o: { address: unknown }) => o.address)).toEqual([null, null])
  })

  it('takes a buy-now submission without cart entries, and a float artefact of the same amount', async () => {
    const buyer = make.user()
    const order = [{ shop_id: shops[0].id, goods: [{ goods_id: tee.id, group_id: tee.skus[0].id, count: 3, price: '19.90' }] }]
    // 3 × 19.90 is 59.70, and the second value is what the same product gives in floating point.
    // Both must count as 5970 cents, and each pass makes an order of its own.
    for (const price of ['59.70', '59.699999999999996']) {
      expect(await post('order_create', { price, token: buyer.token, type: 1, order })).toMatchObject({ status: 1, order_id: [expect.any(Number)] })
    }
  })

  it('charges try-on orders the delivery fee beyond the free try-ons left, and uses those up', async () => {
    const buyer = make.user()
    // One free try-on is left for two store orders, so the submission meets both the free and the
    // charged case.
    app.db.prepare('UPDATE users SET test_time = 1 WHERE id = ?').run(buyer.id)
    const order = [
      { shop_id: shops[0].id, goods: [{ goods_id: tee.id, group_id: tee.skus[0].id, count: 1, price: '19.90' }, { goods_id: tee.id, group_id: tee.skus[1].id, count: 1, price: '29.90' }] },
      { shop_id: shops[1].id, goods: [{ goods_id: cap.id, group_id: cap.skus[0].id, count: 1, price: '0.10' }] },
    ]
    const fee = (TRY_ON_FEE_CENTS / 100).toFixed(2)
    // The price of a try-on submission covers the delivery fees alone; the goods are worth 49.80
    // and 0.10 but are not part of it.
    const answer = await post('order_create', { order, token: buyer.token, type: 2, price: fee })
    expect(answer.status).toBe(1)
    const listed = await post('order_list', { order_id: answer.order_id, token: buyer.token })
    // The free try-on goes to the first store's order as a whole, although it has two lines, and
    // the second order pays the fee.
    expect(listed.map((o: { type: number; cost: string; price: string }) => [o.type, o.cost, o.price])).toEqual([[2, '0.00', '49.80'], [2, fee, '0.10']])
    expect(app.db.prepare('SELECT test_time FROM users WHERE id = ?').pluck().get(buyer.id)).toBe(0)
    // With no free try-on left, the same submission costs the fee twice.
    expect(await post('order_create', { order, token: buyer.token, type: 2, price: fee })).toEqual({ status: 0, message: priceDiffersMessage(2 * TRY_ON_FEE_CENTS) })
  })

  describe('refuses bad submissions with a message, writing nothing', () => {
    // These fixtures are made while the tests are collected, before any test runs, so the cases
    // below can use their ids.
    const buyer = make.user()
    const other = make.user()
    const theirEntry = cartEntry(other.id, shops[0].id, tee.id, tee.skus[0].id, 1, 1)
    const offShelf = make.goods({ store: shops[0].id, name: '旧款', status: 2 })
    const noTryOn = make.goods({ store: shops[0].id, name: '西装' })
    // Gives a valid line of one tee at 19.90; each case overrides just the fields it wants wrong.
    const line = (over: Record<string, unknown> = {}) => ({ goods_id: tee.id, group_id: tee.skus[0].id, count: 1, price: '19.90', ...over })
    const group = (goods: unknown[], shop = shops[0].id) => ({ shop_id: shop, goods })
    // Prices are fitted to the lines where another rule is under test, so that the amount is not
    // the cause: 1990.00 is 100 × 19.90 for the stock case, and 39.80 is 2 × 19.90 for the store
    // named twice.
    const cases: [string, Record<string, unknown>, string | RegExp][] = [
      ['a fractional quantity', { price: '9.95', order: [group([line({ count: '0.5' })])] }, '数量必须是整数'],
      ['a quantity of 0', { price: '0', order: [group([line({ count: 0 })])] }, '数量不能小于1'],
      ['a negative quantity', { price: '0', order: [group([line({ count: -2 })])] }, '数量不能小于1'],
      ['an unknown SKU', { price: '19.90', order: [group([line({ group_id: 999999 })])] }, SKU_MISSING],
      ['a SKU of another goods item', { price: '0.10', order: [group([line({ group_id: cap.skus[0].id })])] }, SKU_MISSING],
      ['goods of another store than the group\'s', { price: '19.90', order: [group([line()], shops[1].id)] }, SKU_MISSING],
      ['goods off the shelf', { price: '10.00', order: [group([line({ goods_id: offShelf.id, group_id: offShelf.skus[0].id })])] }, '旧款已下架'],
      ['more than the stock', { price: '1990.00', order: [group([line({ count: 100 })])] }, 'T恤库存不足'],
      ['another user\'s cart entry', { price: '19.90', order: [group([line({ shopcar_id: theirEntry })])] }, CART_ENTRY_CHANGED],
      ['a price that differs', { price: '19.80', order: [group([line()])] }, priceDiffersMessage(1990)],
      ['a price that is no amount', { price: '19,90', order: [group([line()])] }, '订单金额金额格式错误'],
      ['an oversized price', { price: '1'.repeat(40), order: [group([line()])] }, '订单金额不能超过32个字'],
      ['one store in two groups', { price: '39.80', order: [group([line()]), group([line()])] }, STORE_TWICE],
      ['no goods', { price: '0', order: [group([])] }, '商品不能为空'],
      ['an order that is not a list of records', { price: '0', order: ['1'] }, '订单格式错误'],
      ['a try-on of two pieces', { type: 2, price: '10.00', order: [group([line({ count: 2 })])] }, TRY_ON_COUNT],
      ['a try-on of four goods of one store', { type: 2, price: '10.00', order: [group([line(), line(), line(), line()])] }, TRY_ON_TOO_MANY],
      ['a try-on of goods without the service', { type: 2, price: '10.00', order: [group([line({ goods_id: noTryOn.id, group_id: noTryOn.skus[0].id })])] }, '西装不支持试穿'],
    ]
    it.each(cases)('%s', async (_, fields, message) => {
      const before = snapshot(app)
      // The fields are spread last, so the try-on cases replace type 1 with 2.
      const answer = await post('order_create', { type: 1, token: buyer.token, ...fields })
      expect(answer.status).toBe(0)
      if (typeof message === 'string') expect(answer.message).toBe(message)
      else expect(answer.message).toMatch(message)
      expect(snapshot(app)).toEqual(before)
    })

    it('undoes the first store\'s order when a later store\'s line fails', async () => {
      // The scarf must exist before the snapshot is taken, or making it would count as a change.
      const scarf = make.goods({ store: shops[1].id, name: '围巾', price: 1.1, stock: 10 })
      const before = snapshot(app)
      // The price is right, 19.90 + 11 × 1.10 = 32.00, and the tee line is valid, so only the
      // eleventh scarf out of ten is at fault. The equal snapshots then show that both stores'
      // orders stand or fall together.
      const answer = await post('order_create', {
        type: 1, token: buyer.token, price: '32.00',
        order: [group([line()]), group([{ goods_id: scarf.id, group_id: scarf.skus[0].id, count: 11, price: '1.10' }], shops[1].id)],
      })
      expect(answer).toMatchObject({ status: 0, message: '围巾库存不足' })
      expect(snapshot(app)).toEqual(before)
    })
  })
})

describe('order_list by ids', () => {
  it('lists the user\'s orders in the order asked, with their address, and leaves out others\' ids as unknown ones', async () => {
    const buyer = make.user()
    const other = make.user()
    const home = make.address({ user: buyer.id, city: null, isDefault: true })
    const mine = [make.order({ buyer: buyer.id, address: home.id }), make.order({ buyer: buyer.id })]
    const theirs = make.order({ buyer: other.id })
    // The ids are sent newest first with a stranger's between them, so sorting by id or leaving a
    // gap for the stranger's order would fail.
    const listed = await post('order_list', { order_id: [mine[1].id, theirs.id, mine[0].id], token: buyer.token })
    expect(listed.map((o: { id: number }) => o.id)).toEqual([mine[1].id, mine[0].id])
    // This is the older order, the one made with an address. Without a city the name is null but
    // the id is an empty string.
    expect(listed[1].address).toEqual({
      id: home.id, name: expect.any(String), phone: '13900000000', province_name: { province: '四川省', provinceID: '510000' },
      city_name: null, cityID: '', area_name: { area: '锦江区', areaID: '510104' }, address: expect.any(String), type: 1,
    })
    // When no id is left after dropping those of others, the answer is the same as for an empty
    // list.
    expect(await post('order_list', { order_id: [theirs.id], token: buyer.token })).toEqual({ status: 0, message: NO_ORDERS })
    expect(await post('order_list', { order_id: [theirs.id], token: '' })).toMatchObject({ status: 999 })
  })
})

/*
 * Drives the goods page, cart and favourites endpoints through form posts, then reads the tables
 * to see what was really written. One store and one goods item with four SKUs are shared by the
 * tests, while buyers are made inside each test so that carts and favourites start empty. The
 * server takes its time from a variable here, which lets tests expire sessions by moving it
 * forward. The closing test reads the seeded demo goods through the same endpoint a client uses.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { GOODS_MISSING, GOODS_OFF_SHELF, SKU_MISSING, SOLD_OUT, TRY_ON_UNAVAILABLE } from '../routes/goods'
import { DEMO_GOODS, DEMO_STORE } from '../seed/demoGoods'
import { SESSION_EXPIRED_MESSAGE } from '../sessions'
import { factories } from './factories'
import { cleanUp, form, postForm, ROOMY_LIMITS, testConfig, testServer } from './helpers'

afterAll(cleanUp)

/**
 * The clock is shared by the whole file and is never set back. A token made before a jump of 31
 * days is dead afterwards, so a test that needs a live session makes its own user.
 */
let time = Date.UTC(2026, 0, 10)
/**
 * The session lifetime is stated here because the jumps below depend on it: 31 days must exceed
 * it.
 */
const app = testServer(testConfig({ SESSION_TTL_DAYS: '30', ...ROOMY_LIMITS }), { now: () => time })
const make = factories(app)

/**
 * Sends the fields as a form, hence every value as text, and insists on HTTP 200. Refusals and
 * expired sessions are answered with 200 as well, so callers must look at `status` in the body.
 */
async function post(word: string, fields: Record<string, string | number>) {
  const answer = await postForm(app, word, form(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])))
  expect(answer.statusCode).toBe(200)
  return answer.json()
}

/**
 * Reads the cart from its table rather than through an endpoint, in the order the entries were
 * first added.
 */
function cartOf(userId: number) {
  return app.db.prepare('SELECT store_id, goods_id, sku_id, kind, count FROM cart_entries WHERE user_id = ? ORDER BY id').all(userId)
}

const shop = make.store()
/**
 * First group varies slowest, so the prices belong to 红/S, 红/M, 蓝/S and 蓝/M in turn, each with a
 * stock of 5. Tests below pick SKUs by this index and count on that stock; changing either breaks
 * their expected messages.
 */
const shirt = make.goods({ store: shop.id, groups: { 颜色: ['红', '蓝'], 尺码: ['S', 'M'] }, price: [19.9, 29.9, 39.9, 49.9], stock: 5 })

describe('goods_detail', () => {
  it('answers the goods record: prices as yuan texts, SKU groups with their values in attribute order, pictures, services, the store', async () => {
    // The banners are inserted in the opposite order to their `sort` values, so b1 before b2 in
    // the answer proves that `sort` decides and not insertion.
    app.db.prepare("INSERT INTO goods_pictures (goods_id, kind, file_path, sort) VALUES (?, 'banner', 'b2.jpg', 20), (?, 'banner', 'b1.jpg', 10), (?, 'detail', 'd1.jpg', 10)").run(shirt.id, shirt.id, shirt.id)
    // The service is linked by looking its dictionary row up by code, as the row's id is not known
    // here. Without that entry the statement would insert nothing and the `service` expectation
    // would fail.
    app.db.prepare("INSERT INTO goods_services (goods_id, dictionary_id) SELECT ?, id FROM dictionary WHERE type = 'SERVICE' AND code = 'DJSC'").run(shirt.id)
    const record = await post('goods_detail', { goods_id: shirt.id, token: '' })
    expect(record).toMatchObject({
      id: shirt.id,
      shop_id: shop.id,
      min_price: '19.90',
      max_price: '49.90',
      status: 1,
      is_collection: 0,
      banner: [{ file_path: 'b1.jpg' }, { file_path: 'b2.jpg' }],
      detail: [{ file_path: 'd1.jpg' }],
      service: [{ id: expect.any(Number), code: 'DJSC', code_name: '到家试穿' }],
      shop: { name: expect.any(String), is_entity: 0 },
    })
    // Compared whole, so a missing or additional SKU or value fails. Prices are rebuilt from
    // cents: 1990 becomes '19.90', with both decimals kept.
    expect(record.group).toEqual(
      shirt.skus.map((sku) => ({
        id: sku.id,
        price: (sku.priceCents / 100).toFixed(2),
        stock: 5,
        combination: [
          { id: expect.any(Number), param: sku.params[0], attr_name: '颜色' },
          { id: expect.any(Number), param: sku.params[1], attr_name: '尺码' },
        ],
      })),
    )
    // Groups that share a value name it by the same id.
    expect(record.group[0].combination[0].id).toBe(record.group[1].combination[0].id)
  })

  it('tells a logged-in user whether the goods item is a favourite; an expired token is nobody', async () => {
    const buyer = make.user()
    expect((await post('goods_detail', { goods_id: shirt.id, token: buyer.token })).is_collection).toBe(0)
    expect(await post('collection_ins', { token: buyer.token, type: 2, goods_id: shirt.id })).toMatchObject({ status: 1, message: '收藏成功' })
    expect((await post('goods_detail', { goods_id: shirt.id, token: buyer.token })).is_collection).toBe(1)
    expect((await post('goods_detail', { goods_id: shirt.id, token: make.user().token })).is_collection).toBe(0)
    // Past the 30-day lifetime, the buyer's token no longer identifies anybody. The favourite is
    // still marked, yet the page answers 0 and not a session error, since it can be read without
    // logging in.
    time += 31 * 24 * 3600 * 1000
    expect((await post('goods_detail', { goods_id: shirt.id, token: buyer.token })).is_collection).toBe(0)
  })

  // The ids come from functions so that the rows are made when a case runs, not while the table is
  // being collected.
  it.each([
    ['an unknown goods item', () => shirt.id + 100_000],
    ['goods of a closed store', () => make.goods({ store: make.store({ status: 4 }).id }).id],
    ['goods of a store under review', () => make.goods({ store: make.store({ status: 0 }).id }).id],
  ])('refuses %s', async (_case, goodsId) => {
    expect(await post('goods_detail', { goods_id: goodsId() })).toEqual({ status: 0, message: GOODS_MISSING })
  })

  // The page still opens for goods off the shelf and reports the state; it is `add_shop_car` that
  // refuses them.
  it('shows goods taken off the shelf with status 2', async () => {
    const off = make.goods({ store: shop.id, status: 2 })
    expect((await post('goods_detail', { goods_id: off.id })).status).toBe(2)
  })
})

describe('add_shop_car', () => {
  // A complete, valid purchase of one piece. Tests spread their own fields after it, so each
  // refusal has a single cause.
  const choice = (sku = shirt.skus[0], count = 1) => ({ shop_id: shop.id, goods_id: shirt.id, count, type: 1, group_id: sku.id })

  it('answers 999 for a missing, unknown or expired token, and writes nothing', async () => {
    const lapsed = make.user()
    // The jump comes after the user was made and before the requests, which turns an ordinary
    // token into an expired one.
    time += 31 * 24 * 3600 * 1000
    for (const token of ['', 'A'.repeat(43), lapsed.token]) {
      expect(await post('add_shop_car', { token, ...choice() })).toEqual({ status: 999, message: SESSION_EXPIRED_MESSAGE })
    }
    expect(cartOf(lapsed.id)).toEqual([])
  })

  // The `count` answered is the entry's new total and not the number just sent: 2, then 2 + 1 = 3.
  it("adds to the user's own entry: the same SKU and kind again adds to its count, another user's cart is apart", async () => {
    const buyer = make.user()
    const other = make.user()
    expect(await post('add_shop_car', { token: buyer.token, ...choice(shirt.skus[0], 2) })).toMatchObject({ status: 1, count: 2 })
    expect(await post('add_shop_car', { token: buyer.token, ...choice(shirt.skus[0], 1) })).toMatchObject({ status: 1, count: 3 })
    await post('add_shop_car', { token: buyer.token, ...choice(shirt.skus[1], 1) })
    await post('add_shop_car', { token: other.token, ...choice(shirt.skus[0], 4) })
    expect(cartOf(buyer.id)).toEqual([
      { store_id: shop.id, goods_id: shirt.id, sku_id: shirt.skus[0].id, kind: 1, count: 3 },
      { store_id: shop.id, goods_id: shirt.id, sku_id: shirt.skus[1].id, kind: 1, count: 1 },
    ])
    expect(cartOf(other.id)).toEqual([{ store_id: shop.id, goods_id: shirt.id, sku_id: shirt.skus[0].id, kind: 1, count: 4 }])
  })

  it('keeps a try-on of goods with the try-on service apart from buying the same SKU', async () => {
    const buyer = make.user()
    const dress = make.goods({ store: shop.id })
    app.db.prepare("INSERT INTO goods_services (goods_id, dictionary_id) SELECT ?, id FROM dictionary WHERE type = 'SERVICE' AND code = 'DJSC'").run(dress.id)
    const fields = { token: buyer.token, shop_id: shop.id, goods_id: dress.id, count: 1, group_id: dress.skus[0].id }
    await post('add_shop_car', { ...fields, type: 1 })
    // A count of 1 shows that the try-on opened an entry of its own; added to the purchase of the
    // same SKU it would have been 2.
    expect(await post('add_shop_car', { ...fields, type: 2 })).toMatchObject({ status: 1, count: 1 })
    expect(cartOf(buyer.id).map((entry) => (entry as { kind: number }).kind)).toEqual([1, 2])
  })

  // The stock is 5. Asking for 6 at once fails on its own; with 4 in the cart, 2 more would make 6
  // and fail too, and the second message names the 4 already held. The cart must still hold 4
  // afterwards, neither 6 nor a capped 5.
  it('refuses more than the stock, counting what the cart already holds, with a message and without writing', async () => {
    const buyer = make.user()
    expect(await post('add_shop_car', { token: buyer.token, ...choice(shirt.skus[2], 6) })).toEqual({ status: 0, message: '库存不足,该规格仅剩5件' })
    await post('add_shop_car', { token: buyer.token, ...choice(shirt.skus[2], 4) })
    expect(await post('add_shop_car', { token: buyer.token, ...choice(shirt.skus[2], 2) })).toEqual({ status: 0, message: '库存不足,该规格仅剩5件,购物车中已有4件' })
    expect(cartOf(buyer.id)).toEqual([expect.objectContaining({ sku_id: shirt.skus[2].id, count: 4 })])
    const soldOut = make.goods({ store: shop.id, stock: 0 })
    expect(await post('add_shop_car', { token: buyer.token, shop_id: shop.id, goods_id: soldOut.id, count: 1, type: 1, group_id: soldOut.skus[0].id })).toEqual({ status: 0, message: SOLD_OUT })
  })

  // Each function returns only the fields that differ from `choice()`. A wrong store and a SKU of
  // other goods get the same answer: store, goods item and SKU must belong together.
  it.each([
    ['a SKU of another goods item', () => ({ group_id: make.goods({ store: shop.id }).skus[0].id }), SKU_MISSING],
    ['another store than the goods item\'s', () => ({ shop_id: make.store().id }), SKU_MISSING],
    ['goods off the shelf', () => {
      const off = make.goods({ store: shop.id, status: 2 })
      return { goods_id: off.id, group_id: off.skus[0].id }
    }, GOODS_OFF_SHELF],
    ['a try-on of goods without the try-on service', () => {
      const plain = make.goods({ store: shop.id })
      return { goods_id: plain.id, group_id: plain.skus[0].id, type: 2 }
    }, TRY_ON_UNAVAILABLE],
    ['a count of 0', () => ({ count: 0 }), '数量不能小于1'],
    ['a count that is not whole', () => ({ count: '1.5' }), '数量必须是整数'],
  ])('refuses %s', async (_case, change, message) => {
    const buyer = make.user()
    expect(await post('add_shop_car', { token: buyer.token, ...choice(), ...change() })).toEqual({ status: 0, message })
    // A refused request must leave no entry behind, not even one with a count of 0.
    expect(cartOf(buyer.id)).toEqual([])
  })
})

describe('collection_ins / collection_del', () => {
  // `target_id` holds a store id for kind 1 and a goods id for kind 2, so the two columns are
  // needed together to tell what was marked.
  const favourites = (userId: number) => app.db.prepare('SELECT kind, target_id FROM favourites WHERE user_id = ? ORDER BY kind').all(userId)

  it('mark and unmark goods (kind 2) and stores (kind 1) for the session user only', async () => {
    const buyer = make.user()
    const other = make.user()
    expect(await post('collection_ins', { token: buyer.token, type: 2, goods_id: shirt.id })).toEqual({ status: 1, message: '收藏成功' })
    expect(await post('collection_ins', { token: buyer.token, type: 1, shop_id: shop.id })).toEqual({ status: 1, message: '收藏成功' })
    // Marking twice keeps one favourite.
    await post('collection_ins', { token: buyer.token, type: 2, goods_id: shirt.id })
    await post('collection_ins', { token: other.token, type: 2, goods_id: shirt.id })
    expect(favourites(buyer.id)).toEqual([{ kind: 1, target_id: shop.id }, { kind: 2, target_id: shirt.id }])

    // Removing reaches only the caller's own favourite.
    expect(await post('collection_del', { token: other.token, goods_id: shirt.id, type: 2 })).toEqual({ status: 1, message: '取消成功' })
    expect(favourites(buyer.id)).toHaveLength(2)
    await post('collection_del', { token: buyer.token, shop_id: shop.id, type: 1 })
    expect(favourites(buyer.id)).toEqual([{ kind: 2, target_id: shirt.id }])
    expect(favourites(other.id)).toEqual([])
  })

  it.each(['collection_ins', 'collection_del'])('%s answers 999 without a live session', async (word) => {
    expect(await post(word, { token: '', type: 2, goods_id: shirt.id })).toEqual({ status: 999, message: SESSION_EXPIRED_MESSAGE })
  })

  // The kind decides which id is read. In the last row a goods id is sent with kind 1, so the
  // store counts as missing and the goods id does not stand in for it.
  it.each([
    ['an unknown goods item', { type: 2, goods_id: 987_654 }, GOODS_MISSING],
    ['a store that is not open', { type: 1, shop_id: make.store({ status: 3 }).id }, '店铺不存在'],
    ['a kind of favourite that does not exist', { type: 3, goods_id: shirt.id }, '收藏类型无效'],
    ['a store favourite without its store', { type: 1, goods_id: shirt.id }, '店铺不能为空'],
  ])('collection_ins refuses %s', async (_case, fields, message) => {
    const buyer = make.user()
    expect(await post('collection_ins', { token: buyer.token, ...fields })).toEqual({ status: 0, message })
    expect(favourites(buyer.id)).toEqual([])
  })
})

describe('demo goods', () => {
  it('show one, two and three attributes, sold-out and missing combinations, and goods without pictures, in a physical store', async () => {
    // Demo goods are found by name, because their ids depend on what was inserted before them.
    const idOf = app.db.prepare('SELECT id FROM goods WHERE name = ?').pluck()
    const records = await Promise.all(DEMO_GOODS.map((goods) => post('goods_detail', { goods_id: idOf.get(goods.name) as number })))
    const attributes = records.map((record) => record.group[0].combination.length)
    expect(attributes.slice(0, 3)).toEqual([1, 2, 3])
    // Multiplies the number of distinct values at each attribute position: two colours and three
    // sizes give 1 × 2 × 3 = 6. Fewer SKUs than that means some combinations are not offered,
    // which a client has to cope with.
    const allCombinations = (record: { group: { combination: { id: number }[] }[] }) =>
      record.group[0].combination.reduce((n, _value, i) => n * new Set(record.group.map((g) => g.combination[i].id)).size, 1)
    expect(records[1].group.length).toBeLessThan(allCombinations(records[1]))
    expect(records[2].group.length).toBeLessThan(allCombinations(records[2]))
    expect(records.some((record) => record.group.some((group: { stock: number }) => group.stock === 0))).toBe(true)
    // This also fails if no demo item lacks banners, since `find` then gives undefined, which
    // matches no object.
    expect(records.find((record) => record.banner.length === 0)).toMatchObject({ detail: [] })
    expect(records.every((record) => record.shop.name === DEMO_STORE.name && record.shop.is_entity === 1)).toBe(true)
    expect(records.filter((record) => record.status === 2)).toHaveLength(1)
    const flags = app.db.prepare('SELECT SUM(is_hot + is_new + is_discount) FROM goods WHERE store_id = (SELECT id FROM stores WHERE name = ?)').pluck()
    // SUM over no rows is null in SQL, so 0 proves both that the store has goods and that none of
    // them carries a flag.
    expect(flags.get(DEMO_STORE.name)).toBe(0)
  })
})

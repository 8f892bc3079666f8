// The standing sweeps, run over every endpoint the server declares.
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { ok, refuse } from '../http/answers'
import { endpoint } from '../http/endpoint'
import { id, text } from '../http/fields'
import { requireUser } from '../sessions'
import { deliveryFixture } from './deliveryFixtures'
import { factories } from './factories'
import { addUser, cleanUp, testServer } from './helpers'
import { accessSweep, badInputSweep, type OwnedFixtures } from './sweeps'

afterAll(cleanUp)

// Refusals that write on purpose: a wrong SMS code counts against the code's tries.
const WRITES_ON_REFUSAL = { regist: ['sms_codes'], resetPassword: ['sms_codes'] }

/** One thing of each kind that exists so far, made for a user. */
const FIXTURES: OwnedFixtures = {
  // Each fixture must return the id of something that belongs to the given user: the access sweep
  // asks for that id with another user's token and expects the answer an unknown id gets.
  order: (app, userId) => factories(app).order({ buyer: userId }).id,
  address: (app, userId) => factories(app).address({ user: userId }).id,
  delivery_address: (app, userId) => app.store.deliveryAddresses.add(userId, { name: '王五', phone: '13800002222', address: '四川省 成都市 锦江区', area: '红星路1号' }, 0),
  // The entry's id is looked up after adding it. The goods are made new on each call, so user and
  // SKU together point to this one entry.
  cart_entry: (app, userId) => {
    const make = factories(app)
    const store = make.store().id
    const goods = make.goods({ store })
    app.store.carts.add(userId, { storeId: store, goodsId: goods.id, skuId: goods.skus[0].id, kind: 1, count: 1 }, 0)
    return app.db.prepare('SELECT id FROM cart_entries WHERE user_id = ? AND sku_id = ?').pluck().get(userId, goods.skus[0].id) as number
  },
  delivery: (app, userId) => deliveryFixture(app, userId).id,
  // An account refers to its kind by the id of a dictionary row, so an existing row of that type
  // is used.
  account: (app, userId) => {
    const kind = app.db.prepare("SELECT id FROM dictionary WHERE type = 'TXZH' LIMIT 1").pluck().get() as number
    return app.store.cashAccounts.add(userId, kind, '6222000011112222', '账户主人', 0) as number
  },
  // A user runs one store at most.
  store: (app, userId) =>
    (app.db.prepare('SELECT id FROM stores WHERE user_id = ?').pluck().get(userId) as number | undefined) ??
    factories(app).store({ owner: userId, name: '他人的店' }).id,
  // A goods item of the user's own store.
  goods: (app, userId) => factories(app).goods({ store: FIXTURES.store!(app, userId) }).id,
}

/**
 * The access sweep makes things for `owner` and sends its requests as `other`; the bad-input sweep
 * needs only one token.
 */
function usersOf(app: FastifyInstance) {
  return { owner: addUser(app, '13700000001'), other: addUser(app, '13700000002') }
}

describe('bad-input sweep', () => {
  it('finds no 5xx, no accepted bad input and no write on refusal on any endpoint', async () => {
    const app = testServer()
    const { other } = usersOf(app)
    // Each broken value of each field costs a request and at least one digest of all tables, hence
    // the minute allowed to this test.
    const faults = await badInputSweep(app, { token: other.token, writesOnRefusal: WRITES_ON_REFUSAL })
    expect(faults).toEqual([])
    // With no endpoints declared the sweep would find no faults and pass, so a minimum number of
    // them is required too.
    expect(app.endpoints.declarations.length).toBeGreaterThanOrEqual(15)
  }, 60_000)

  it('reports the faults it is there to find', async () => {
    const app = testServer()
    const { other } = usersOf(app)
    // Reads the field without a reader, so a list reaches trim(), which arrays lack, and the call
    // throws.
    endpoint(app, 'crashes_on_lists', (fields) => ok(String((fields.name as string).trim())))
    // The plausible value 'a' is accepted. The broken value '-1' has two characters: it fits the
    // limit of 10, is inserted, and only then refused, which leaves a changed table behind.
    endpoint(app, 'writes_then_refuses', (fields) => {
      const name = text(fields, 'name', { max: 10 })
      app.db.prepare("INSERT INTO feedback (content, username, contact, created_at) VALUES (?, '', '', 0)").run(name)
      if (name.length > 1) refuse('太长')
      return ok()
    })
    // The id reader refuses broken values before the answer is built. A missing count does pass,
    // but that is no fault for a field not marked as required.
    endpoint(app, 'takes_anything', (fields) => {
      id(fields, 'count')
      return ok('', { echo: String(fields.count) })
    }, { shared: ['count'] })
    const faults = await badInputSweep(app, { token: other.token, writesOnRefusal: WRITES_ON_REFUSAL })
    // Other breakages add faults of their own, such as a missing name that also has no trim(), so
    // only these two are demanded.
    expect(faults).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^crashes_on_lists: name \(raw\) doubled as a list: HTTP 500$/),
        expect.stringMatching(/^writes_then_refuses: name \(text\) .*: refused but wrote feedback$/),
      ]),
    )
    expect(faults.some((fault) => fault.startsWith('takes_anything'))).toBe(false)
  }, 60_000)
})

describe('access sweep', () => {
  it('finds every id an endpoint reads declared, and no other user\'s thing reachable', async () => {
    const app = testServer()
    // For each owned id, the answer for the owner's thing is compared with the answer for an id a
    // million higher.
    const faults = await accessSweep(app, { ...usersOf(app), fixtures: FIXTURES })
    expect(faults).toEqual([])
  })

  it("finds no store's orders or store reachable by another store's merchant", async () => {
    const app = testServer()
    const { owner, other } = usersOf(app)
    const make = factories(app)
    // Both users get a store. Without one, `other` could be refused for running no store, and the
    // ownership check would go untested.
    const shops = new Map([owner, other].map((user) => [user.id, make.store({ owner: user.id }).id]))
    // The owner's things here are those of the owner's store: its orders are bought by someone else.
    const orderOf = (userId: number) => make.order({ buyer: make.user().id, store: shops.get(userId) }).id
    const storeFixtures: OwnedFixtures = {
      ...FIXTURES,
      // Makes the order with a new buyer, so the store is the owner's only tie to it.
      order: (_app, userId) => orderOf(userId),
      // A store with an order in it, so that a store's list answered to another shows.
      store: (_app, userId) => (orderOf(userId), shops.get(userId)!),
    }
    const faults = await accessSweep(app, { owner, other, fixtures: storeFixtures })
    expect(faults).toEqual([])
  })

  it('reports an undeclared id field and a thing of another user that answers', async () => {
    const app = testServer()
    // Finds a store by id whoever runs it; the statement after it also demands the user, and the
    // difference decides which endpoint leaks.
    const storeName = app.db.prepare('SELECT name FROM stores WHERE id = ?').pluck()
    const ownStoreName = app.db.prepare('SELECT name FROM stores WHERE id = ? AND user_id = ?').pluck()
    // Declares nothing as owned, so the sweep reports the undeclared field but never tries another
    // user's store on it.
    endpoint(app, 'store_undeclared', (fields) => ok('', { name: storeName.get(id(fields, 'shop_id', { required: true })) }))
    // Requires a login but ignores whose store it is: the owner's store gives its name and an
    // unknown id a refusal, and the sweep reports that difference.
    endpoint(app, 'store_leaky', (fields, request) => {
      requireUser(request, fields)
      const name = storeName.get(id(fields, 'shop_id', { required: true }))
      return name ? ok('', { name }) : refuse('店铺不存在')
    }, { owns: { shop_id: 'store' } })
    // Another user's store and an unknown id both find no row and get the same refusal, so this
    // endpoint must not be reported.
    endpoint(app, 'store_checked', (fields, request) => {
      const userId = requireUser(request, fields)
      const name = ownStoreName.get(id(fields, 'shop_id', { required: true }), userId)
      return name ? ok('', { name }) : refuse('店铺不存在')
    }, { owns: { shop_id: 'store' } })
    // Reads no field at all: the missing fixture is reported from the declaration alone.
    endpoint(app, 'bill_unknown_kind', () => ok(), { owns: { bill_id: 'bill' } })
    const faults = await accessSweep(app, { ...usersOf(app), fixtures: FIXTURES })
    // The list is exact and in the order of declaration, so it also proves that store_checked and
    // the server's own endpoints give no fault.
    expect(faults).toEqual([
      'store_undeclared: reads the id field shop_id without declaring it in owns or shared',
      expect.stringMatching(/^store_leaky: another user's store in shop_id is answered .*他人的店/),
      'bill_unknown_kind: owns a bill id, and the access sweep has no fixture for that kind',
    ])
  })
})

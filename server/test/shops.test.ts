/*
 * Checks the routes behind a store's page, its goods list and the list of physical stores. One
 * seeded server serves the whole file; seeded stores are looked up by name, since their ids come
 * from the database, and special cases are made with the factories. Answers are compared with the
 * seed lists, with direct queries and with the files in the storage folder. Stores made by one
 * test stay for the next, so expectations about lists have to allow for them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { SHOP_PAGE_SIZE } from '../routes/shops'
import { DEMO_GOODS, DEMO_STORES } from '../seed/demoStores'
import { FAVOURITE_STORE } from '../store/favourites'
import { factories } from './factories'
import { cleanUp, testServer } from './helpers'

afterAll(cleanUp)

const app = testServer()
const make = factories(app)

/**
 * Values may be numbers and are turned into strings for the query. A refused request also answers
 * HTTP 200, so this check passes for it and the caller has to look at status.
 */
async function get(word: string, query: Record<string, string | number> = {}) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
  const answer = await app.inject({ method: 'GET', url: `/api/${word}?${search}` })
  expect(answer.statusCode).toBe(200)
  return answer.json()
}

/**
 * The cast hides the undefined that an unknown name gives, so pass only names that are in the
 * database.
 */
const storeId = (name: string) => app.db.prepare('SELECT id FROM stores WHERE name = ?').pluck().get(name) as number

describe('shop_detail', () => {
  it('answers the shop record of a seeded store: picture, address parts, position', async () => {
    const seeded = DEMO_STORES[0]
    // An empty token is a visitor who is not logged in: the record is still answered, with
    // is_collection 0.
    const shop = await get('shop_detail', { shop_id: storeId(seeded.name), token: '' })
    expect(shop).toMatchObject({
      status: 1,
      name: seeded.name,
      is_collection: 0,
      is_entity: 1,
      introduce: seeded.introduce,
      phone: seeded.phone,
      business_time: seeded.hours,
      province: { province: '四川省' },
      city: { city: '成都市' },
      area: { area: seeded.area[0] },
      longitude: seeded.lng,
      latitude: seeded.lat,
    })
    expect(fs.existsSync(path.join(app.config.storageDir, shop.avatar.file_path))).toBe(true)
  })

  it('gives every seeded store a picture of its own that is in the storage', () => {
    // Takes the stores without an owner, plus one store by name whoever owns it.
    const stores = app.db.prepare("SELECT name, avatar_path FROM stores WHERE user_id IS NULL OR name = '浣花溪文创生活馆'").all() as { name: string; avatar_path: string | null }[]
    expect(stores.length).toBeGreaterThan(15)
    expect(stores.filter((s) => !s.avatar_path).map((s) => s.name)).toEqual([])
    for (const store of stores) expect(fs.existsSync(path.join(app.config.storageDir, store.avatar_path!)), store.name).toBe(true)
    // A set drops repeated paths, so equal sizes mean that no two stores share a picture.
    expect(new Set(stores.map((s) => s.avatar_path)).size).toBe(stores.length)
  })

  it('gives an empty picture path and a null city where the store has none', async () => {
    const noCity = DEMO_STORES.find((s) => s.noCity)!
    // A missing picture is an object with an empty path here, while search_shop answers null for a
    // store made the same way; clients of the two routes have to handle both.
    expect((await get('shop_detail', { shop_id: make.store().id })).avatar).toEqual({ file_path: '' })
    const shop = await get('shop_detail', { shop_id: storeId(noCity.name) })
    expect(shop.city).toBeNull()
    expect(shop.area).toEqual({ area: noCity.area[0] })
  })

  it('marks the store a favourite only for the user who has it, not for another or an expired token', async () => {
    const shopId = storeId(DEMO_STORES[1].name)
    const fan = make.user()
    const other = make.user()
    // Written through the store, so the test does not depend on the route that adds favourites.
    app.store.favourites.add(fan.id, FAVOURITE_STORE, shopId, app.now())
    const seen = async (token: string) => (await get('shop_detail', { shop_id: shopId, token })).is_collection
    // In order: the fan, another user, no token, a token that fits no session. The last one is
    // treated as a visitor and gets 0, not the 999 that routes needing a session answer.
    expect([await seen(fan.token), await seen(other.token), await seen(''), await seen('expired-or-made-up')]).toEqual([1, 0, 0, 0])
  })

  it('refuses a store that is unknown, under review or closed', async () => {
    // Status 1 is the open one; each of the others must look to the caller like a store that does
    // not exist.
    for (const status of [0, 2, 3, 4]) {
      const hidden = make.store({ status })
      expect(await get('shop_detail', { shop_id: hidden.id })).toMatchObject({ status: 0, message: '店铺不存在' })
    }
    expect(await get('shop_detail', { shop_id: 999_999 })).toMatchObject({ status: 0 })
  })
})

describe('shop_goods', () => {
  it('pages through every goods item of the store on sale, page 2 after page 1, none twice, no other store\'s', async () => {
    const name = DEMO_STORES[0].name
    // The store field of a demo item is an index into DEMO_STORES, so 0 belongs to the store named
    // above.
    const expected = DEMO_GOODS.filter((g) => g.store === 0).map((g) => g.name)
    // Guards the test itself: with more than two full pages of goods, the loop below has to fetch
    // at least pages 2 and 3.
    expect(expected.length).toBeGreaterThan(2 * SHOP_PAGE_SIZE)
    const first = await get('shop_goods', { shop_id: storeId(name) })
    expect(first).toMatchObject({ current_page: 1, last_page: Math.ceil(expected.length / SHOP_PAGE_SIZE), total: expected.length })
    expect(first.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String), brand: '', shop_name: name, min_price: expect.stringMatching(/^\d+\.\d\d$/), cover: { file_path: expect.any(String) } })
    const names: string[] = first.data.map((g: { name: string }) => g.name)
    for (let page = 2; page <= first.last_page; page++) {
      const next = await get('shop_goods', { shop_id: storeId(name), page })
      expect(next.current_page).toBe(page)
      names.push(...next.data.map((g: { name: string }) => g.name))
    }
    // Sorting both sides leaves the order on the page unchecked, but a missing, repeated or
    // foreign item still fails, because the lists must match one to one.
    expect(names.sort()).toEqual([...expected].sort())
    expect((await get('shop_goods', { shop_id: storeId(name), page: first.last_page + 1 })).data).toEqual([])
  })

  it('leaves out goods off the shelf, and lists nothing of a closed store', async () => {
    const shop = make.store()
    const onSale = make.goods({ store: shop.id, name: '在售', price: 12.5 })
    make.goods({ store: shop.id, name: '已下架', status: 2 })
    const page = await get('shop_goods', { shop_id: shop.id })
    // The price 12.5 comes back as the text "12.50", and goods without a picture have a null
    // cover.
    expect(page).toMatchObject({ last_page: 1, total: 1, data: [{ id: onSale.id, name: '在售', min_price: '12.50', cover: null }] })

    const closed = make.store({ status: 4 })
    make.goods({ store: closed.id })
    // Unlike shop_detail, this route answers a closed store with an empty list. last_page stays 1
    // at a total of 0.
    expect(await get('shop_goods', { shop_id: closed.id })).toMatchObject({ data: [], total: 0, last_page: 1 })
  })

  it('refuses a request without a store', async () => {
    expect(await get('shop_goods')).toMatchObject({ status: 0 })
  })
})

describe('is_entity', () => {
  it('lists open physical stores only, with their pictures', async () => {
    const closedEntity = make.store({ name: '已关闭实体店', status: 4 })
    // The flag is set directly in the table, so that the closed status alone can keep this store
    // out of the list.
    app.db.prepare('UPDATE stores SET is_entity = 1 WHERE id = ?').run(closedEntity.id)
    const answer = await get('is_entity')
    expect(answer.status).toBe(1)
    const entries: { id: number; name: string; avatar: { file_path: string } }[] = []
    // Collects all pages, because one page need not hold all the stores expected below. Page 1 is
    // simply fetched again.
    for (let page = 1; page <= answer.shop.last_page; page++) entries.push(...(await get('is_entity', { page })).shop.data)
    const names = entries.map((e) => e.name)
    expect(names).toEqual(expect.arrayContaining(DEMO_STORES.filter((s) => s.entity).map((s) => s.name)))
    expect(names).not.toContain(DEMO_STORES.find((s) => !s.entity)!.name)
    expect(names).not.toContain('已关闭实体店')
    // Needs one placeholder per id, since SQLite cannot bind a list to a single one. It reads the
    // flag back for each listed store, where the name check above samples just one non-physical
    // store.
    const flags = app.db.prepare(`SELECT is_entity FROM stores WHERE id IN (${entries.map(() => '?').join(',')})`).pluck().all(...entries.map((e) => e.id))
    // Also fails if nothing was listed, because an empty set is not equal to one holding 1.
    expect(new Set(flags)).toEqual(new Set([1]))
    for (const entry of entries) {
      // An entry with an empty path is passed over here and caught by name in the last check.
      if (entry.avatar.file_path) expect(fs.existsSync(path.join(app.config.storageDir, entry.avatar.file_path)), entry.avatar.file_path).toBe(true)
    }
    // Every demo store shows a picture of its own.
    expect(entries.filter((e) => !e.avatar.file_path).map((e) => e.name)).toEqual([])
  })
})

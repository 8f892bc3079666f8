/*
 * Exercises the seeded shop through one shared server: first the rows and pictures the seed leaves
 * behind, then the JSON of the home endpoints and the geocoder. Requests go through inject(), so
 * no port is opened, and the tests send nothing but GET requests, which is why they can share a
 * server without a reset between them. Expected values come largely from the same catalogue
 * constants that the seed is checked against, and answers are cross-checked by reading app.db
 * directly. The last suite builds its own servers because it needs a different configuration.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { BANNERS, CATEGORIES, GOODS, SERVICE_RANGE, STORES } from '../seed/catalogue'
import { yuan } from '../money'
import { UNKNOWN_CITY } from '../routes/geo'
import { cleanUp, testConfig, testServer } from './helpers'

// Registered at the top level, so it runs after the last suite; servers made inside a test are
// closed too, because testServer() records each one.
afterAll(cleanUp)

/**
 * The seed suite queries app.db before any request is sent, so the rows must be there without a
 * first request to trigger them.
 */
const app = testServer()

/**
 * Endpoint refusals also arrive as HTTP 200, with status 0 in the body. That lets the refusal
 * tests use this helper, but they must check status themselves.
 */
async function get(url: string) {
  const answer = await app.inject({ method: 'GET', url })
  expect(answer.statusCode).toBe(200)
  return answer.json()
}

/**
 * The fields of a goods entry that these tests rely on. It is applied as a cast, so nothing is
 * verified by it; min_price is text in yuan, such as "10.05", not a number of fen.
 */
interface Entry {
  id: number
  name: string
  brand: string
  shop_name: string
  min_price: string
  cover: { file_path: string }
}

describe('money', () => {
  // The rows cover the places where splitting fen into yuan goes wrong: 1005 needs its remainder 5
  // padded to "05", and -5 must keep its sign although its whole part is 0.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1005, '10.05'],
    [100, '1.00'],
    [123456789, '1234567.89'],
    [-5, '-0.05'],
    [-1230, '-12.30'],
  ])('%i fen is %j yuan', (cents, text) => {
    expect(yuan(cents)).toBe(text)
  })
})

describe('catalogue seed', () => {
  it('fills stores of one city with positions, goods with pictures on disk and consistent combinations', () => {
    const { db, config } = app
    // Other seed modules add stores, categories and goods of their own; these are the catalogue's.
    const names = (rows: readonly { name: string }[]) => JSON.stringify(rows.map((row) => row.name))
    // SQLite cannot bind an array, so the names travel as one JSON string that json_each() unfolds
    // into rows; one placeholder then serves a list of any length.
    const stores = db.prepare('SELECT * FROM stores WHERE name IN (SELECT value FROM json_each(?))').all(names(STORES)) as Record<string, unknown>[]
    expect(stores).toHaveLength(STORES.length)
    for (const store of stores) {
      expect(store).toMatchObject({ city: '成都市', city_code: '510100', province: '四川省', status: 1 })
      // Lower bounds are enough to catch a missing position: a null column becomes 0 here and
      // fails.
      expect(Number(store.lat)).toBeGreaterThan(30.5)
      expect(Number(store.lng)).toBeGreaterThan(103.9)
      expect(fs.existsSync(path.join(config.storageDir, String(store.avatar_path)))).toBe(true)
    }

    // Unlike the store check, this covers the rows of all seed modules. UNION drops repeated
    // paths, and pluck() returns bare strings instead of row objects.
    const pictures = db.prepare("SELECT file_path FROM goods_pictures UNION SELECT cover_path FROM goods WHERE cover_path IS NOT NULL UNION SELECT icon_path FROM categories WHERE icon_path IS NOT NULL UNION SELECT picture_path FROM banners").pluck().all() as string[]
    for (const file of pictures) expect(fs.existsSync(path.join(config.storageDir, file)), file).toBe(true)

    // min/max price of every goods item are those of its combinations, and each combination has one value per attribute.
    const mismatched = db.prepare(`SELECT g.id FROM goods g JOIN goods_skus k ON k.goods_id = g.id GROUP BY g.id
      HAVING MIN(k.price_cents) <> g.min_price_cents OR MAX(k.price_cents) <> g.max_price_cents`).all()
    expect(mismatched).toEqual([])
    // Example: goods with 2 attributes and 6 combinations should have 12 value rows, giving attrs
    // = 2 and per = 12 / 6 = 2. With one value missing, the integer division 11 / 6 gives 1 and
    // the comparison fails.
    const sizes = db.prepare(`SELECT g.id, COUNT(DISTINCT v.position) AS attrs, COUNT(v.position) / COUNT(DISTINCT k.id) AS per
      FROM goods g JOIN goods_skus k ON k.goods_id = g.id JOIN goods_sku_values v ON v.sku_id = k.id GROUP BY g.id`).all() as { id: number; attrs: number; per: number }[]
    // At least, not exactly, because other seed modules add goods. The bound also keeps the loop
    // below from passing on an empty result.
    expect(sizes.length).toBeGreaterThanOrEqual(GOODS.length)
    for (const size of sizes) expect(size.per).toBe(size.attrs)

    // Only the roots are picked by name; everything under them is reached through parent_id. The
    // level counted is the stored column, so a child saved with the wrong level shifts the totals.
    const levels = db.prepare(`WITH RECURSIVE tree (id, level) AS (
        SELECT id, level FROM categories WHERE parent_id IS NULL AND name IN (SELECT value FROM json_each(?))
        UNION ALL SELECT c.id, c.level FROM categories c JOIN tree t ON c.parent_id = t.id)
      SELECT level, COUNT(*) AS n FROM tree GROUP BY level ORDER BY level`).all(names(CATEGORIES))
    expect(levels).toEqual([{ level: 1, n: 7 }, { level: 2, n: 14 }, { level: 3, n: 30 }])
  })
})

describe('home endpoints', () => {
  it('banner: a bare list of slides of the three kinds, pages as full addresses on this server', async () => {
    const slides = (await get('/api/banner')) as { name: string; value1: string; value2: string }[]
    // Arrays are compared position by position, so the slides must also keep the order of BANNERS.
    expect(slides.map((s) => s.name)).toEqual(BANNERS.map((b) => b.kind))
    const html = slides.find((s) => s.name === 'html')!
    expect(html.value2).toBe(`http://127.0.0.1:${app.config.port}/storage/catalogue/activity/spring.html`)
    // inject() reaches the server without a network, so only the path of the full address is
    // requested.
    const page = await app.inject({ method: 'GET', url: new URL(html.value2).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('春日焕新季')

    const goods = slides.find((s) => s.name === 'goods')!
    // For goods and shop slides value2 carries a row id as text, where the html slide carries an
    // address.
    const goodsRow = app.db.prepare('SELECT name FROM goods WHERE id = ?').pluck().get(Number(goods.value2))
    expect(goodsRow).toBe('星河5G智能手机')
    const shop = slides.find((s) => s.name === 'shop')!
    expect(app.db.prepare('SELECT name FROM stores WHERE id = ?').pluck().get(Number(shop.value2))).toBe('宽窄巷子茶生活')
    for (const slide of slides) expect((await app.inject({ method: 'GET', url: `/storage/${slide.value1}` })).statusCode).toBe(200)
  })

  it('new_goods: eight branded goods on sale, newest first, each with a cover', async () => {
    const answer = await get('/api/new_goods')
    expect(answer.status).toBe(1)
    const list = answer.new_goods as Entry[]
    expect(list).toHaveLength(8)
    for (const entry of list) {
      expect(entry.brand).not.toBe('')
      expect(entry.cover.file_path).toMatch(/^catalogue\/goods\/g\d+-cover\.jpg$/)
    }
    // The entry type has no creation time, so it is read from the database by id, in the order of
    // the answer.
    const created = list.map((e) => app.db.prepare('SELECT created_at FROM goods WHERE id = ?').pluck().get(e.id) as number)
    // sort() works in place, hence the copy. It is also stable, so goods created at the same
    // moment pass in whichever order they came.
    expect([...created].sort((a, b) => b - a)).toEqual(created)
  })

  it('today_goods: a page record of popular goods on sale; a search term puts its matches first', async () => {
    const plain = (await get('/api/today_goods?cache=')).today_goods as { data: Entry[]; last_page: number; total: number }
    const hot = GOODS.filter((g) => g.flags.includes('hot') && !g.off)
    // The total equals the catalogue's own count, so a popular item added by another seed module
    // would break this line.
    expect(plain.total).toBe(hot.length)
    expect(plain.last_page).toBe(Math.ceil(hot.length / 10))
    expect(plain.data).toHaveLength(10)
    // Sales figures are looked up in the catalogue by name; an entry that is not from the
    // catalogue makes find() return undefined and the test throws.
    const sales = plain.data.map((e) => GOODS.find((g) => g.name === e.name)!.sales)
    expect([...sales].sort((a, b) => b - a)).toEqual(sales)
    const first = plain.data[0]
    expect(first).toMatchObject({ min_price: expect.stringMatching(/^\d+\.\d{2}$/), shop_name: expect.any(String) })

    // First launch sends 5: the same order as no term.
    expect(((await get('/api/today_goods?cache=5')).today_goods as { data: Entry[] }).data).toEqual(plain.data)

    const tea = ((await get(`/api/today_goods?cache=${encodeURIComponent('茶')}`)).today_goods as { data: Entry[] }).data
    // A term pasted with direction marks or controls still orders the list; they are dropped.
    const marked = ((await get(`/api/today_goods?cache=${encodeURIComponent('\u200e茶\u0000')}`)).today_goods as { data: Entry[] }).data
    expect(marked).toEqual(tea)
    // Both sides are sorted because only membership of the first two places is promised, not which
    // tea leads.
    expect(tea.slice(0, 2).map((e) => e.name).sort()).toEqual(['明前峨眉雪芽绿茶', '碧潭飘雪茉莉花茶'].sort())
    // LIKE wildcards in a term are plain characters.
    expect(((await get('/api/today_goods?cache=%25')).today_goods as { data: Entry[] }).data).toEqual(plain.data)

    const second = (await get('/api/today_goods?page=2')).today_goods as { data: Entry[] }
    // With 14 popular goods the second page would hold 4, with 23 it would hold 10. The next check
    // needs an order that stays the same between requests, or an item could appear on both pages.
    expect(second.data.length).toBe(Math.min(10, hot.length - 10))
    expect(second.data.some((e) => plain.data.some((p) => p.id === e.id))).toBe(false)
  })

  it('service_range: the range text as msg', async () => {
    expect(await get('/api/service_range')).toEqual({ status: 1, message: '', msg: SERVICE_RANGE, province: '四川省', provinceID: '510000', city: '成都市', cityID: '510100' })
  })

  it('answers a very long search term in the plain order; refuses a cache that is not a text', async () => {
    const plain = (await get('/api/today_goods')).today_goods
    const long = await get(`/api/today_goods?cache=${encodeURIComponent('茶'.repeat(51))}`)
    expect(long.status).toBe(1)
    expect(long.today_goods).toEqual(plain)
    // The brackets make cache a record instead of a text, which is refused rather than ignored
    // like the overlong term.
    expect((await get('/api/today_goods?cache[a]=1')).status).toBe(0)
  })
})

describe('geocoder', () => {
  it.each([
    // BD-09 positions
    ['Tianfu Square, Chengdu', 30.6635, 104.0724, '成都市', '四川省'],
    ['a store in the seed', STORES[0].lat, STORES[0].lng, '成都市', '四川省'],
    ['the Bund, Shanghai', 31.2457, 121.4976, '上海市', '上海市'],
    ['Tiananmen, Beijing', 39.9151, 116.404, '北京市', '北京市'],
    ['Mianyang', 31.474, 104.69, '绵阳市', '四川省'],
  ])('names %s', async (_case, lat, lng, city, province) => {
    expect(await get(`/api/geocoder?lat=${lat}&lng=${lng}`)).toMatchObject({ status: 1, city, province })
  })

  // A position far from every centre is still a valid question, so status stays 1 and only the
  // city name tells the difference.
  it.each([
    ['the Gobi desert', 41.5, 97.5],
    ['the open Pacific', 10, 160],
  ])('answers the unknown city far from every centre (%s)', async (_case, lat, lng) => {
    expect(await get(`/api/geocoder?lat=${lat}&lng=${lng}`)).toMatchObject({ status: 1, city: UNKNOWN_CITY })
  })

  // The numeric rows lie just past the limits of 90 degrees of latitude and 180 of longitude.
  // Every refusal must name latitude or longitude in its message.
  it.each([
    ['no position', ''],
    ['no longitude', 'lat=30.6'],
    ['a latitude out of range', 'lat=95&lng=104'],
    ['a longitude out of range', 'lat=30&lng=-181'],
    ['text instead of numbers', 'lat=north&lng=104'],
    ['a list', 'lat[]=30&lng=104'],
  ])('refuses %s', async (_case, query) => {
    const answer = await get(`/api/geocoder?${query}`)
    expect(answer.status).toBe(0)
    expect(answer.message).toMatch(/纬度|经度/)
  })
})

describe('links the server builds', () => {
  it('use the configured public address, whatever Host the request names', async () => {
    const hosted = testServer(testConfig({ PUBLIC_URL: 'https://shop.example.com/tavelo' }))
    // The loop variable hides the shared app. The second server has no public address passed in,
    // so both the configured and the default way of building links are tried.
    for (const app of [hosted, testServer()]) {
      const answer = await app.inject({ method: 'GET', url: '/api/banner', headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } })
      const html = (answer.json() as { name: string; value2: string }[]).find((slide) => slide.name === 'html')!
      expect(html.value2).not.toContain('evil')
      // The path part of PUBLIC_URL must survive: /tavelo stays in front of /storage.
      if (app === hosted) expect(html.value2).toBe('https://shop.example.com/tavelo/storage/catalogue/activity/spring.html')
    }
  })
})

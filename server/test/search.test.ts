/*
 * Checks goods and store search against one seeded server that the whole file shares. Rows added
 * at load time, before the tests run, supply names with wildcard characters, a backslash and
 * Chinese text, plus goods and a store that must stay hidden. The tests query over HTTP through
 * one helper and compare the answers with those rows, with the seed lists or with a direct count.
 * Demo data lives in the same database, so the matching tests ask that the expected names are
 * among the results and that each result holds the term.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_GOODS, DEMO_SEARCH_TERM, DEMO_SHOPS } from '../seed/demoSearch'
import { factories } from './factories'
import { cleanUp, testServer } from './helpers'

afterAll(cleanUp)

const app = testServer()
const make = factories(app)

/**
 * One page of a list: data holds that page's entries, while total counts the matches on all pages.
 * Twelve matches give ten entries on page 1, last_page 2 and total 12.
 */
interface Page<T> {
  data: T[]
  last_page: number
  total: number
}
interface GoodsEntry {
  id: number
  name: string
  shop_name: string
  min_price: string
  cover: { file_path: string } | null
}
/**
 * goods_num counts goods on sale, not all goods of the store; city is null for a store without
 * one.
 */
interface ShopEntry {
  id: number
  name: string
  avatar: { file_path: string } | null
  business_time: string
  goods_num: number
  province: { province: string }
  city: { city: string } | null
}

/**
 * URLSearchParams percent-encodes the term, so "%", a backslash or a quote reaches the route as
 * typed. The type parameter is not checked at run time, and the caller must read the list that
 * belongs to the word: today_goods for search_goods, shop for search_shop. Refusals also come with
 * HTTP 200, so callers look at status themselves.
 */
async function search<T>(word: 'search_goods' | 'search_shop', query: Record<string, string>) {
  const answer = await app.inject({ method: 'GET', url: `/api/${word}?${new URLSearchParams(query)}` })
  expect(answer.statusCode).toBe(200)
  return answer.json() as { status: number; message: string; today_goods: Page<T>; shop: Page<T> }
}
/**
 * Reads the first page only, so it sees at most ten names; use it with terms that match few goods.
 */
const goodsNames = async (term: string) => (await search<GoodsEntry>('search_goods', { search: term })).today_goods.data.map((e) => e.name)
const shopNames = async (term: string) => (await search<ShopEntry>('search_shop', { search: term })).shop.data.map((e) => e.name)

// Names with the characters LIKE treats as wildcards, and Chinese ones, in a store of their own.
const shop = make.store({ name: '百分_之百%小店' })
// 编号BA型收纳盒 is the decoy for 编号_A型收纳盒: if "_" stood for any one character, the term "号_" would find
// both. These five goods are also the goods_num of 5 expected further down.
for (const name of ['折扣100%纯棉袜', '编号_A型收纳盒', '编号BA型收纳盒', '反斜杠\\挂钩', '蓝莓味棒棒糖']) make.goods({ store: shop.id, name })
/**
 * This store and the two goods below share text with visible rows, and each of the goods is hidden
 * for one reason: its store is not open, or it is off the shelf itself.
 */
const hidden = make.store({ name: '百分之百未开业', status: 0 })
make.goods({ store: hidden.id, name: '未开业店的蓝莓干' })
make.goods({ store: shop.id, name: '下架的蓝莓酱', status: 2 })

describe('search_goods', () => {
  it.each([
    ['a Chinese substring in the middle of a name', '莓味', ['蓝莓味棒棒糖']],
    ['the term "%" as itself', '%', ['竹编杯垫 100%天然竹', '折扣100%纯棉袜']],
    ['the term "_" as itself, not as any one character', '号_', ['编号_A型收纳盒']],
    ['a backslash as itself', '\\', ['反斜杠\\挂钩']],
    ['a quote that would end an SQL text', "袜' OR '1'='1", []],
    ['nothing where no name holds the term', '不存在的东西', []],
  ])('matches %s', async (_case, term, names) => {
    // Other demo data may hold the term too; whatever is found holds it as typed.
    const found = await goodsNames(term)
    // For the cases with an empty list this line passes whatever is found; the loop below then
    // does the work, since any hit lacking the term fails.
    expect(found).toEqual(expect.arrayContaining(names))
    for (const name of found) expect(name).toContain(term)
  })

  it('leaves out goods off the shelf and goods of stores that are not open', async () => {
    // An exact list, so a seeded item on sale with this term in its name would break the test.
    expect(await goodsNames('蓝莓')).toEqual(['蓝莓味棒棒糖'])
  })

  it('pages the demo term through three pages of goods entries, each goods item once, best sellers first', async () => {
    const first = (await search<GoodsEntry>('search_goods', { search: DEMO_SEARCH_TERM })).today_goods
    expect(first.total).toBe(DEMO_GOODS.length)
    expect(first.last_page).toBeGreaterThanOrEqual(3)
    // The expected price is built by adding ".00", which works while the first demo item has a
    // whole price: 18 gives "18.00".
    expect(first.data[0]).toEqual({
      id: expect.any(Number), name: DEMO_GOODS[0].name, brand: '', shop_name: DEMO_SHOPS[0].name,
      min_price: `${DEMO_GOODS[0].price}.00`, cover: { file_path: expect.stringMatching(/\.svg$/) },
    })
    const pages = [first.data]
    // Runs one page past the last on purpose, to show that it answers status 1 with an empty list
    // and not an error.
    for (let page = 2; page <= first.last_page + 1; page++) {
      const answer = await search<GoodsEntry>('search_goods', { search: DEMO_SEARCH_TERM, page: String(page) })
      expect(answer.status).toBe(1)
      pages.push(answer.today_goods.data)
    }
    // Four lengths mean exactly three pages plus the empty one, so the demo list must hold 21 to
    // 30 goods; 24 would give 10, 10, 4, 0.
    expect(pages.map((p) => p.length)).toEqual([10, 10, DEMO_GOODS.length - 20, 0])
    // Comparing the joined pages in order catches a repeated item, a skipped one and a wrong
    // ranking at once. DEMO_GOODS must therefore stay listed in best-seller order.
    expect(pages.flat().map((e) => e.name)).toEqual(DEMO_GOODS.map((g) => g.name))
    const cover = await app.inject({ method: 'GET', url: `/storage/${first.data[0].cover!.file_path}` })
    expect(cover.statusCode).toBe(200)
    expect(cover.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('an empty or missing term lists every goods item on sale', async () => {
    // Counted when the test runs, so it takes in both the demo goods and the rows this file added.
    const onSale = app.db.prepare('SELECT COUNT(*) FROM goods g JOIN stores s ON s.id = g.store_id WHERE g.status = 1 AND s.status = 1').pluck().get()
    expect((await search('search_goods', { search: '' })).today_goods.total).toBe(onSale)
    expect((await search('search_goods', {})).today_goods.total).toBe(onSale)
  })

  it('drops control characters from a term, and refuses a term longer than any name', async () => {
    // A left-to-right mark before the term and a NUL after it; either one left in would make the
    // search find nothing.
    expect(await goodsNames('\u200e莓味\u0000')).toEqual(['蓝莓味棒棒糖'])
    const long = await search('search_goods', { search: '竹'.repeat(101) })
    expect(long.status).toBe(0)
    expect(long.message).toContain('搜索内容')
  })
})

describe('search_shop', () => {
  it.each([
    ['the demo term', DEMO_SEARCH_TERM, DEMO_SHOPS.map((s) => s.name)],
    ['a Chinese substring', '之百', ['百分_之百%小店']],
    ['a Chinese substring of a store that is not open', '未开业', []],
    ['"%" as itself', '%', ['百分_之百%小店']],
    ['"_" as itself', '_', ['百分_之百%小店']],
  ])('matches %s, open stores only', async (_case, term, names) => {
    const found = await shopNames(term)
    expect(found).toEqual(expect.arrayContaining(names))
    // The name of the closed store holds "之百" and "未开业", so those terms would find it if the
    // status filter were lost.
    expect(found).not.toContain('百分之百未开业')
    for (const name of found) expect(name).toContain(term)
  })

  it('answers shop entries with picture, hours, goods on sale and the place; a store without a city has none', async () => {
    // The store was given six goods and one is off the shelf, hence goods_num 5.
    const shops = (await search<ShopEntry>('search_shop', { search: '百分' })).shop.data
    expect(shops).toEqual([
      {
        id: shop.id, name: '百分_之百%小店', avatar: null, business_time: '09:00-21:00', goods_num: 5,
        province: { province: '四川省' }, city: { city: '成都市' },
      },
    ])
    const demo = (await search<ShopEntry>('search_shop', { search: DEMO_SEARCH_TERM })).shop.data
    // The shop field of a demo item is an index into DEMO_SHOPS, so this also needs the stores to
    // come back in seed order.
    expect(demo.map((s) => s.goods_num)).toEqual(DEMO_SHOPS.map((_, i) => DEMO_GOODS.filter((g) => g.shop === i).length))
    expect(demo.map((s) => s.city)).toEqual(DEMO_SHOPS.map((s) => (s.city ? { city: s.city } : null)))
    for (const entry of demo) expect((await app.inject({ method: 'GET', url: `/storage/${entry.avatar!.file_path}` })).statusCode).toBe(200)
  })

  it('pages like every list: ten to a page, the page after the last empty', async () => {
    const many = Array.from({ length: 12 }, (_, i) => make.store({ name: `连锁茶铺${i + 1}号店` }).id)
    const first = (await search<ShopEntry>('search_shop', { search: '连锁茶铺' })).shop
    const second = (await search<ShopEntry>('search_shop', { search: '连锁茶铺', page: '2' })).shop
    const third = (await search<ShopEntry>('search_shop', { search: '连锁茶铺', page: '3' })).shop
    expect([first.last_page, first.total]).toEqual([2, 12])
    // The ids must come back in the order the stores were made, ten on page 1 and two on page 2,
    // with no overlap at the page break.
    expect([...first.data, ...second.data].map((s) => s.id)).toEqual(many)
    expect(third.data).toEqual([])
  })
})

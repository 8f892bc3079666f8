/*
 * Checks the paged goods lists and the per-user favourites list against rows read from or written
 * to the same database. One server is shared, and the goods and stores that tests add stay in it,
 * so the ranked-list tests compute the expected ids with SQL at run time instead of fixing them.
 * The list helpers walk the pages over HTTP and return plain entries for comparison. The
 * favourites tests create new users, which keeps their lists independent of one another.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { FAVOURITE_GOODS, FAVOURITE_STORE } from '../store/favourites'
import { LIST_GOODS, LISTS_STORE } from '../seed/demoLists'
import { cleanUp, form, postForm, testServer } from './helpers'
import { factories } from './factories'

afterAll(cleanUp)

const app = testServer()
/**
 * Bound to the shared server, so the rows it makes show up in the lists requested from it.
 */
const make = factories(app)

interface Entry {
  id: number
  name: string
  shop_name: string
  min_price: string
  cover: { file_path: string } | null
}
interface Page {
  data: Entry[]
  last_page: number
  total: number
}

/**
 * The query includes its leading question mark. The HTTP code is checked here, so a broken
 * endpoint fails at the request and not later on a missing field.
 */
async function page(word: string, query = ''): Promise<Page> {
  const answer = await app.inject({ method: 'GET', url: `/api/${word}${query}` })
  expect(answer.statusCode).toBe(200)
  return answer.json()
}

/** Every page of a list, walked as the client pulls. */
async function wholeList(word: string): Promise<Entry[]> {
  // The first request carries no page parameter, and its last_page bounds the loop: with last_page
  // 3 the loop asks for pages 2 and 3, with 1 it does not run.
  const first = await page(word)
  const rest = []
  for (let n = 2; n <= first.last_page; n++) rest.push(...(await page(word, `?page=${n}`)).data)
  return [...first.data, ...rest]
}

/**
 * pluck() reduces each row to its first column, so the result is a flat list of ids.
 */
const column = (sql: string) => app.db.prepare(sql).pluck().all() as number[]
/**
 * Both the item and its store need status 1. The text ends inside the WHERE clause, so a caller
 * can go on with AND or ORDER BY.
 */
const ON_SALE = 'SELECT g.id FROM goods g JOIN stores s ON s.id = g.store_id WHERE g.status = 1 AND s.status = 1'

describe('ranked lists', () => {
  // Each order ends with the id, which settles ties. Without it, goods with equal sales or
  // creation time could change places between two page requests and be repeated or skipped. The
  // newest-first list breaks ties by the highest id, the two sales lists by the lowest.
  it.each([
    ['quality_goods', `${ON_SALE} AND g.is_new = 1 ORDER BY g.created_at DESC, g.id DESC`],
    ['test_goods', `${ON_SALE} AND g.is_discount = 1 ORDER BY g.sales DESC, g.id`],
    ['top_goods', `${ON_SALE} ORDER BY g.sales DESC, g.id`],
  ])('%s: the goods on sale it ranks, in order, over several pages of ten without a gap or a repeat', async (word, expected) => {
    const first = await page(word)
    expect(first.data).toHaveLength(10)
    // Three pages of ten mean at least 21 goods, so the walk includes a full page between the
    // first and the last.
    expect(first.last_page).toBeGreaterThanOrEqual(3)
    expect((await page(word, '?page=1')).data).toEqual(first.data)
    // Comparing the whole id sequence covers order, gaps and repeats in one step.
    expect((await wholeList(word)).map((e) => e.id)).toEqual(column(expected))
    // An exact shape: an additional field would fail, and the first item needs a cover. Prices are
    // strings with two decimals.
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      brand: expect.any(String),
      shop_name: expect.any(String),
      min_price: expect.stringMatching(/^\d+\.\d{2}$/),
      cover: { file_path: expect.any(String) },
    })
    // Past the end: an empty page, the same last page.
    expect(await page(word, `?page=${first.last_page + 1}`)).toMatchObject({ data: [], last_page: first.last_page })
  })

  it('leave out goods off the shelf and goods of a closed store', async () => {
    const open = make.store()
    const closed = make.store({ status: 4 })
    const shown = make.goods({ store: open.id, isNew: true })
    const off = make.goods({ store: open.id, isNew: true, status: 2 })
    const ofClosed = make.goods({ store: closed.id, isNew: true })
    // top_goods filters on no flag, so an item can be absent here only because of its own status
    // or that of its store.
    const ids = (await wholeList('top_goods')).map((e) => e.id)
    expect(ids).toContain(shown.id)
    expect(ids).not.toContain(off.id)
    expect(ids).not.toContain(ofClosed.id)
    expect((await wholeList('quality_goods')).map((e) => e.id)).toContain(shown.id)
  })

  it('the demo store fills the lists without touching the brand strip or the popular list', async () => {
    const shopNames = (await wholeList('quality_goods')).map((e) => e.shop_name)
    // Counts the demo store's entries in the walked list against its seed goods flagged "new"; a
    // missing or repeated one changes the length.
    expect(shopNames.filter((name) => name === LISTS_STORE.name)).toHaveLength(LIST_GOODS.filter((g) => g.flags.includes('new')).length)
    const home = await app.inject({ method: 'GET', url: '/api/new_goods' })
    expect((home.json().new_goods as Entry[]).some((e) => e.shop_name === LISTS_STORE.name)).toBe(false)
    // Looks for demo-store goods that are marked hot or carry a brand; an empty result means the
    // seed has neither.
    const popular = column(`SELECT g.id FROM goods g JOIN stores s ON s.id = g.store_id WHERE s.name = '${LISTS_STORE.name}' AND (g.is_hot = 1 OR g.brand <> '')`)
    expect(popular).toEqual([])
  })
})

describe('collection_list', () => {
  async function list(token: string, type: string) {
    const answer = await postForm(app, 'collection_list', form({ token, type }))
    expect(answer.statusCode).toBe(200)
    return answer.json()
  }

  it('answers the user\'s favourites of the kind, newest first, pictures as plain paths', async () => {
    const user = make.user()
    const other = make.user()
    const shop = make.store({ name: '收藏测试店' })
    const bare = make.store({ name: '无头像店' })
    // The columns answer under other names: avatar_path as avatar, introduce as about.
    app.db.prepare("UPDATE stores SET avatar_path = 'stores/a.jpg', introduce = '小店简介' WHERE id = ?").run(shop.id)
    const first = make.goods({ store: shop.id, name: '先收藏的', price: 12.5 })
    const second = make.goods({ store: shop.id, name: '后收藏的', price: 99 })
    app.db.prepare("UPDATE goods SET cover_path = 'goods/c.jpg' WHERE id = ?").run(second.id)
    // The last argument is the time of adding. Fixed values make the order independent of the
    // clock: goods 2000 comes before 1000, store 3000 before 1000.
    const { favourites } = app.store
    favourites.add(user.id, FAVOURITE_GOODS, first.id, 1000)
    favourites.add(user.id, FAVOURITE_GOODS, second.id, 2000)
    favourites.add(user.id, FAVOURITE_STORE, shop.id, 1000)
    favourites.add(user.id, FAVOURITE_STORE, bare.id, 3000)
    // The other user keeps the same item at a later time, so a list that ignored the user would
    // show an additional entry.
    favourites.add(other.id, FAVOURITE_GOODS, first.id, 5000)

    // The item without a cover answers an empty string, not null, and the price 12.5 becomes
    // "12.50".
    expect(await list(user.token, '2')).toEqual({
      status: 1,
      message: '',
      data: [
        { goods_id: second.id, goods: { cover: 'goods/c.jpg', name: '后收藏的', min_price: '99.00' } },
        { goods_id: first.id, goods: { cover: '', name: '先收藏的', min_price: '12.50' } },
      ],
    })
    expect(await list(user.token, '1')).toEqual({
      status: 1,
      message: '',
      data: [
        { shop_id: bare.id, shop: { avatar: '', name: '无头像店', about: '' } },
        { shop_id: shop.id, shop: { avatar: 'stores/a.jpg', name: '收藏测试店', about: '小店简介' } },
      ],
    })
    // Nothing of the other user's; a user without favourites gets an empty list.
    expect((await list(other.token, '1')).data).toEqual([])
    expect(await list(make.user().token, '2')).toMatchObject({ status: 1, data: [] })

    // A closed store, and the goods of one, leave the list; a goods item off the shelf stays.
    app.db.prepare('UPDATE goods SET status = 2 WHERE id = ?').run(first.id)
    // Unlike the ranked lists, favourites keep an item whose own status is 2.
    expect((await list(user.token, '2')).data.map((f: { goods_id: number }) => f.goods_id)).toEqual([second.id, first.id])
    // Closing this one store empties the goods list, as both goods belong to it, and leaves only
    // the other store in the store list.
    app.db.prepare('UPDATE stores SET status = 4 WHERE id = ?').run(shop.id)
    expect((await list(user.token, '2')).data).toEqual([])
    expect((await list(user.token, '1')).data.map((f: { shop_id: number }) => f.shop_id)).toEqual([bare.id])
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-session'],
  ])('answers 999 with %s', async (_case, token) => {
    // The list helper has already required HTTP 200, so the expired login is told by status 999 in
    // the body.
    expect(await list(token, '2')).toMatchObject({ status: 999, message: '登录过期,请重新登录' })
  })

  it('answers 999 once the session has expired', async () => {
    const user = make.user()
    // Moves the expiry into the past directly in the table, so the test need not wait for a
    // session to run out.
    app.db.prepare('UPDATE sessions SET expires_at = 0 WHERE user_id = ?').run(user.id)
    expect(await list(user.token, '1')).toMatchObject({ status: 999 })
  })

  // The token is valid, so the refusal can only concern the kind. %j prints the value in quotes,
  // which keeps the empty string visible in the test name.
  it.each([['0'], ['3'], [''], ['商品']])('refuses the kind %j', async (type) => {
    expect(await list(make.user().token, type)).toMatchObject({ status: 0, message: expect.stringContaining('收藏类型') })
  })
})

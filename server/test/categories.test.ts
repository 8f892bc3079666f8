/*
 * Checks the category tree and the paged goods list against the seeded catalogue. Most expected
 * values are computed from the seed constants or counted in the database, so they follow when the
 * demo data grows. One server is shared and some tests add categories, stores and goods to it;
 * they use branches of their own so that the counts of the seeded stationery branch stay true. The
 * test of an empty tree wipes the categories and therefore runs on a second server.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { CATEGORIES } from '../seed/catalogue'
import { FOUNTAIN_PENS, STATIONERY_BRANCHES, STATIONERY_GOODS, STATIONERY_TOP } from '../seed/demoCategories'
import { cleanUp, form, postForm, testServer } from './helpers'
import { factories } from './factories'

afterAll(cleanUp)

const app = testServer()
const make = factories(app)

async function goodsClass(pairs: Record<string, string>) {
  const answer = await postForm(app, 'goods_class', form(pairs))
  expect(answer.statusCode).toBe(200)
  return answer.json()
}

/**
 * Fails on any HTTP status but 200, so an unknown category or a page past the end must still
 * answer normally. The cast describes the shape for the compiler only and checks nothing at run
 * time.
 */
async function classGoods(query: string) {
  const answer = await app.inject({ method: 'GET', url: `/api/class_goods?${query}` })
  expect(answer.statusCode).toBe(200)
  return answer.json() as { data: Record<string, unknown>[]; last_page: number; total: number; per_page: number }
}

/**
 * Names are not unique in the table, and this takes the first match, so ask only for names that
 * occur once. An unknown name gives undefined in spite of the cast.
 */
const categoryId = (name: string) => app.db.prepare('SELECT id FROM categories WHERE name = ?').pluck().get(name) as number

describe('goods_class', () => {
  it('parent=true: the first level in the tree order, each as id and name', async () => {
    const first = (await goodsClass({ parent: 'true' })) as { id: number; name: string }[]
    // Other demo data may add first-level categories of its own; the known ones keep their order.
    const known = [...CATEGORIES.map((c) => c.name), STATIONERY_TOP.name]
    // Filtering keeps the answered order, so this catches a known category that is missing as well
    // as one out of place, while letting unknown ones stand in between.
    expect(first.map((c) => c.name).filter((name) => known.includes(name))).toEqual(known)
    // Makes up for the filter above: the number of categories must equal the number of rows
    // without a parent.
    expect(first).toHaveLength(app.db.prepare('SELECT COUNT(*) FROM categories WHERE parent_id IS NULL').pluck().get() as number)
    expect(Object.keys(first[0])).toEqual(['id', 'name'])
  })

  it('class_id: sections titled by the sub-categories in order, a childless one listing itself', async () => {
    const map = (await goodsClass({ class_id: String(categoryId(STATIONERY_TOP.name)) })) as Record<string, { id: number; name: string; icon: string | null }[]>
    // Section titles are object keys, and JavaScript keeps such text keys in the order they
    // arrive, so this compares the order and not just the set.
    expect(Object.keys(map)).toEqual(STATIONERY_BRANCHES.map((b) => b.name))
    expect(map['笔类'].map((e) => e.name)).toEqual(['钢笔', '中性笔', '彩色铅笔'])
    // This sub-category has no children, so its section holds one entry, the sub-category itself
    // with its own id.
    expect(map['桌面收纳']).toEqual([{ id: categoryId('桌面收纳'), name: '桌面收纳', icon: expect.any(String) }])
    for (const entry of Object.values(map).flat()) {
      expect(Object.keys(entry)).toEqual(['id', 'name', 'icon'])
      // Fetches each picture to show that the icon path leads to a stored file. A null icon would
      // ask for /storage/null and fail here.
      expect((await app.inject({ method: 'GET', url: `/storage/${entry.icon}` })).statusCode).toBe(200)
    }
  })

  it('answers status 0 for a category with nothing below it and for an unknown one', async () => {
    // The first id exists but is a leaf, the second belongs to no category; both get the same
    // status.
    for (const id of [categoryId('钢笔'), 999_999]) expect(await goodsClass({ class_id: String(id) })).toMatchObject({ status: 0 })
  })

  it('answers status 0 when the tree is empty', async () => {
    const bare = testServer()
    // The goods and attributes that point into the tree are left dangling: only the tree is asked.
    bare.db.pragma('foreign_keys = OFF')
    // With foreign keys enforced this could fail on, or cascade into, the rows that refer to
    // categories. The damage stays in this test's own server.
    bare.db.exec('DELETE FROM categories')
    const answer = await postForm(bare, 'goods_class', form({ parent: 'true' }))
    expect(answer.json()).toMatchObject({ status: 0 })
  })

  it('a sub-category name shared by two children is one section holding both', async () => {
    // lastInsertRowid may be a number or a bigint by its type, hence the conversion. The new
    // branch stays in the shared database, which the first-level test allows for.
    const top = Number(app.db.prepare("INSERT INTO categories (parent_id, level, name, sort) VALUES (NULL, 1, '同名测试', 0)").run().lastInsertRowid)
    const add = app.db.prepare('INSERT INTO categories (parent_id, level, name, sort) VALUES (?, ?, ?, ?)')
    const a = Number(add.run(top, 2, '配件', 1).lastInsertRowid)
    const b = Number(add.run(top, 2, '配件', 2).lastInsertRowid)
    // Both grandchildren have sort 1, so their own sort cannot decide between them; the expected
    // order agrees with that of their parents, sorted 1 and 2.
    add.run(a, 3, '甲', 1)
    add.run(b, 3, '乙', 1)
    const map = (await goodsClass({ class_id: String(top) })) as Record<string, { name: string }[]>
    // The answer is keyed by name, so without merging the second section would overwrite the first
    // and its child would be lost.
    expect(Object.keys(map)).toEqual(['配件'])
    expect(map['配件'].map((e) => e.name)).toEqual(['甲', '乙'])
  })
})

describe('class_goods', () => {
  it('pages a category: entries with the list fields, best sellers first, no entry twice, and an empty page past the end', async () => {
    const pens = categoryId('钢笔')
    const first = await classGoods(`class_id=${pens}`)
    expect(first.total).toBe(FOUNTAIN_PENS)
    expect(first.last_page).toBe(Math.ceil(FOUNTAIN_PENS / first.per_page))
    // Guards the test's own data: with three pages or more, the walk below passes at least one
    // page that is neither first nor last.
    expect(first.last_page).toBeGreaterThanOrEqual(3)
    expect(first.data[0]).toMatchObject({
      id: expect.any(Number), name: expect.stringContaining('钢笔'), shop_name: '墨香文具馆',
      min_price: expect.stringMatching(/^\d+\.\d{2}$/), cover: { file_path: expect.stringMatching(/^stationery\//) },
    })
    const pages = [first]
    // Page 1 is already there from the request without a page number, so the loop starts at 2.
    for (let page = 2; page <= first.last_page; page++) pages.push(await classGoods(`class_id=${pens}&page=${page}`))
    const all = pages.flatMap((p) => p.data)
    // Counts distinct ids over all pages. An entry shown on two pages would push another one out,
    // and the set would fall short of the total.
    expect(new Set(all.map((e) => e.id)).size).toBe(FOUNTAIN_PENS)
    // Sales figures are looked up in the seed by name, so goods names there must be unique for the
    // order check to mean anything.
    const sales = all.map((e) => STATIONERY_GOODS.find((g) => g.name === e.name)!.sales)
    // Sorts a copy, since sort works in place. The sort is stable, so equal sales keep their
    // answered order: 9, 5, 5 passes, while 5, 9 fails.
    expect([...sales].sort((x, y) => y - x)).toEqual(sales)
    expect((await classGoods(`class_id=${pens}&page=${first.last_page + 1}`)).data).toEqual([])
  })

  it('a category holds the goods of the categories below it', async () => {
    const inBranch = (names: string[]) => STATIONERY_GOODS.filter((g) => names.includes(g.category)).length
    // Names the three children but not the branch itself, so goods placed directly in the branch
    // would break this sum.
    expect((await classGoods(`class_id=${categoryId('笔类')}`)).total).toBe(inBranch(['钢笔', '中性笔', '彩色铅笔']))
    expect((await classGoods(`class_id=${categoryId(STATIONERY_TOP.name)}`)).total).toBe(STATIONERY_GOODS.length)
    expect((await classGoods(`class_id=${categoryId('桌面收纳')}`)).total).toBe(inBranch(['桌面收纳']))
  })

  it('lists only goods on sale in open stores; an unknown category is an empty page', async () => {
    const open = make.store()
    const closed = make.store({ status: 4 })
    const shown = make.goods({ store: open.id, name: '在售' })
    const leaf = shown.categoryId
    const off = make.goods({ store: open.id, name: '下架', status: 2 })
    const shut = make.goods({ store: closed.id, name: '关店' })
    // Moves the off-shelf item and the closed store's item into the category of the visible one.
    // Without this they could be absent merely because they belong elsewhere.
    app.db.prepare('UPDATE goods SET category_id = ? WHERE id IN (?, ?)').run(leaf, off.id, shut.id)
    expect((await classGoods(`class_id=${leaf}`)).data.map((e) => e.name)).toEqual(['在售'])
    // An empty result still has one page: last_page is 1, not 0.
    expect(await classGoods('class_id=999999')).toMatchObject({ data: [], last_page: 1, total: 0 })
  })
})

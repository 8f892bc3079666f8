// The merchant's goods: publication with its checks, the shelf moves and deletion, and that a
// merchant reaches only the goods of its own store.
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { factories } from './factories'
import { addUser, cleanUp, FORM, jpegPicture, testServer } from './helpers'

afterAll(cleanUp)

/**
 * Counts across the whole file, so no two merchants share a phone number or store name, even on
 * different servers. The first one gets 1371000 followed by 0001.
 */
let phones = 0
/**
 * Creates a user and opens a store for it. The result keeps the user's fields, the token among
 * them, and adds the store's id.
 */
function merchant(app: FastifyInstance) {
  const user = addUser(app, `1371000${String(++phones).padStart(4, '0')}`)
  const shopId = app.store.stores.openForSandbox(user.id, `我的小店${phones}`, '13800000000', app.now())
  return { ...user, shopId }
}

/**
 * The seed fills the buffer, so equal seed and size give equal bytes and different seeds give
 * different pictures. Base64 turns three bytes into four characters, so 200,000 bytes become about
 * 266,668 characters.
 */
const picture = (seed: string, bytes = 1024) =>
  `data:image/jpeg;base64,${jpegPicture(Buffer.alloc(bytes, seed)).toString('base64')}`

/** The attribute values of a seeded leaf category, by attribute name and text. */
function leafOf(app: FastifyInstance, name: string) {
  // The level is part of the lookup because goods are published under a category of the third
  // level, the leaves of the tree.
  const classId = app.db.prepare('SELECT id FROM categories WHERE name = ? AND level = 3').pluck().get(name) as number
  const attributes = app.store.goods.attributesOf(classId)
  // A misspelt attribute or value makes find() return undefined, and the property access then
  // throws, so a wrong name fails during setup instead of sending a bad id.
  const value = (attr: string, param: string) => attributes.find((a) => a.attr === attr)!.param.find((p) => p.param === param)!.id
  return { classId, attributes, value }
}

/**
 * A list of pairs and not an object, because keys such as detail[] repeat and the order of the
 * fields is kept.
 */
type Pairs = [string, string][]

/** A publication's fields in the client's order: pictures first, then the token and the texts. */
function publication(app: FastifyInstance, token: string, change: (fields: Pairs) => Pairs = (f) => f): string {
  // The ids are looked up in the given server's database, so a body must be built with the same
  // app it is posted to.
  const dress = leafOf(app, '连衣裙')
  const service = app.db.prepare("SELECT id FROM dictionary WHERE type = 'SERVICE' AND code = ?").pluck()
  // The prices cover two, no and one decimal as well as zero, and the last stock is empty. The
  // publishing test expects them back as 199.90, 219.00, 259.50 and 0.00, with the empty stock as
  // 0.
  const combos = [
    ['粉色', 'S', '199.90', '5'],
    ['藏青', 'S', '219', '3'],
    ['粉色', 'M', '259.5', '0'],
    ['藏青', 'M', '0', ''],
  ]
  // Each combination becomes six fields under its index, with param 0 for the colour and param 1
  // for the size. The colour 粉色 is sent with its own id but the name 樱花粉, which shows that a
  // merchant may rename a value.
  const fields: Pairs = [
    ['detail[]', picture('d1', 200_000)],
    ['detail[]', picture('d2', 200_000)],
    ['banner[]', picture('b1')],
    ['banner[]', picture('b2')],
    ['token', token],
    ['name', '春日碎花裙'],
    ['brand', '小店自制'],
    ['about', '轻盈透气'],
    ['class_id', String(dress.classId)],
    ['keywords', '碎花'],
    ['norms', '棉100%'],
    ['service[]', String(service.get('DJSC'))],
    ['service[]', String(service.get('JSD'))],
    ['cover', picture('c1')],
    ...combos.flatMap(([colour, size, price, stock], i): Pairs => [
      [`group[${i}][stock]`, stock],
      [`group[${i}][price]`, price],
      [`group[${i}][param][0][param_id]`, String(dress.value('颜色', colour))],
      [`group[${i}][param][0][param_name]`, colour === '粉色' ? '樱花粉' : colour],
      [`group[${i}][param][1][param_id]`, String(dress.value('尺码', size))],
      [`group[${i}][param][1][param_name]`, size],
    ]),
    ['status', '1'],
  ]
  // The change works on the plain pairs, before encoding. URLSearchParams then escapes the plus
  // signs of base64, which a form parser would otherwise read as spaces.
  return new URLSearchParams(change(fields)).toString()
}

const post = (app: FastifyInstance, word: string, payload: string) => app.inject({ method: 'POST', url: `/api/${word}`, headers: FORM, payload })
/**
 * The folder may not exist before a picture has been stored, which counts as no files. Sorting
 * makes two listings comparable whatever order the directory is read in.
 */
const goodsFiles = (app: FastifyInstance) => {
  const dir = path.join(app.config.storageDir, 'goods')
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []
}
const goodsCount = (app: FastifyInstance) => app.db.prepare('SELECT COUNT(*) FROM goods').pluck().get() as number

describe('publishing a goods item', () => {
  it('writes the item with every combination and picture, and the catalogue shows it at once', async () => {
    const app = testServer()
    const seller = merchant(app)
    // Built once and kept, because its length is checked before it is sent.
    const body = publication(app, seller.token)
    expect(body.length).toBeGreaterThan(256 * 1024) // past the ordinary limit: the large-body guard reads it
    const answer = (await post(app, 'goods_ins', body)).json()
    expect(answer).toMatchObject({ status: 1, message: '发布成功' })

    const detail = (await post(app, 'goods_detail', `goods_id=${answer.goods_id}`)).json()
    // A price of zero is allowed and takes part in the range, so the minimum is 0.00, from the
    // fourth combination, and the maximum 259.50, from the third.
    expect(detail).toMatchObject({ shop_id: seller.shopId, name: '春日碎花裙', min_price: '0.00', max_price: '259.50', status: 1, about: '轻盈透气' })
    // Sorted before comparing, so the test does not fix the order in which services are answered.
    expect(detail.service.map((s: { code: string }) => s.code).sort()).toEqual(['DJSC', 'JSD'])
    expect(detail.banner).toHaveLength(2)
    expect(detail.detail).toHaveLength(2)
    // Reduces each combination to price, stock and joined value names. They return in the order
    // sent, and the renamed colour appears in place of the category's own name.
    expect(detail.group.map((g: { price: string; stock: number; combination: { param: string; attr_name: string }[] }) => [g.price, g.stock, g.combination.map((c) => c.param).join('+')])).toEqual([
      ['199.90', 5, '樱花粉+S'],
      ['219.00', 3, '藏青+S'],
      ['259.50', 0, '樱花粉+M'],
      ['0.00', 0, '藏青+M'],
    ])
    // The attribute names were not sent; the answer supplies them for the chosen value ids.
    expect(detail.group[0].combination.map((c: { attr_name: string }) => c.attr_name)).toEqual(['颜色', '尺码'])
    // The answered paths are relative to the storage folder, so joining them with it has to lead
    // to an existing file.
    for (const image of [...detail.banner, ...detail.detail]) expect(fs.existsSync(path.join(app.config.storageDir, image.file_path))).toBe(true)

    const { classId } = leafOf(app, '连衣裙')
    // Tells whether the new item is in a list. The caller picks the array, because the search
    // answer nests it under today_goods while the other two have it in data.
    const inList = async (url: string, pick: (body: any) => { id: number }[]) => pick((await app.inject({ url })).json()).some((g) => g.id === answer.goods_id)
    // The seeded category may fill several pages and the item is expected on the last, so the page
    // count is read first.
    const lastPage = (await app.inject({ url: `/api/class_goods?class_id=${classId}` })).json().last_page
    expect(await inList(`/api/class_goods?class_id=${classId}&page=${lastPage}`, (b) => b.data)).toBe(true)
    expect(await inList(`/api/search_goods?search=${encodeURIComponent('碎花')}`, (b) => b.today_goods.data)).toBe(true)
    expect(await inList(`/api/shop_goods?shop_id=${seller.shopId}`, (b) => b.data)).toBe(true)
    const own = (await post(app, 'status_goods', `token=${seller.token}&status=1`)).json()
    // The merchant's own list is a bare array without a status field. The cover is named by 64
    // hexadecimal digits.
    expect(own).toEqual([{ id: answer.goods_id, name: '春日碎花裙', cover: { file_path: expect.stringMatching(/^goods\/[0-9a-f]{64}\.jpg$/) }, min_price: '0.00', max_price: '259.50', status: 1 }])
  })

  // Index 3 is the fourth combination, which the messages count from 1 as 第4个. With the fault at
  // the end, the check has to get past three valid combinations to find it.
  const lastGroup = 3
  // A change also receives the app, because the ids it needs differ per database. The repeated
  // combination alters only the ids and leaves the names 藏青 and M, so repeats are judged by id.
  // The lipstick case keeps the dress's attribute values but expects the try-on message, so the
  // service check comes before the one on foreign values. The banner case replaces both banners,
  // and the message names the first.
  it.each<[string, (f: Pairs, app: FastifyInstance) => Pairs, string]>([
    ['a price with three decimals at the last combination', (f) => f.map(([k, v]) => [k, k === `group[${lastGroup}][price]` ? '9.999' : v]), '第4个组合的价格必须是不小于0且最多两位小数的数'],
    ['a negative price at the last combination', (f) => f.map(([k, v]) => [k, k === `group[${lastGroup}][price]` ? '-1' : v]), '第4个组合的价格必须是不小于0且最多两位小数的数'],
    ['an empty price at the last combination', (f) => f.map(([k, v]) => [k, k === `group[${lastGroup}][price]` ? '' : v]), '第4个组合未填写价格'],
    ['a stock that is not whole at the last combination', (f) => f.map(([k, v]) => [k, k === `group[${lastGroup}][stock]` ? '1.5' : v]), '第4个组合的库存必须是不小于0的整数'],
    ['the last combination repeating the first', (f, app) => f.map(([k, v]) => [k, k === `group[${lastGroup}][param][0][param_id]` ? String(leafOf(app, '连衣裙').value('颜色', '粉色')) : k === `group[${lastGroup}][param][1][param_id]` ? String(leafOf(app, '连衣裙').value('尺码', 'S')) : v]), '第4个组合与前面的组合重复'],
    ['a value of another category at the last combination', (f, app) => f.map(([k, v]) => [k, k === `group[${lastGroup}][param][1][param_id]` ? String(leafOf(app, '跑步鞋').value('尺码', '40')) : v]), '第4个组合含有不属于该类别的属性值'],
    ['the last combination missing an attribute', (f) => f.filter(([k]) => !k.startsWith(`group[${lastGroup}][param][1]`)), '第4个组合须为每个属性各选一个值'],
    ['a category with sub-categories', (f, app) => f.map(([k, v]) => [k, k === 'class_id' ? String(app.db.prepare("SELECT id FROM categories WHERE name = '女装'").pluck().get()) : v]), '请选择最末一级的商品类别'],
    ['the try-on service for goods that cannot be tried on', (f, app) => f.map(([k, v]) => [k, k === 'class_id' ? String(leafOf(app, '口红').classId) : v]), '该类别的商品不提供到家试穿'],
    ['no combination', (f) => f.filter(([k]) => !k.startsWith('group')), '商品组合不能为空'],
    ['a banner that is not a JPEG', (f) => f.map(([k, v]) => [k, k === 'banner[]' ? 'data:image/jpeg;base64,AAAA' : v]), '第1张轮播图不是有效的JPEG图片'],
  ])('refuses %s, leaving no row and no file', async (_case, change, message) => {
    const app = testServer()
    const seller = merchant(app)
    // The state is measured after the merchant is set up, so the comparison holds whatever the
    // seed contains.
    const before = { goods: goodsCount(app), files: goodsFiles(app) }
    const answer = await post(app, 'goods_ins', publication(app, seller.token, (f) => change(f, app)))
    expect(answer.json()).toEqual({ status: 0, message })
    expect(goodsCount(app)).toBe(before.goods)
    // Looks for combinations whose goods row does not exist, the trace a half-undone write would
    // leave.
    expect(app.db.prepare('SELECT COUNT(*) FROM goods_skus WHERE goods_id NOT IN (SELECT id FROM goods)').pluck().get()).toBe(0)
    // Most of these bodies carry valid pictures, so a refusal must not leave any of them in the
    // folder.
    expect(goodsFiles(app)).toEqual(before.files)
  })

  it('publishes nothing for a store that is not open, nor for a user without one', async () => {
    const app = testServer()
    const closed = merchant(app)
    // The store is closed through the table after it was opened, so the merchant's token stays
    // valid and the refusal concerns the store alone.
    app.db.prepare('UPDATE stores SET status = 4 WHERE id = ?').run(closed.shopId)
    const nobody = addUser(app, '13719999999')
    expect((await post(app, 'goods_ins', publication(app, closed.token))).json()).toEqual({ status: 0, message: '店铺未开通或已关闭' })
    expect((await post(app, 'goods_ins', publication(app, nobody.token))).json()).toEqual({ status: 0, message: '你还没有店铺' })
    const other = merchant(app)
    // This merchant's own store is open, but the appended shop_id names another's. The answer is
    // the same as for a store that does not exist.
    expect((await post(app, 'goods_ins', `${publication(app, other.token)}&shop_id=${closed.shopId}`)).json()).toEqual({ status: 0, message: '店铺不存在' })
    // One check after the three attempts, as none of them may leave a picture.
    expect(goodsFiles(app)).toEqual([])
  })
})

describe('the shelf', () => {
  it('moves an item off and on the shelf and deletes it, taking its favourites and cart entries along', async () => {
    const app = testServer()
    const seller = merchant(app)
    const make = factories(app)
    const goods = make.goods({ store: seller.shopId, price: 12 })
    const buyer = make.user()
    // The cart entry, the favourite and the order have to exist before the deletion, which must
    // remove the first two and leave the third readable.
    app.store.carts.add(buyer.id, { storeId: seller.shopId, goodsId: goods.id, skuId: goods.skus[0].id, kind: 1, count: 1 }, 0)
    app.db.prepare('INSERT INTO favourites (user_id, kind, target_id, created_at) VALUES (?, 2, ?, 0)').run(buyer.id, goods.id)
    const order = make.order({ buyer: buyer.id, store: seller.shopId, lines: [{ sku: goods.skus[0].id }], status: 6 })
    const act = async (word: string) => (await post(app, word, `token=${seller.token}&goods_id=${goods.id}`)).json()
    // Reads the merchant's list for one status, 1 for on the shelf and 2 for off it, reduced to
    // ids.
    const shelf = async (status: number) => ((await post(app, 'status_goods', `token=${seller.token}&status=${status}`)).json() as { id: number }[]).map((g) => g.id)

    // The order of the calls matters from here on: an item on the shelf can be neither deleted nor
    // put up again, so it has to be taken down first.
    expect(await act('goods_del')).toEqual({ status: 0, message: '请先下架商品' })
    expect(await act('goods_grounding')).toEqual({ status: 0, message: '商品已在架上' })
    expect(await act('goods_undercarriage')).toEqual({ status: 1, message: '下架成功' })
    expect([await shelf(1), await shelf(2)]).toEqual([[], [goods.id]])
    // The public store page no longer shows the item, although the merchant still finds it under
    // status 2.
    expect((await app.inject({ url: `/api/shop_goods?shop_id=${seller.shopId}` })).json().data).toEqual([])
    // Repeating a move is refused with status 0; it does not count as a silent success.
    expect(await act('goods_undercarriage')).toEqual({ status: 0, message: '商品已下架' })
    expect(await act('goods_grounding')).toEqual({ status: 1, message: '上架成功' })
    expect(await shelf(1)).toEqual([goods.id])
    // The item was put back on the shelf above, so it has to come down again before the deletion
    // is accepted.
    await act('goods_undercarriage')
    expect(await act('goods_del')).toEqual({ status: 1, message: '删除成功' })
    expect([await shelf(1), await shelf(2)]).toEqual([[], []])
    // After the deletion the item is answered as unknown, not as being off the shelf.
    expect(await act('goods_grounding')).toEqual({ status: 0, message: '商品不存在' })
    expect(app.db.prepare('SELECT COUNT(*) FROM cart_entries WHERE goods_id = ?').pluck().get(goods.id)).toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) FROM favourites WHERE kind = 2 AND target_id = ?').pluck().get(goods.id)).toBe(0)
    // The order that bought it still reads it.
    const line = app.db.prepare('SELECT l.name, g.id FROM order_lines l JOIN goods g ON g.id = l.goods_id WHERE l.order_id = ?').get(order.id)
    // The inner join would return nothing if the goods row were gone, so a match shows that
    // deletion keeps the row itself.
    expect(line).toMatchObject({ id: goods.id })
  })

  it("lets no merchant see or change another store's goods", async () => {
    const app = testServer()
    const owner = merchant(app)
    const other = merchant(app)
    const goods = factories(app).goods({ store: owner.shopId })
    // Reads the two columns that a shelf move or a deletion would show up in.
    const row = () => app.db.prepare('SELECT status, deleted_at FROM goods WHERE id = ?').get(goods.id)
    const before = row()
    for (const word of ['goods_undercarriage', 'goods_grounding', 'goods_del']) {
      // Without a shop_id the merchant's own store applies, and the item is not found there.
      // Naming the owner's store in the next call is refused earlier, on the store itself.
      expect((await post(app, word, `token=${other.token}&goods_id=${goods.id}`)).json()).toEqual({ status: 0, message: '商品不存在' })
      expect((await post(app, word, `token=${other.token}&goods_id=${goods.id}&shop_id=${owner.shopId}`)).json()).toEqual({ status: 0, message: '店铺不存在' })
    }
    // Refusals alone would not prove that nothing was written, so the row is compared after all
    // six attempts.
    expect(row()).toEqual(before)
    expect((await post(app, 'status_goods', `token=${other.token}&status=1`)).json()).toEqual([])
  })
})

describe('what the editor reads', () => {
  it('gives the category tree with the try-on mark, and the attributes of a leaf from the branch above it', async () => {
    const app = testServer()
    const tree = (await app.inject({ url: '/api/all_class' })).json() as { name: string; children: { name: string; children: { name: string; is_test: number }[] }[] }[]
    // Walks the three levels: finds the top category by name, flattens the children of its middle
    // categories and picks the leaf. A missing top category throws here.
    const leaf = (top: string, name: string) => tree.find((t) => t.name === top)!.children.flatMap((m) => m.children).find((l) => l.name === name)!
    expect(leaf('服装', '连衣裙').is_test).toBe(1)
    expect(leaf('美妆个护', '口红').is_test).toBe(0)
    // The request names the leaf, yet the attributes may be defined higher up in its branch; the
    // answer has to include them.
    const attributes = (await post(app, 'goods_attr', `class_id=${leafOf(app, '连衣裙').classId}`)).json()
    expect(attributes.map((a: { attr: string }) => a.attr)).toEqual(['颜色', '尺码'])
    // The sizes are compared as a sequence, so S to XXL must keep this order and not become
    // alphabetical.
    expect(attributes[1].param.map((p: { param: string }) => p.param)).toEqual(['S', 'M', 'L', 'XL', 'XXL'])
    // An unknown category answers an empty list and not an error.
    expect((await post(app, 'goods_attr', 'class_id=999999')).json()).toEqual([])
  })
})

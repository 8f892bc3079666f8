/*
 * Checks the row makers the other tests lean on, partly through the server's endpoints and partly
 * by reading the tables they fill. A user's token and password must work on the real `get_user`
 * and `login` endpoints, while SKU order and prices are compared with what the database holds.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { factories } from './factories'
import { cleanUp, form, postForm, testServer } from './helpers'

afterAll(cleanUp)

const app = testServer()
const make = factories(app)

describe('test factories', () => {
  it('make a logged-in user who runs a store', async () => {
    const merchant = make.user({ nickName: '店主' })
    const shop = make.store({ owner: merchant.id, name: '工厂门店', moneyCents: 1234 })
    const record = (await postForm(app, 'get_user', form({ token: merchant.token }))).json()
    expect(record).toMatchObject({ phone: merchant.phone, nick_name: '店主', shop: { id: shop.id, name: '工厂门店', money: '12.34' } })
    // Phones come from a running counter, so two users made without options never collide.
    expect(make.user().phone).not.toBe(merchant.phone)
  })

  it('make goods with one SKU per combination of the groups, at the prices given', () => {
    const shop = make.store()
    const goods = make.goods({ store: shop.id, groups: { 颜色: ['红', '蓝'], 尺码: ['S', 'M', 'L'] }, price: [1, 2, 3, 4, 5, 6.5] })
    expect(goods.skus.map((sku) => sku.params.join('/'))).toEqual(['红/S', '红/M', '红/L', '蓝/S', '蓝/M', '蓝/L'])
    const row = app.db.prepare('SELECT min_price_cents, max_price_cents FROM goods WHERE id = ?').get(goods.id)
    // Prices go in as yuan and are stored as cents: 6.5 becomes 650, the highest of the six.
    expect(row).toEqual({ min_price_cents: 100, max_price_cents: 650 })
    // Index 5 is the last of the 2 × 3 combinations, 蓝/L.
    const values = app.db.prepare('SELECT attr_name, param FROM goods_sku_values WHERE sku_id = ? ORDER BY position').all(goods.skus[5].id)
    expect(values).toEqual([{ attr_name: '颜色', param: '蓝' }, { attr_name: '尺码', param: 'L' }])
  })

  it('make a user who logs in with the password', async () => {
    const user = await make.userWithPassword('secret-1')
    const answer = await postForm(app, 'login', form({ phone: user.phone, password: 'secret-1' }))
    expect(answer.json()).toMatchObject({ status: 1 })
  })
})

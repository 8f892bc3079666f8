/*
 * Moves orders along by posting named steps to the sandbox and checks the resulting status, the
 * stock and the refusals. Each test has its own server and goods, so stock figures start from a
 * known value. A step is accepted only from a fitting status, so the calls within a test depend on
 * their order.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { factories } from './factories'
import { cleanUp, FORM, form, testServer } from './helpers'

afterAll(cleanUp)

describe('order steps through the sandbox', () => {
  it('takes a paid order through shipping to delivery, and refuses a step out of turn', async () => {
    const app = testServer()
    const make = factories(app)
    const buyer = await make.user()
    const shop = make.store({ owner: (await make.user()).id })
    const goods = make.goods({ store: shop.id })
    const order = make.order({ buyer: buyer.id, store: shop.id, status: 2, lines: [{ sku: goods.skus[0].id, count: 1 }] })
    const step = async (name: string) =>
      (await app.inject({ method: 'POST', url: '/sandbox/step', headers: FORM, payload: form({ subject: 'order', order_sn: order.order_sn, step: name }) })).json()

    // The order is paid (2) but not shipped, so delivery is out of turn. The refusal must leave it
    // at 2, since the loop below starts with shipping.
    expect(await step('deliver')).toMatchObject({ status: 0 })
    for (const [name, status] of [['ship', 3], ['assign', 4], ['handover', 5], ['deliver', 6]] as const) {
      expect(await step(name)).toMatchObject({ status: 1, order_status: status })
    }
    const stored = app.store.orders.bySn(order.order_sn)!
    expect(stored.status).toBe(6)
    expect(stored.pickup_code).toMatch(/^\d{6}$/)
    // An unknown step is refused with the names that would be accepted, in their order.
    expect(await step('fly')).toMatchObject({ status: 0, message: expect.stringContaining('ship, assign') })
  })

  it('ends a shipped order as returned, its goods back in stock, or as closed on the store\'s side', async () => {
    const app = testServer()
    const make = factories(app)
    const buyer = await make.user()
    const shop = make.store({ owner: (await make.user()).id })
    const goods = make.goods({ store: shop.id, stock: 5 })
    const sku = goods.skus[0].id
    const stock = () => app.db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(sku)
    const step = async (orderSn: string, name: string) =>
      (await app.inject({ method: 'POST', url: '/sandbox/step', headers: FORM, payload: form({ subject: 'order', order_sn: orderSn, step: name }) })).json()

    // The factory puts the order at status 5 directly and takes nothing from stock, so returning
    // two pieces gives 5 + 2 = 7.
    const returned = make.order({ buyer: buyer.id, store: shop.id, status: 5, lines: [{ sku, count: 2 }] })
    expect(await step(returned.order_sn, 'return')).toMatchObject({ status: 1, order_status: 7 })
    expect(stock()).toBe(7)
    const closed = make.order({ buyer: buyer.id, store: shop.id, status: 5, lines: [{ sku, count: 1 }] })
    expect(await step(closed.order_sn, 'close')).toMatchObject({ status: 1, order_status: 9 })
    // Closing ends the order without restocking its one piece. The refused return that follows
    // shows that a closed order cannot bring goods back afterwards.
    expect(stock()).toBe(7)
    expect(await step(closed.order_sn, 'return')).toMatchObject({ status: 0 })
  })
})

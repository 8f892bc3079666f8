/*
 * Follows delivery orders after they are made: how their owner lists and opens them, how operator
 * steps complete or cancel them, and how automatic steps do so after a delay. Each case starts its
 * own server and puts orders into the store directly, with a fixed fee and chosen times, so order
 * and due times can be computed exactly. Reading goes through the form routes, while steps go
 * through the sandbox route or are called on the store. The last test reads the seeded demo orders
 * instead.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { AUTOMATIC_STEPS, findStep } from '../platform/index'
import type { DeliveryRequest } from '../store/deliveries'
import { DEMO_SHOPPER } from '../seed/demoCart'
import { factories } from './factories'
import { cleanUp, FORM, form, postForm, testConfig, testServer } from './helpers'

afterAll(cleanUp)

const REQUEST: DeliveryRequest = {
  sendName: '钱七', sendPhone: '13911112222', sendAddress: '四川省 成都市 锦江区红星路8号',
  toName: '孙八', toPhone: '028-85551234', toAddress: '四川省 成都市 金牛区一环路北段9号',
  goods: '鲜花', weightId: null, mark: '上午送达',
}

/** A delivery of the user made at `time` and brought to `status` by the moves of the state table. */
function delivery(app: FastifyInstance, userId: number, status: 1 | 2 | 3 | 9, time = 1_000) {
  // The fee function ignores the tariff and gives 1250 fen, so the expected price stays 12.50
  // whatever the tariff says.
  const made = app.store.deliveries.create(userId, REQUEST, () => 1_250, time)
  // Narrows the result to its created form, without which `made.delivery` does not type-check.
  if (!made.created) throw new Error('delivery not made')
  const { id, order_sn } = made.delivery
  // An order starts at 1. Cancelling goes straight from 1 to 9 by the platform, while both 2 and 3
  // first need the payment move to 2.
  if (status !== 1) app.store.deliveries.move(id, status === 9 ? 'platform' : 'payment', status === 9 ? 9 : 2, time)
  // Completion is only reached from paid, so this has to come after the move above: 1 → 2 → 3.
  if (status === 3) app.store.deliveries.move(id, 'platform', 3, time)
  return { id, order_sn }
}

/**
 * Gives undefined for an unknown number, so a lost order fails the comparison rather than
 * throwing.
 */
const statusOf = (app: FastifyInstance, orderSn: string) => app.store.deliveries.bySn(orderSn)?.status

describe('express_list', () => {
  it('lists the caller\'s own orders of each filter, newest first, and status 0 when there are none', async () => {
    const app = testServer()
    const make = factories(app)
    const me = make.user()
    const other = make.user()
    // The times rise with each order, so newest first is exactly the reverse of this line.
    const made = { unpaid: delivery(app, me.id, 1, 1_000), paid: delivery(app, me.id, 2, 2_000), done: delivery(app, me.id, 3, 3_000), cancelled: delivery(app, me.id, 9, 4_000) }
    // Newer than all the caller's orders, so it would head the list if the owner were not checked.
    delivery(app, other.id, 2, 5_000)
    // Gives the order numbers on success and the whole answer otherwise, so the same helper serves
    // the refused filter.
    const listed = async (filter: Record<string, string>) => {
      const answer = (await postForm(app, 'express_list', form({ token: me.token, ...filter }))).json()
      return answer.status === 1 ? answer.data.map((record: { order_sn: string }) => record.order_sn) : answer
    }
    const sns = (...names: (keyof typeof made)[]) => names.map((name) => made[name].order_sn)
    expect(await listed({ all: 'true' })).toEqual(sns('cancelled', 'done', 'paid', 'unpaid'))
    expect(await listed({})).toEqual(sns('cancelled', 'done', 'paid', 'unpaid'))
    // The filter value is a group, not an order status: 1 takes the open orders, with statuses 1
    // and 2.
    expect(await listed({ status: '1' })).toEqual(sns('paid', 'unpaid'))
    // Group 2 takes the finished ones, statuses 3 and 9. There is no group 3, though 3 is a valid
    // order status.
    expect(await listed({ status: '2' })).toEqual(sns('cancelled', 'done'))
    expect(await listed({ status: '3' })).toMatchObject({ status: 0, message: '订单状态无效' })

    const stranger = make.user()
    const none = (await postForm(app, 'express_list', form({ token: stranger.token, all: 'true' }))).json()
    // No orders is status 0 with a message, not status 1 with an empty list.
    expect(none).toEqual({ status: 0, message: '没有相关订单' })
    expect((await postForm(app, 'express_list', form({ token: '', all: 'true' }))).json()).toMatchObject({ status: 999 })
  })

  it('gives each order as the wire record, with the fee and weight class fixed when it was made', async () => {
    const app = testServer()
    const me = factories(app).user()
    const weightId = app.db.prepare("SELECT id FROM dictionary WHERE type = 'WEIGHT' AND code = 'W10'").pluck().get() as number
    // Months count from 0, so 11 is December, and 01:30 UTC is written as 09:30 China time. The
    // fee of 1850 fen is not from the tariff, so 18.50 below can only come from the stored order.
    const made = app.store.deliveries.create(me.id, { ...REQUEST, weightId }, () => 1_850, Date.UTC(2026, 11, 24, 1, 30))
    if (!made.created) throw new Error('delivery not made')
    const answer = (await postForm(app, 'express_list', form({ token: me.token, all: 'true' }))).json()
    // An exact match: a field added to the record, or one left out, fails here.
    expect(answer.data).toEqual([
      {
        order_id: made.delivery.id, order_sn: made.delivery.order_sn, status: 1, created_at: '2026-12-24 09:30:00',
        send_name: '钱七', send_phone: '13911112222', send_address: '四川省 成都市 锦江区红星路8号',
        to_name: '孙八', to_phone: '028-85551234', to_address: '四川省 成都市 金牛区一环路北段9号',
        goods: '鲜花', has_weight: { id: weightId, code: 'W10', code_name: '5-10公斤' }, mark: '上午送达', price: '18.50',
      },
    ])
  })
})

describe('express_detial', () => {
  it('answers the caller\'s own order without its id, and refuses another user\'s as unknown', async () => {
    const app = testServer()
    const make = factories(app)
    const me = make.user()
    const other = make.user()
    const mine = delivery(app, me.id, 2)
    const theirs = delivery(app, other.id, 1)
    // Always asks with the caller's token, whoever owns the id.
    const detail = async (id: number) => (await postForm(app, 'express_detial', form({ token: me.token, id: String(id) }))).json()
    const answer = await detail(mine.id)
    expect(answer).toMatchObject({ status: 1, data: { order_sn: mine.order_sn, status: 2, goods: '鲜花', has_weight: null, price: '12.50' } })
    expect(answer.data).not.toHaveProperty('order_id')
    // One id belongs to another user and the other to nobody. Equal answers keep the detail route
    // from revealing which ids exist.
    for (const unknown of [theirs.id, 9_999]) expect(await detail(unknown)).toEqual({ status: 0, message: '配送订单不存在' })
  })
})

describe('delivery steps', () => {
  // Each row gives the step, the starting status, the answer and the status afterwards. Where the
  // answer is 0, the last number equals the second: a refused step leaves the order as it was.
  it.each([
    ['complete', 2, { status: 1, order_status: 3 }, 3],
    ['complete', 1, { status: 0, message: '配送订单待付款,不能完成' }, 1],
    ['complete', 9, { status: 0, message: '配送订单已取消,不能完成' }, 9],
    ['cancel', 1, { status: 1, order_status: 9 }, 9],
    ['cancel', 2, { status: 0, message: '配送订单已付款,不能取消' }, 2],
    ['cancel', 3, { status: 0, message: '配送订单已完成,不能取消' }, 3],
  ] as const)('%s from status %s through the sandbox call answers %o and leaves status %s', async (step, from, answer, after) => {
    const app = testServer()
    const made = delivery(app, factories(app).user().id, from)
    // The step names the order by its number, not by its id as the detail route does.
    const reply = await app.inject({ method: 'POST', url: '/sandbox/step', headers: FORM, payload: form({ subject: 'delivery', order_sn: made.order_sn, step }) })
    expect(reply.json()).toMatchObject(answer)
    expect(statusOf(app, made.order_sn)).toBe(after)
  })

  it('an unknown delivery number is refused, and each step is listed for the operator', () => {
    const app = testServer()
    // Run directly on the store, a step reports refusal as `done: false` with a message and does
    // not throw.
    expect(findStep('delivery', 'complete')!.run(app.store, 'nope', 0)).toEqual({ done: false, message: '配送订单不存在' })
    expect(findStep('delivery', 'cancel')!.help).toMatch(/1 → 9/)
  })

  it('the sandbox courier completes paid parcels after COURIER_DELAY_MS; unpaid orders expire after DELIVERY_UNPAID_MINUTES, sandbox or not', () => {
    const app = testServer(testConfig({ COURIER_DELAY_MS: '5000', DELIVERY_UNPAID_MINUTES: '30' }))
    const user = factories(app).user().id
    // Both orders reach their status at 10 000, so one cutoff can test both steps.
    const paid = delivery(app, user, 2, 10_000)
    const unpaid = delivery(app, user, 1, 10_000)
    const automatic = (step: string) => AUTOMATIC_STEPS.find((s) => s.subject === 'delivery' && s.step === step)!
    const courier = automatic('complete')
    const expiry = automatic('cancel')
    // The courier exists only in the sandbox, but unpaid orders must expire on any server.
    expect([courier.sandboxOnly, expiry.sandboxOnly]).toEqual([true, false])
    // The settings use different units: the courier's is already in milliseconds, while 30 minutes
    // become 1 800 000.
    expect([courier.delayMs(app.config), expiry.delayMs(app.config)]).toEqual([5_000, 30 * 60_000])
    // `due` is asked with now − delay: only orders in the step's status since before that are taken.
    expect(courier.due(app.store, 10_000)).toEqual([])
    // The comparison is strict: a cutoff of 10 000 misses an order paid at 10 000, and 10 001
    // takes it. With the delay of 5000, that is at time 15 001.
    expect(courier.due(app.store, 10_001)).toEqual([paid.order_sn])
    // At the same cutoff each step sees only its own starting status, so a paid order is never
    // offered for expiry.
    expect(expiry.due(app.store, 10_001)).toEqual([unpaid.order_sn])
    for (const step of [courier, expiry]) {
      // Runs the step found by the same subject and name, which is what ties an automatic entry to
      // the move it makes.
      for (const sn of step.due(app.store, 10_001)) expect(findStep('delivery', step.step)!.run(app.store, sn, 20_000)).toMatchObject({ done: true })
    }
    expect([statusOf(app, paid.order_sn), statusOf(app, unpaid.order_sn)]).toEqual([3, 9])
    // Even at a much later cutoff nothing is due, since the orders have left the starting
    // statuses. Repeated rounds therefore do not pick them up again.
    expect([courier.due(app.store, 99_999), expiry.due(app.store, 99_999)]).toEqual([[], []])
  })
})

describe('the demo deliveries', () => {
  it('give the demo shopper a paid order under 未完成 and a delivered one under 已完成', async () => {
    const app = testServer()
    const login = (await postForm(app, 'login', form({ phone: DEMO_SHOPPER.phone, password: DEMO_SHOPPER.password }))).json()
    // Pairs the goods with the real status, because the filter value alone does not tell which
    // status an order has.
    const goodsOf = async (status: string) =>
      (await postForm(app, 'express_list', form({ token: login.token, status }))).json().data.map((r: { goods: string; status: number }) => [r.goods, r.status])
    // The whole list is compared, so the demo shopper has exactly one open order, and it is paid.
    expect(await goodsOf('1')).toEqual([['合同文件', 2]])
    expect(await goodsOf('2')).toEqual([['生日蛋糕', 3]])
  })
})

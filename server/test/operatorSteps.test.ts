/*
 * Drives orders through the operator's steps by two routes, the HTTP API and the command line, and
 * checks that both obey the same order of statuses. Tests start from an order at status 2, from
 * which ship leads to 3 and assign to 4. Refused requests are followed by a look at the stored
 * status, since an error message alone would not prove that nothing moved. The command works on
 * the database named by the settings, so the tests hand it the same config as the running server.
 */
import { execFile } from 'node:child_process'
import { Writable } from 'node:stream'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { PROJECT_DIR } from '../config'
import { stepCommand } from '../operator/steps'
import { OPERATOR_TOKEN_HEADER } from '../platform/api'
import type { DeliveryRequest } from '../store/deliveries'
import { factories } from './factories'
import { cleanUp, FORM, form, testConfig, testServer } from './helpers'

afterAll(cleanUp)

const TOKEN = 'operator-token-for-tests-0123456789'

/**
 * Creates a buyer, a store with a different owner, and an order at status 2, which is where
 * shipping is possible. The buyer's id is added as `user` because the delivery test needs someone
 * to create a parcel for.
 */
async function paidOrder(app: FastifyInstance) {
  const make = factories(app)
  const buyer = await make.user()
  const shop = make.store({ owner: (await make.user()).id })
  return { ...make.order({ buyer: buyer.id, store: shop.id, status: 2 }), user: buyer.id }
}

const PARCEL: DeliveryRequest = {
  sendName: '寄件人', sendPhone: '13800000001', sendAddress: '锦江区测试路1号',
  toName: '收件人', toPhone: '13800000002', toAddress: '武侯区测试路2号',
  goods: '文件', weightId: null, mark: '',
}

/**
 * Reads the status from the store and not from an answer. An unknown order number would throw here
 * instead of passing silently.
 */
const statusOf = (app: FastifyInstance, orderSn: string) => app.store.orders.bySn(orderSn)!.status

describe('operator HTTP API', () => {
  it('does not exist without an operator token in the settings', async () => {
    // With no token configured the routes are absent, hence 404 here, against the 401 a configured
    // server gives to a wrong token.
    const app = testServer()
    const order = await paidOrder(app)
    const step = await app.inject({ method: 'POST', url: '/operator/step', headers: FORM, payload: form({ subject: 'order', order_sn: order.order_sn, step: 'ship' }) })
    expect(step.statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: `/operator/order/${order.order_sn}` })).statusCode).toBe(404)
    expect(statusOf(app, order.order_sn)).toBe(2)
  })

  it('answers 401 and changes nothing without the right token, and never logs the token', async () => {
    const lines: string[] = []
    // `void` matters: push returns the new length, and done would take that number for an error.
    // This way it gets undefined and the stream goes on.
    const logStream = new Writable({ write: (chunk, _encoding, done) => done(void lines.push(String(chunk))) })
    const app = testServer(testConfig({ OPERATOR_TOKEN: TOKEN, LOG_LEVEL: 'debug' }), { logStream })
    const order = await paidOrder(app)
    const payload = form({ subject: 'order', order_sn: order.order_sn, step: 'ship' })

    // No token, a wrong one, the right one with a character added, and the right one in capitals:
    // only an exact match of the whole token may pass.
    for (const headers of [{}, { [OPERATOR_TOKEN_HEADER]: 'x' }, { [OPERATOR_TOKEN_HEADER]: `${TOKEN}x` }, { [OPERATOR_TOKEN_HEADER]: TOKEN.toUpperCase() }]) {
      const step = await app.inject({ method: 'POST', url: '/operator/step', headers: { ...FORM, ...headers }, payload })
      expect(step.statusCode).toBe(401)
      expect(step.json()).toMatchObject({ status: 0 })
      expect((await app.inject({ method: 'GET', url: `/operator/order/${order.order_sn}`, headers })).statusCode).toBe(401)
    }
    expect(statusOf(app, order.order_sn)).toBe(2)

    // The very same payload now succeeds, so the 401 answers above were due to the header and not
    // to the body.
    const taken = await app.inject({ method: 'POST', url: '/operator/step', headers: { ...FORM, [OPERATOR_TOKEN_HEADER]: TOKEN }, payload })
    expect(taken.json()).toMatchObject({ status: 1, order_status: 3 })
    // Shows that the log really was captured; without this the next check would also pass on an
    // empty log.
    expect(lines.join('')).toContain('operator step taken')
    // Searches for the first 12 characters only, so a shortened token in the log would be found
    // too.
    expect(lines.join('')).not.toContain(TOKEN.slice(0, 12))
  })

  it('takes steps from a form or a JSON body, refuses what the table does not allow, and tells the current status', async () => {
    const app = testServer(testConfig({ OPERATOR_TOKEN: TOKEN }))
    const order = await paidOrder(app)
    const headers = { [OPERATOR_TOKEN_HEADER]: TOKEN }
    const byForm = (fields: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/operator/step', headers: { ...headers, ...FORM }, payload: form(fields) }).then((r) => r.json())
    // Given an object as payload, inject sends it as JSON, so no form headers are set here.
    const byJson = (fields: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/operator/step', headers, payload: fields }).then((r) => r.json())
    const current = (subject: string, orderSn: string) => app.inject({ method: 'GET', url: `/operator/${subject}/${orderSn}`, headers }).then((r) => r.json())

    expect(await byForm({ subject: 'order', order_sn: order.order_sn, step: 'ship' })).toMatchObject({ status: 1, order_status: 3 })
    expect(await byJson({ subject: 'order', order_sn: order.order_sn, step: 'assign' })).toMatchObject({ status: 1, order_status: 4 })
    expect(await current('order', order.order_sn)).toMatchObject({ status: 1, order_status: 4 })

    // [fields, what the refusal says]
    const refusals: [Record<string, string>, string][] = [
      [{ subject: 'order', order_sn: order.order_sn, step: 'cancel' }, '不能取消'],
      [{ subject: 'order', order_sn: order.order_sn, step: 'fly' }, '没有这个步骤: ship, assign'],
      [{ subject: 'order', order_sn: 'T404', step: 'ship' }, '订单不存在'],
      [{ subject: 'parcel', order_sn: order.order_sn, step: 'ship' }, '无效'],
      [{ subject: 'order', step: 'ship' }, '订单号不能为空'],
    ]
    // The order stands at 4 by now. The rows cover a step out of turn, a step that does not exist,
    // an unknown order, an unknown subject and a missing order number; each must be refused with
    // its own message.
    for (const [fields, message] of refusals) {
      expect(await byJson(fields)).toMatchObject({ status: 0, message: expect.stringContaining(message) })
    }
    expect(await current('order', 'T404')).toMatchObject({ status: 0, message: '订单不存在' })
    const delivery = app.store.deliveries.create(order.user, PARCEL, () => 1200, app.now())
    // Stops the test if no delivery was made, and narrows the type so that `delivery.delivery` may
    // be read below.
    if (!delivery.created) throw new Error('no delivery made')
    expect(await current('delivery', delivery.delivery.order_sn)).toMatchObject({ status: 1, order_status: 1 })
    // A goods order's number means nothing under the delivery subject: each subject looks up its
    // own records.
    expect(await current('delivery', order.order_sn)).toMatchObject({ status: 0, message: '配送订单不存在' })
    expect(await current('parcel', order.order_sn)).toMatchObject({ status: 0 })
    expect(statusOf(app, order.order_sn)).toBe(4)
  })
})

describe('operator step command', () => {
  it('takes a step on the database of the settings while the server has it open, and refuses one out of turn', async () => {
    const config = testConfig()
    const app = testServer(config)
    const order = await paidOrder(app)
    const printed: string[] = []
    // Calls the command inside this process and collects its lines instead of printing them. It
    // gets the server's config, so both have the same database open at once.
    const run = (args: string[]) => stepCommand('order', args, { config, print: (line) => printed.push(line) })

    run([order.order_sn, 'ship'])
    expect(printed).toEqual([`order ${order.order_sn}: ship taken, status now 3`])
    expect(statusOf(app, order.order_sn)).toBe(3)
    // At status 3 no courier is assigned yet, so deliver comes too early; the command throws where
    // the HTTP API answers with status 0.
    expect(() => run([order.order_sn, 'deliver'])).toThrow(/deliver refused: 订单.+不能/)
    expect(() => run([order.order_sn])).toThrow(/usage/)
    // A fresh config points at a place where no server has made a database, and the command stops
    // there.
    expect(() => stepCommand('order', ['T1', 'ship'], { config: testConfig() })).toThrow(/no database at/)
    expect(statusOf(app, order.order_sn)).toBe(3)
  })

  it('runs as `npm run operator -- order …`, with exit 1 on a refusal', async () => {
    const config = testConfig()
    const app = testServer(config)
    const order = await paidOrder(app)
    // Runs the real entry file with DATA_DIR aimed at the test's database. A refusal must end the
    // process with code 1, which execFile turns into a rejected promise.
    const operator = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/operator/main.ts', ...args], { cwd: PROJECT_DIR, env: { ...process.env, DATA_DIR: config.dataDir } })

    await expect(operator('order', order.order_sn, 'ship')).resolves.toMatchObject({ stdout: expect.stringContaining('status now 3') })
    // The same step again: the order has already left status 2, so shipping is out of turn.
    await expect(operator('order', order.order_sn, 'ship')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('refused') })
    await expect(operator('steps')).resolves.toMatchObject({ stdout: expect.stringMatching(/order deliver +the courier delivers/) })
    expect(statusOf(app, order.order_sn)).toBe(3)
  })
})

/*
 * Tests the order steps that a server takes by itself on a timer. The first group runs whole
 * servers with faked interval timers and a clock moved by hand, and reads order statuses after
 * each wait. The second group calls the step filter and the actor directly with invented steps, to
 * cover selection and failures.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AutomaticStep } from '../platform/index'
import { activeSteps, createAutomaticActor, TICK_MS } from '../platform/timer'
import { factories } from './factories'
import { cleanUp, testConfig, testServer } from './helpers'

afterAll(cleanUp)

const DELAY_MS = 5000

function logLines() {
  const lines: { level: number; msg: string; key?: string; step?: string }[] = []
  // Chunks must be whole JSON records for the parse to work. push returns the new length, which
  // done would take for an error, so void turns it into undefined.
  const stream = new Writable({ write: (chunk, _encoding, done) => done(void lines.push(JSON.parse(String(chunk)))) })
  return { lines, stream }
}

/** Orders of one store: one that no merchant runs unless `merchant` is given. */
async function ordersOf(app: FastifyInstance, statusesAndKinds: [number, number][], options: { merchant?: boolean } = {}) {
  const make = factories(app)
  const buyer = await make.user()
  // A store whose owner is null has no merchant, and this decides whether its orders are shipped
  // and handed over automatically.
  const shop = make.store({ owner: options.merchant ? (await make.user()).id : null })
  return statusesAndKinds.map(([status, kind]) => make.order({ buyer: buyer.id, store: shop.id, status, kind }).order_sn)
}

describe('the automatic actor of the running server', () => {
  // The clock is not reset between tests; each one works with the time that passes after its own
  // orders are made.
  let clock = Date.UTC(2026, 0, 5, 9)
  // Only the interval functions are faked, so promises and other timers still run normally. This
  // must happen before a server starts, or its timer would be a real one.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  /** Lets time pass a tick at a time, the server's clock with the timer. */
  const wait = (ms: number) => {
    // The clock moves before the timer fires, so a tick already sees the new time. A wait that is
    // not a multiple of the tick is rounded up to whole ticks.
    for (let passed = 0; passed < ms; passed += TICK_MS) {
      clock += TICK_MS
      vi.advanceTimersByTime(TICK_MS)
    }
  }

  it('takes a paid order through the courier to delivered by itself while the sandbox is on, one step per delay, and logs each', async () => {
    const log = logLines()
    const app = testServer(testConfig({ COURIER_DELAY_MS: String(DELAY_MS), LOG_LEVEL: 'info' }), { now: () => clock, automaticSteps: true, logStream: log.stream })
    const [bought, tryOn, unpaid] = await ordersOf(app, [[2, 1], [2, 2], [1, 1]])
    const statuses = () => [bought, tryOn, unpaid].map((sn) => app.store.orders.bySn(sn)!.status)

    wait(DELAY_MS)
    // One delay alone moves nothing; the tick after it does. The same pattern repeats for the next
    // step, from 3 to 4.
    expect(statuses()).toEqual([2, 2, 1])
    wait(TICK_MS)
    expect(statuses()).toEqual([3, 3, 1])
    wait(DELAY_MS)
    expect(statuses()).toEqual([3, 3, 1])
    wait(TICK_MS)
    expect(statuses()).toEqual([4, 4, 1])
    wait(4 * DELAY_MS)
    // A try-on order waits at the door for the buyer's decision; nobody pays for the buyer.
    expect(statuses()).toEqual([6, 5, 1])
    expect(app.store.orders.bySn(bought)!.pickup_code).toMatch(/^\d{6}$/)

    // The bought order went from 2 to 6 in four steps, so exactly four records are expected, in
    // that order. Level 30 is info in the server's logger.
    const taken = log.lines.filter((line) => line.msg === 'automatic step taken' && line.key === bought)
    expect(taken.map((line) => [line.level, line.step])).toEqual([[30, 'ship'], [30, 'assign'], [30, 'handover'], [30, 'deliver']])

    await app.close()
    // Closing the server must also stop its interval, or the timer would go on working with a
    // closed server.
    expect(vi.getTimerCount()).toBe(0)
  })

  it("leaves a merchant's own orders to the merchant: only the courier's steps are taken by themselves", async () => {
    const app = testServer(testConfig({ COURIER_DELAY_MS: String(DELAY_MS) }), { now: () => clock, automaticSteps: true })
    const [paid, shipped, handedOver] = await ordersOf(app, [[2, 1], [3, 1], [5, 1]], { merchant: true })
    const statuses = () => [paid, shipped, handedOver].map((sn) => app.store.orders.bySn(sn)!.status)
    wait(DELAY_MS + TICK_MS)
    // From 2, 3 and 5, only the last two move: the courier is assigned (3 to 4) and delivers (5 to
    // 6). Shipping the first order is up to the merchant.
    expect(statuses()).toEqual([2, 4, 6])
    wait(4 * DELAY_MS)
    // Assigned, the courier waits at the store until the merchant hands the goods over.
    expect(statuses()).toEqual([2, 4, 6])
    await app.close()
  })

  it('leaves the stand-ins of outside parties out with the sandbox off, and runs nothing when not asked to', async () => {
    const off = testServer(testConfig({ SANDBOX: '0', COURIER_DELAY_MS: '0' }), { now: () => clock, automaticSteps: true })
    const notAsked = testServer(testConfig({ COURIER_DELAY_MS: '0' }), { now: () => clock })
    const [onOff] = await ordersOf(off, [[2, 1]])
    const [onNotAsked] = await ordersOf(notAsked, [[2, 1]])
    // With a delay of zero a running step would act within these ten ticks, so an unchanged status
    // means that none ran.
    wait(10 * TICK_MS)
    expect(off.store.orders.bySn(onOff)!.status).toBe(2)
    expect(notAsked.store.orders.bySn(onNotAsked)!.status).toBe(2)
  })
})

describe('automatic steps', () => {
  // Builds a step without delay whose due function is given by the test, so it can return chosen
  // order numbers or throw.
  const step = (name: string, sandboxOnly: boolean, due: AutomaticStep['due']): AutomaticStep => ({ subject: 'order', step: name, sandboxOnly, delayMs: () => 0, due })

  it.each([
    [true, ['courier', 'expiry']],
    [false, ['expiry']],
  ])('run with the sandbox %s: %o', (sandbox, names) => {
    const steps = [step('courier', true, () => []), step('expiry', false, () => [])]
    expect(activeSteps(sandbox, steps).map((s) => s.step)).toEqual(names)
  })

  it('survive a step that fails, an order it fails on and an order gone meanwhile, taking the rest', async () => {
    const log = logLines()
    const app = testServer(testConfig({ LOG_LEVEL: 'debug' }), { logStream: log.stream })
    const [first, second] = await ordersOf(app, [[2, 1], [2, 1]])
    // The failing entries come first on purpose: the last step is reached only if a failed query
    // and an unknown step do not end the tick. Within it, the missing order comes before the two
    // real ones for the same reason.
    const actor = createAutomaticActor(app, [
      step('ship', false, () => {
        throw new Error('the query failed')
      }),
      step('no-such-step', false, () => [first]),
      step('ship', false, () => ['T-gone', first, second]),
    ])

    // tick returns the number of steps taken: just the two shipped orders, not the failures.
    expect(actor.tick()).toBe(2)
    expect([first, second].map((sn) => app.store.orders.bySn(sn)!.status)).toEqual([3, 3])
    const failed = log.lines.filter((line) => line.msg === 'automatic step failed')
    // The first failure has no key because its query threw before naming an order. Both are logged
    // as warnings, level 40, while the missing order gets a different message.
    expect(failed.map((line) => [line.level, line.step, line.key])).toEqual([[40, 'ship', undefined], [40, 'no-such-step', first]])
    expect(log.lines.some((line) => line.msg === 'automatic step not taken' && line.key === 'T-gone')).toBe(true)
  })
})

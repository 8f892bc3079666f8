/*
 * Checks the merchant's wallet: parsing amounts and fees, the ledger's credits from orders,
 * receiving accounts, and withdrawals from application to payout or refusal. Order moves drive the
 * credits, and a withdrawal freezes its amount until it is paid or refused. The tests mostly act
 * through the HTTP endpoints and then compare the store's balances with the sum of its ledger
 * entries, which must agree in every state. Stored amounts are whole fen, while requests and
 * answers carry yuan as text. Most tests start their own server, and all are cleaned up at the end
 * of the file.
 */
import fs from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { PROJECT_DIR } from '../config'
import { createAutomaticActor } from '../platform/timer'
import { AUTOMATIC_STEPS } from '../platform/index'
import { OPERATOR_TOKEN_HEADER } from '../platform/api'
import { stepCommand } from '../operator/steps'
import { BILL_LIST_NEWEST } from '../store/ledger'
import { amountFen, feeFen, feeRate } from '../wallet/amounts'
import { factories } from './factories'
import { cleanUp, FORM, form, postForm, testConfig, testServer } from './helpers'

afterAll(cleanUp)

const OPERATOR = 'operator-token-for-wallet-tests-01'

/** A merchant with an open store, a buyer, and goods of the store at these prices (yuan). */
function shopWith(app: FastifyInstance, prices: number[] = [100]) {
  const make = factories(app)
  const merchant = make.user({ isReal: 2 })
  const buyer = make.user()
  const store = make.store({ owner: merchant.id })
  const goods = prices.map((price) => make.goods({ store: store.id, price }))
  return { make, merchant, buyer, store, skus: goods.map((g) => g.skus[0].id) }
}

/**
 * Puts the ledger's balance figures next to the independent sum of its entries, so one comparison
 * covers both. Figures are in fen; withdrawable is what remains of balance after frozen.
 */
const money = (app: FastifyInstance, storeId: number) => ({
  ...app.store.ledger.balances(storeId),
  entries: app.store.ledger.entriesSum(storeId),
})

async function post(app: FastifyInstance, word: string, fields: Record<string, string>) {
  return (await postForm(app, word, form(fields))).json()
}

/**
 * The kind's id is looked up by name because the endpoint wants the id, while cash_apply later
 * wants the name. The returned fields therefore serve directly as a payee for an application.
 */
async function addAccount(app: FastifyInstance, token: string, kindName = '支付宝', cardNum = '13800001111', cardName = '张三') {
  const kind = app.db.prepare("SELECT id FROM dictionary WHERE type = 'TXZH' AND code_name = ?").pluck().get(kindName) as number
  expect(await post(app, 'cash_ins', { token, card_type: String(kind), card_num: cardNum, card_name: cardName })).toMatchObject({ status: 1 })
  return { card_num: cardNum, card_name: cardName, code_name: kindName }
}

/** A store with this balance, all of it withdrawable: one bought order paid and delivered. */
function fundedShop(app: FastifyInstance, yuan: number) {
  const shop = shopWith(app, [yuan])
  const order = shop.make.order({ buyer: shop.buyer.id, store: shop.store.id, lines: [{ sku: shop.skus[0] }] })
  // The order has to pass through every status in turn, each move made by the actor entitled to
  // it. Payment credits the store with the amount frozen, and the move to 6 releases it. Each move
  // is asserted, so a broken setup fails here and not later in a balance.
  for (const [actor, to] of [['payment', 2], ['merchant', 3], ['platform', 4], ['merchant', 5], ['platform', 6]] as const) {
    expect(app.store.orders.move(order.id, actor, to, app.now())).toEqual({ allowed: true })
  }
  return shop
}

describe('amount rules', () => {
  it.each([
    ['33.3', 3330, '0.6', 20],
    ['100', 10000, '0.6', 60],
    ['0.01', 1, '0.6', 0],
    ['0.84', 84, '0.6', 1],
    ['12.5', 1250, '1.25', 16],
    ['999999999.99', 99999999999, '100', 99999999999],
  ])('%s yuan is %i fen; at %s percent the fee is %i fen', (amount, fen, rate, fee) => {
    expect(amountFen(amount)).toBe(fen)
    // The fee is rounded to the nearest fen. 3330 at 0.6 percent is 19.98 and gives 20; 84 gives
    // 0.504, so 1; a single fen gives 0.006, so 0. The largest case at 100 percent must return the
    // whole amount without losing a digit.
    expect(feeFen(fen, feeRate(rate)!)).toBe(fee)
  })

  // Several of these, such as '1e2', '0x10', '+5', ' ' and 'Infinity', are accepted by
  // JavaScript's Number(), so the parser must be stricter than that. Full-width digits, a third
  // decimal and zero in any spelling are refused as well, with null and not an exception.
  it.each(['0', '0.0', '0.00', '', '.', '-1', '1e2', '12.345', 'abc', '１２', ' ', '+5', '0x10', 'Infinity'])('refuses the amount "%s"', (text) => {
    expect(amountFen(text)).toBeNull()
  })
})

describe('the ledger over order histories', () => {
  // A step is the actor who makes the move and the status the order moves to. An actor not
  // entitled to a move is refused, so the pairs matter.
  type Step = readonly ['payment' | 'merchant' | 'platform' | 'buyer', number]
  const TO_SHIPPED: Step[] = [['payment', 2], ['merchant', 3], ['platform', 4], ['merchant', 5]]
  // goods of 100 and 60 in each bought order
  it.each<[string, Step[], { balance: number; frozen: number; bill: number | null }]>([
    ['unpaid', [], { balance: 0, frozen: 0, bill: null }],
    ['cancelled unpaid', [['buyer', 8]], { balance: 0, frozen: 0, bill: null }],
    ['paid', [['payment', 2]], { balance: 16000, frozen: 16000, bill: 0 }],
    ['shipped', TO_SHIPPED, { balance: 16000, frozen: 16000, bill: 0 }],
    ['delivered', [...TO_SHIPPED, ['platform', 6]], { balance: 16000, frozen: 0, bill: 1 }],
    ['closed as done', [...TO_SHIPPED, ['platform', 9]], { balance: 16000, frozen: 0, bill: 1 }],
    ['cancelled after payment', [['payment', 2], ['platform', 10]], { balance: 0, frozen: 0, bill: 2 }],
    ['returned', [...TO_SHIPPED, ['platform', 7]], { balance: 0, frozen: 0, bill: 2 }],
  ])('a bought order %s', (_, steps, expected) => {
    // A new server and store for each history, so the balance starts at 0 and the expected figures
    // are absolute.
    const app = testServer()
    const shop = shopWith(app, [100, 60])
    const order = shop.make.order({ buyer: shop.buyer.id, store: shop.store.id, lines: shop.skus.map((sku) => ({ sku })) })
    for (const [actor, to] of steps) expect(app.store.orders.move(order.id, actor, to, app.now())).toEqual({ allowed: true })
    const { balance, frozen, entries } = money(app, shop.store.id)
    // The entries are compared with the expected balance, not with the one just read. A cancelled
    // or returned order must therefore bring the entries back to a sum of 0 as well.
    expect({ balance, frozen, entries }).toEqual({ balance: expected.balance, frozen: expected.frozen, entries: expected.balance })
    const bills = app.store.ledger.billsOf(shop.store.id)
    // An order has at most one bill, of type 2, whose status changes along with the order: 0 while
    // the money is frozen, 1 once released, 2 when it was taken back. An order never paid has
    // none. The amount stays at 16000 even when the balance returns to 0.
    expect(bills.map((bill) => [bill.type, bill.status, bill.amount_cents, bill.order_id])).toEqual(
      expected.bill === null ? [] : [[2, expected.bill, 16000, order.id]],
    )
  })

  it('credits a try-on order with the goods kept only, never its fee, and at once', () => {
    const app = testServer()
    const shop = shopWith(app, [100, 80, 60])
    const order = shop.make.order({ buyer: shop.buyer.id, store: shop.store.id, kind: 2, fee: 10, lines: shop.skus.map((sku) => ({ sku })) })
    for (const [actor, to] of TO_SHIPPED) expect(app.store.orders.move(order.id, actor, to, app.now())).toEqual({ allowed: true })
    // A try-on credits nothing up to delivery, whereas a bought order already credits at payment,
    // because what the buyer keeps isn't known yet.
    expect(money(app, shop.store.id)).toMatchObject({ balance: 0, entries: 0 })
    const lines = app.store.orders.linesOf(order.id)
    expect(app.store.orders.completeTryOn(order.id, 'payment', [lines[0].id, lines[2].id], app.now())).toEqual({ allowed: true })
    expect(money(app, shop.store.id)).toEqual({ balance: 16000, frozen: 0, withdrawable: 16000, entries: 16000 })
    expect(app.store.ledger.billsOf(shop.store.id).map((b) => [b.type, b.status, b.amount_cents])).toEqual([[2, 1, 16000]])
  })

  it('keeps a returned try-on and a refused move off the books', () => {
    const app = testServer()
    const shop = shopWith(app, [100])
    const tryOn = shop.make.order({ buyer: shop.buyer.id, store: shop.store.id, kind: 2, fee: 10, lines: [{ sku: shop.skus[0] }] })
    // The buyer sends the try-on back with status 7, so it should add nothing. The 10000 checked
    // at the end then comes from the bought order alone.
    for (const [actor, to] of [...TO_SHIPPED, ['buyer', 7] as const]) app.store.orders.move(tryOn.id, actor, to, app.now())
    const bought = shop.make.order({ buyer: shop.buyer.id, store: shop.store.id, lines: [{ sku: shop.skus[0] }] })
    app.store.orders.move(bought.id, 'payment', 2, app.now())
    // delivered before it was shipped: refused, and the bill stays pending
    expect(app.store.orders.move(bought.id, 'platform', 6, app.now()).allowed).toBe(false)
    expect(money(app, shop.store.id)).toEqual({ balance: 10000, frozen: 10000, withdrawable: 0, entries: 10000 })
  })
})

describe('the bill list', () => {
  it('answers the newest bills only, however many the store has', async () => {
    const app = testServer()
    const make = factories(app)
    const merchant = make.user({ isReal: 2 })
    // The store opens with a balance of its own, so withdrawals can be applied for without any
    // order being paid first.
    const store = make.store({ owner: merchant.id, moneyCents: 100_000 })
    await addAccount(app, merchant.token)
    const [account] = await post(app, 'cash_list', { token: merchant.token })
    const payee = { accountId: account.id, address: '13800001111', name: '张三', type: '支付宝' }
    const ids: number[] = []
    // The <= makes one withdrawal more than the list may hold, the smallest number that shows the
    // limit at work.
    for (let i = 0; i <= BILL_LIST_NEWEST; i++) {
      const applied = app.store.ledger.applyWithdrawal(store.id, 1, 0, '0', payee, 1000 + i)
      // Besides stopping a broken setup, this check narrows the result's type, so that billId can
      // be read below.
      if (!applied.applied) throw new Error('withdrawal refused')
      ids.push(applied.billId)
      // Refusing at once releases the frozen amount, so the withdrawable balance is the same for
      // each round. The bill itself stays and still counts for the list. The times rise with i,
      // which gives the bills a clear order.
      app.store.ledger.refuseWithdrawal(applied.billId, '测试', 1000 + i)
    }
    const bills = (await post(app, 'money_list', { token: merchant.token })) as { id: number }[]
    expect(bills).toHaveLength(BILL_LIST_NEWEST)
    // slice(1) drops the oldest bill and reverse() puts the newest first. With a limit of 3 and
    // bills a, b, c, d the answer would have to be d, c, b.
    expect(bills.map((bill) => bill.id)).toEqual(ids.slice(1).reverse())
  })
})

describe('receiving accounts', () => {
  it('adds, lists and deletes the owner\'s accounts, and no one else\'s', async () => {
    const app = testServer()
    const { merchant, make } = shopWith(app)
    const other = make.user()
    await addAccount(app, merchant.token, '中国工商银行', '6222020200112233445', '张三')
    const list = await post(app, 'cash_list', { token: merchant.token })
    expect(list).toEqual([
      { id: expect.any(Number), card_type: expect.any(Number), bank: { id: expect.any(Number), code: 'ICBC', code_name: '中国工商银行' }, card_num: '6222020200112233445', card_name: '张三' },
    ])
    expect(await post(app, 'cash_list', { token: other.token })).toEqual([])
    // To another user the account must look as if it didn't exist. The owner's deletion below
    // succeeds, which shows that this attempt removed nothing.
    expect(await post(app, 'cash_del', { token: other.token, card_id: String(list[0].id) })).toMatchObject({ status: 0, message: '账户不存在' })
    expect(await post(app, 'cash_del', { token: merchant.token, card_id: String(list[0].id) })).toMatchObject({ status: 1, message: '删除成功' })
    expect(await post(app, 'cash_list', { token: merchant.token })).toEqual([])
  })

  it('refuses bad accounts and stores nothing', async () => {
    const app = testServer()
    const { merchant } = shopWith(app)
    const kind = String(app.db.prepare("SELECT id FROM dictionary WHERE type = 'TXZH' LIMIT 1").pluck().get())
    // An id that exists in the dictionary but under another type. The check must look at the type
    // too, not only at whether the id is found.
    const service = String(app.db.prepare("SELECT id FROM dictionary WHERE type = 'SERVICE' LIMIT 1").pluck().get())
    for (const fields of [
      { card_type: service, card_num: '6222', card_name: '张三' },
      { card_type: '999999', card_num: '6222', card_name: '张三' },
      { card_type: kind, card_num: '', card_name: '张三' },
      { card_type: kind, card_num: '1'.repeat(33), card_name: '张三' },
      { card_type: kind, card_num: '6222 0202', card_name: '张三' },
      { card_type: kind, card_num: '6222', card_name: '' },
      { card_type: kind, card_num: '6222', card_name: '张'.repeat(21) },
    ]) {
      // The second argument of expect labels a failure with the fields tried, since all cases
      // share this one assertion.
      expect(await post(app, 'cash_ins', { token: merchant.token, ...fields }), JSON.stringify(fields)).toMatchObject({ status: 0 })
    }
    // One look at the list after all cases is enough, because any account stored by mistake would
    // still be in it.
    expect(await post(app, 'cash_list', { token: merchant.token })).toEqual([])
  })

  it('keeps account numbers out of the log', async () => {
    const lines: string[] = []
    // Collects what the logger writes. done() must be called for each chunk, or the stream would
    // hold back all later ones and the list would stay incomplete.
    const stream = new Writable({ write(chunk, _, done) { lines.push(String(chunk)); done() } })
    // The trace level lets the most detailed messages through, so the check isn't limited to what
    // a quieter log would show.
    const app = testServer(testConfig({ LOG_LEVEL: 'trace', OPERATOR_TOKEN: OPERATOR }), { logStream: stream })
    const { merchant } = fundedShop(app, 100)
    const payee = await addAccount(app, merchant.token, '中国建设银行', '6217009988776655443', '李四')
    await post(app, 'cash_list', { token: merchant.token })
    const applied = await post(app, 'cash_apply', { token: merchant.token, u_money: '10', pay_address: payee.card_num, pay_name: payee.card_name, pay_type: payee.code_name })
    // The number is put in the query string here. Fastify logs the request URL, so hiding form
    // fields alone wouldn't keep the number out.
    await app.inject({ method: 'GET', url: `/api/cash_list?token=${merchant.token}&card_num=${payee.card_num}` })
    await app.inject({ method: 'POST', url: '/operator/step', headers: { ...FORM, [OPERATOR_TOKEN_HEADER]: OPERATOR }, payload: form({ subject: 'withdrawal', id: String(applied.id), step: 'pay' }) })
    // Without this check an empty log would pass both of the following ones.
    expect(lines.length).toBeGreaterThan(3)
    expect(lines.join('\n')).not.toContain('6217009988776655443')
    expect(lines.join('\n')).not.toContain('李四')
  })
})

describe('withdrawals', () => {
  it('freezes, pays and refuses, with the fee kept on the bill', async () => {
    const app = testServer()
    const { merchant, store } = fundedShop(app, 100)
    const payee = await addAccount(app, merchant.token)
    // The same path answers GET with the fee rate in percent, as a number and not as text.
    expect((await app.inject({ method: 'GET', url: '/api/cash_apply' })).json()).toEqual({ status: 1, sxf: 0.6 })
    const apply = (u_money: string) => post(app, 'cash_apply', { token: merchant.token, u_money, pay_address: payee.card_num, pay_name: payee.card_name, pay_type: payee.code_name })
    const first = await apply('33.3')
    // 0.6 percent of 33.30 is 0.1998, rounded to 0.20, and the net amount is 33.30 - 0.20 = 33.10.
    // The amount comes back with two decimals although '33.3' was sent.
    expect(first).toMatchObject({ status: 1, message: '提现申请已提交', u_money: '33.30', fee: '0.20', net: '33.10' })
    expect(await post(app, 'cash_not_apply', { token: merchant.token })).toBe('33.30')
    const second = await apply('60')
    // Both applications are frozen: 3330 + 6000 = 9330, which leaves 670 withdrawable. The balance
    // and the entries stay at 10000, because applying moves no money yet.
    expect(money(app, store.id)).toEqual({ balance: 10000, frozen: 9330, withdrawable: 670, entries: 10000 })

    expect(app.store.ledger.payWithdrawal(first.id, app.now())).toMatchObject({ done: true })
    // The second payment of the same bill must report done: false. If it went through, the amount
    // would leave the balance twice.
    expect(app.store.ledger.payWithdrawal(first.id, app.now())).toMatchObject({ done: false })
    expect(app.store.ledger.refuseWithdrawal(second.id, '账户信息有误', app.now())).toMatchObject({ done: true })
    // Paying takes the full 33.30 from the balance, fee included: 10000 - 3330 = 6670. The refusal
    // gives the 60 yuan back by ending the freeze, without an entry in either direction.
    expect(money(app, store.id)).toEqual({ balance: 6670, frozen: 0, withdrawable: 6670, entries: 6670 })

    const bills = await post(app, 'money_list', { token: merchant.token })
    // Newest first. Type 1 is a withdrawal and type 2 an order credit; a withdrawal's status is 1
    // when paid and 2 when refused.
    expect(bills.map((b: Record<string, unknown>) => [b.type, b.status, b.u_money])).toEqual([[1, 2, '60.00'], [1, 1, '33.30'], [2, 1, '100.00']])
    expect(bills[1]).toMatchObject({ fee: '0.20', net: '33.10', sxf: 0.6, pay_type: '支付宝', pay_address: '13800001111' })
    expect(bills[0]).toMatchObject({ reason: '账户信息有误' })
    expect(bills[2]).toMatchObject({ create: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), order_id: expect.any(Number) })
  })

  it('refuses bad applications and writes nothing', async () => {
    const app = testServer()
    const { merchant, make } = fundedShop(app, 100)
    const payee = await addAccount(app, merchant.token)
    const stranger = make.user()
    // This account is real but belongs to someone else, so the payee must be looked up among the
    // applicant's own accounts. Looking for any match would let it through.
    const theirs = await addAccount(app, stranger.token, '微信', 'wx_stranger', '王五')
    // This user has the same account details on file but no store, so the application gets past
    // the payee and fails on the store alone.
    const noStore = make.user()
    await addAccount(app, noStore.token)
    // Each case below replaces only the fields it tests, so the rest of the application can't be
    // the reason for a refusal.
    const valid = { token: merchant.token, u_money: '10', pay_address: payee.card_num, pay_name: payee.card_name, pay_type: payee.code_name }
    const cases: [string, Record<string, string>, string][] = [
      ['three decimals', { u_money: '1.234' }, '金额输入不正确'],
      ['negative', { u_money: '-5' }, '金额输入不正确'],
      ['exponent', { u_money: '1e1' }, '金额输入不正确'],
      ['not a number', { u_money: '十元' }, '金额输入不正确'],
      ['zero', { u_money: '0.00' }, '金额输入不正确'],
      ['zero with one place', { u_money: '0.0' }, '金额输入不正确'],
      ['more than withdrawable', { u_money: '100.01' }, '提现金额超过可提现余额'],
      ['another user\'s account', { pay_address: theirs.card_num, pay_name: theirs.card_name, pay_type: theirs.code_name }, '收款账户不存在'],
      ['a payee that is no account', { pay_name: '别人' }, '收款账户不存在'],
      ['without an open store', { token: noStore.token }, '你还没有店铺'],
    ]
    for (const [what, change, message] of cases) {
      expect(await post(app, 'cash_apply', { ...valid, ...change }), what).toMatchObject({ status: 0, message })
    }
    const stores = app.db.prepare('SELECT id FROM stores WHERE user_id IN (?, ?)').pluck().all(merchant.id, noStore.id) as number[]
    // Filtering on type 1 is needed because the funded store already has a type 2 bill from its
    // delivered order.
    expect(stores.flatMap((store) => app.store.ledger.billsOf(store)).filter((bill) => bill.type === 1)).toEqual([])
    // Done last, since a store that isn't open would make the cases above fail for this reason and
    // not their own. The application itself is still the valid one.
    app.db.prepare('UPDATE stores SET status = 4 WHERE user_id = ?').run(merchant.id)
    expect(await post(app, 'cash_apply', valid)).toMatchObject({ status: 0, message: '店铺未开通或已关闭' })
  })

  it('lets twenty applications sent at once take no more than is withdrawable', async () => {
    const app = testServer()
    const { merchant, store } = fundedShop(app, 100)
    const payee = await addAccount(app, merchant.token)
    // All requests are started before any answer is awaited, so the check of the balance and the
    // freezing of the amount must happen as one step for each application.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        postForm(app, 'cash_apply', form({ token: merchant.token, u_money: '15', pay_address: payee.card_num, pay_name: payee.card_name, pay_type: payee.code_name })).then((a) => a.json()),
      ),
    )
    // Six times 15 is 90 of the 100 yuan; a seventh would need 105. Exactly six succeed, leaving
    // 1000 fen withdrawable.
    expect(answers.filter((a) => a.status === 1)).toHaveLength(6)
    expect(money(app, store.id)).toEqual({ balance: 10000, frozen: 9000, withdrawable: 1000, entries: 10000 })
    // The bound is set 1 ms past the current time, so that applications made within this same
    // millisecond are picked up too. Paying all six takes 9000 from the balance.
    for (const id of app.store.ledger.withdrawalsPendingSince(app.now() + 1)) app.store.ledger.payWithdrawal(id, app.now())
    expect(money(app, store.id)).toEqual({ balance: 1000, frozen: 0, withdrawable: 1000, entries: 1000 })
  })
})

describe('the withdrawal steps', () => {
  it('are taken the four ways alike', async () => {
    // The server reads its time from this variable, so the test can move past the payout delay
    // without waiting.
    let clock = Date.now()
    const config = testConfig({ OPERATOR_TOKEN: OPERATOR, PAYOUT_DELAY_MS: '60000' })
    const app = testServer(config, { now: () => clock })
    const { merchant, store } = fundedShop(app, 100)
    const payee = await addAccount(app, merchant.token)
    const apply = async () =>
      (await post(app, 'cash_apply', { token: merchant.token, u_money: '10', pay_address: payee.card_num, pay_name: payee.card_name, pay_type: payee.code_name })).id as number
    const statusOf = (id: number) => app.store.ledger.bill(id)!.status

    const bySandbox = await apply()
    const sandbox = (fields: Record<string, string>) => app.inject({ method: 'POST', url: '/sandbox/step', headers: FORM, payload: form(fields) }).then((a) => a.json())
    // A refusal must give a reason; without one the bill stays pending, which is why the next call
    // can still refuse it. After that, paying the refused bill is rejected.
    expect(await sandbox({ subject: 'withdrawal', id: String(bySandbox), step: 'refuse' })).toMatchObject({ status: 0, message: '请填写原因' })
    expect(await sandbox({ subject: 'withdrawal', id: String(bySandbox), step: 'refuse', reason: '账户不符' })).toMatchObject({ status: 1, subject_status: 2 })
    expect(await sandbox({ subject: 'withdrawal', id: String(bySandbox), step: 'pay' })).toMatchObject({ status: 0 })
    expect(await sandbox({ subject: 'withdrawal', id: '999999', step: 'pay' })).toMatchObject({ status: 0, message: '提现申请不存在' })

    const byApi = await apply()
    const api = await app.inject({ method: 'POST', url: '/operator/step', headers: { ...FORM, [OPERATOR_TOKEN_HEADER]: OPERATOR }, payload: form({ subject: 'withdrawal', id: String(byApi), step: 'pay' }) })
    expect(api.json()).toMatchObject({ status: 1, subject_status: 1 })
    expect((await app.inject({ method: 'GET', url: `/operator/withdrawal/${byApi}`, headers: { [OPERATOR_TOKEN_HEADER]: OPERATOR } })).json()).toMatchObject({ subject_status: 1 })

    const byCommand = await apply()
    const printed: string[] = []
    // The command gets the config and not the running app, yet the app sees the new status right
    // after. Both work on the same stored data. Its output goes to the print function given here.
    stepCommand('withdrawal', [String(byCommand), 'refuse', '--reason', '风控审核'], { config, print: (line) => printed.push(line) })
    expect(printed).toEqual([`withdrawal ${byCommand}: refuse taken, status now 2`])
    expect(statusOf(byCommand)).toBe(2)

    const byTimer = await apply()
    // Limited to the withdrawal steps, so that advancing the clock doesn't also move orders or
    // other subjects.
    const actor = createAutomaticActor(app, AUTOMATIC_STEPS.filter((step) => step.subject === 'withdrawal'))
    // 59 seconds is just short of the 60000 ms delay, so the bill stays pending. Two more seconds
    // make 61, and the next tick pays it.
    clock += 59_000
    actor.tick()
    expect(statusOf(byTimer)).toBe(0)
    clock += 2_000
    // Not an exact count, because the demo data of a new server also holds a pending withdrawal
    // that may fall due in the same tick.
    expect(actor.tick()).toBeGreaterThanOrEqual(1)
    expect(statusOf(byTimer)).toBe(1)
    // Of the four applications of 10 yuan, two were paid, by the API and the timer, and two
    // refused: 10000 - 2 * 1000 = 8000, with nothing left frozen.
    expect(money(app, store.id)).toEqual({ balance: 8000, frozen: 0, withdrawable: 8000, entries: 8000 })
  })
})

describe('the demo wallet', () => {
  it('has bills of both kinds in every state, and a balance that is the sum of its entries', async () => {
    const app = testServer()
    const storeId = app.db.prepare("SELECT s.id FROM stores s JOIN users u ON u.id = s.user_id WHERE u.phone = '15900000000'").pluck().get() as number
    // Each bill becomes a "type:status" pair and the set removes repeats, so the check asks which
    // states occur and not how many bills there are.
    const kinds = new Set(app.store.ledger.billsOf(storeId).map((bill) => `${bill.type}:${bill.status}`))
    expect([...kinds].sort()).toEqual(['1:0', '1:1', '1:2', '2:0', '2:1', '2:2'])
    const { balance, withdrawable } = app.store.ledger.balances(storeId)
    // The seeded balance must be backed by ledger entries as well; a figure written straight into
    // the store would differ from their sum.
    expect(balance).toBe(app.store.ledger.entriesSum(storeId))
    expect(withdrawable).toBeGreaterThan(0)
    const owner = app.db.prepare('SELECT user_id FROM stores WHERE id = ?').pluck().get(storeId) as number
    expect(app.store.cashAccounts.ofUser(owner).map((a) => a.kind_name)).toEqual(['支付宝', '中国工商银行'])
  })
})

describe('the balance', () => {
  it('is written by the ledger\'s entries only: no server code sets or adds to it', () => {
    // Walks the server folder recursively and collects the .ts files, leaving out folders named
    // test, whose code may set up balances as it likes.
    const sources = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const file = path.join(dir, entry.name)
        if (entry.isDirectory()) return entry.name === 'test' ? [] : sources(file)
        return file.endsWith('.ts') ? [file] : []
      })
    // The pattern finds money_cents followed by a single =, as in an SQL update; a comparison with
    // == doesn't match. An SQL condition with = would match too, so such a query in server code
    // also fails this test.
    const writers = sources(path.join(PROJECT_DIR, 'server')).filter((file) => /money_cents\s*=\s*[^=]/.test(fs.readFileSync(file, 'utf8')))
    // Mapping to relative paths makes a failure name the files at fault and not just their number.
    expect(writers.map((file) => path.relative(PROJECT_DIR, file))).toEqual([])
  })
})

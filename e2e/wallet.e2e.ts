// The merchant's wallet through the real client and server: a sale of the demo merchant's store
// paid (frozen, "申请中") and delivered (withdrawable, "交易成功", its order behind the bill);
// withdrawals applied for, paid out and refused by the platform; receiving accounts added and
// removed. The wallet is opened as the store menu opens it, with no extras.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { query } from './database'
import { pickInColumn } from './pickers'
import { dialog, journeyPhone, openStoreMenuEntry, openWithSession, registerMerchant, registerUser, shoot, toast, windowLayer } from './helpers'

/**
 * Journey 1 registers the buyer and journey 3 the new merchant. The withdrawal journey registers
 * nobody, since it signs in as MERCHANT.
 */
const phoneOf = (journey: number) => journeyPhone('139610', journey)
const MERCHANT = { phone: '15900000000', password: 'tavelo-merchant' }

/**
 * Takes whole, non-negative fen and always writes two decimals: 1005 becomes 10 and 05, so
 * "10.05". The texts compared on screen and the prices posted to the server both come from here.
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
/**
 * Rounding is needed because the product is a float: 19.99 * 100 gives 1998.9999999999998, which
 * must become 1999 for the exact comparisons below.
 */
const fen = (text: string) => Math.round(Number(text) * 100)

async function login(request: APIRequestContext, phone: string, password: string): Promise<string> {
  const answer = await (await request.post('/api/login', { form: { phone, password } })).json()
  expect(answer).toMatchObject({ status: 1 })
  return answer.token as string
}

/** The wallet's amounts as the server has them now, in fen. */
async function walletOf(request: APIRequestContext, token: string) {
  // The two amounts come from separate requests, so a bill settled between them would give a pair
  // that never existed together. The journeys using this run serially for that reason too.
  const user = await (await request.post('/api/get_user', { form: { token } })).json()
  const frozen = await (await request.post('/api/cash_not_apply', { form: { token } })).json()
  return { total: fen(user.shop.money), frozen: fen(String(frozen)) }
}

async function openWallet(page: Page) {
  const wallet = await openStoreMenuEntry(page, 'money')
  await expect(wallet.locator('[data-tip]')).toBeVisible()
  return wallet
}

/**
 * The withdrawable amount is not asked from the server but derived: a total of 5000 and 1000
 * frozen must show ￥50.00, ￥10.00 and ￥40.00. Each expectation retries, so this also waits for the
 * screen to catch up.
 */
async function expectAmounts(page: Page, cents: { total: number; frozen: number }) {
  const wallet = windowLayer(page, 'money')
  await expect(wallet.locator('[data-total]')).toHaveText(`￥${yuan(cents.total)}`)
  await expect(wallet.locator('[data-frozen]')).toHaveText(`￥${cents.frozen === 0 ? '0.00' : yuan(cents.frozen)}`)
  await expect(wallet.locator('[data-withdrawable]')).toHaveText(`￥${yuan(cents.total - cents.frozen)}`)
}

/** A bought order of three of the demo store's last goods item, with an address, paid in the sandbox cashier. */
async function paidSale(request: APIRequestContext, token: string) {
  const [sku] = query<{ store_id: number; goods_id: number; sku_id: number; price_cents: number; name: string }>(
    `SELECT g.store_id, g.id AS goods_id, k.id AS sku_id, k.price_cents, g.name FROM goods g JOIN goods_skus k ON k.goods_id = g.id
     JOIN stores s ON s.id = g.store_id WHERE s.name = '浣花溪文创生活馆' AND g.status = 1 ORDER BY g.id DESC LIMIT 1`,
  )
  // Multiplied in whole fen, so no rounding enters. The factor must stay equal to the count sent
  // in the form and to the x3 expected on the bill's detail.
  const amount = sku.price_cents * 3
  const created = await (
    await request.post('/api/order_create', {
      form: {
        token, type: '1', price: yuan(amount), 'order[0][shop_id]': String(sku.store_id), 'order[0][goods][0][goods_id]': String(sku.goods_id),
        'order[0][goods][0][group_id]': String(sku.sku_id), 'order[0][goods][0][count]': '3', 'order[0][goods][0][price]': yuan(sku.price_cents),
      },
    })
  ).json()
  expect(created).toMatchObject({ status: 1 })
  // The answer holds a list of order ids; this request has a single store entry, order[0], so the
  // first id is taken.
  const orderId = created.order_id[0] as number
  const added = await request.post('/api/receive_addr_ins', {
    form: { token, name: '钱多多', phone: '13900003333', province: '510000', city: '510100', area: '510104', address: '春熙路8号', type: '0' },
  })
  expect(await added.json()).toMatchObject({ status: 1 })
  // The id of the new address is read back from the list. Taking the first entry relies on the
  // buyer having no other address, which holds for an account registered just for this sale.
  const [address] = (await (await request.post('/api/receive_addr', { form: { token } })).json()) as { id: number }[]
  expect(await (await request.post('/api/order_edit_addr', { form: { token, 'order_id[]': String(orderId), addr_id: String(address.id) } })).json()).toMatchObject({ status: 1 })
  const [{ order_sn }] = query<{ order_sn: string }>('SELECT order_sn FROM orders WHERE id = ?', orderId)
  // The answer's body is plain text and is handed on whole to the sandbox cashier as its order
  // field, so the HTTP status is what gets checked here instead of a JSON status.
  const pay = await request.post('/api/app_pay', { data: { order_sn: [order_sn], title: sku.name, type: 1, token } })
  expect(pay.status()).toBe(200)
  expect(await (await request.post('/sandbox/cashier/pay', { form: { order: await pay.text() } })).json()).toMatchObject({ status: 1 })
  return { order_sn, amount, name: sku.name, price: yuan(sku.price_cents) }
}

/**
 * Moves an order or a withdrawal one stage on through the sandbox. A step the server does not
 * accept fails the journey at once, so later steps never run from a wrong state.
 */
async function step(request: APIRequestContext, fields: Record<string, string>) {
  expect(await (await request.post('/sandbox/step', { data: fields })).json()).toMatchObject({ status: 1 })
}

// Both journeys move the demo merchant's money: one at a time.
test.describe.serial('the demo merchant\'s wallet', () => {
  test('a sale is frozen while on its way and withdrawable once delivered, with its order behind the bill', async ({ page }) => {
    const buyer = await registerUser(page.request, phoneOf(1), 'wallet-buyer-1')
    const merchant = await login(page.request, MERCHANT.phone, MERCHANT.password)
    // Read before the sale, so that later checks compare differences and do not depend on what the
    // seed or earlier runs left in the demo wallet.
    const before = await walletOf(page.request, merchant)
    const sale = await paidSale(page.request, buyer)

    await openWithSession(page, merchant)
    const wallet = await openWallet(page)
    // Total and frozen grow by the same amount, so the withdrawable part stays as it was: 100000
    // and 0 with a sale of 6000 become 106000 and 6000, still 100000 withdrawable.
    await expectAmounts(page, { total: before.total + sale.amount, frozen: before.frozen + sale.amount })
    await shoot(page, 'wallet-paid')
    await wallet.locator('[data-row="money_list"]').tap()
    const bills = windowLayer(page, 'money_list')
    const bill = bills.locator('[data-bill]', { hasText: `+${yuan(sale.amount)}` }).first()
    await expect(bill.locator('[data-bill-status]')).toHaveText('申请中')
    await shoot(page, 'bills-paid')

    // Awaited one by one because each stage builds on the one before. After the last, the total is
    // unchanged and only the frozen part falls back.
    for (const name of ['ship', 'assign', 'handover', 'deliver']) await step(page.request, { subject: 'order', order_sn: sale.order_sn, step: name })
    await page.goBack()
    // The order was moved through the API, behind the page's back, so the open wallet window is
    // reloaded explicitly before its amounts are compared.
    await page.evaluate(() => (window as any).__tavelo.windows.reload('money'))
    await expectAmounts(page, { total: before.total + sale.amount, frozen: before.frozen })
    await wallet.locator('[data-row="money_list"]').tap()
    // The bills locator is resolved anew on each use, so it also finds the list window opened a
    // second time.
    const delivered = bills.locator('[data-bill]', { hasText: `+${yuan(sale.amount)}` }).first()
    await expect(delivered.locator('[data-bill-status]')).toHaveText('交易成功')
    await delivered.tap()
    const detail = windowLayer(page, 'money_list_detail')
    await expect(detail.locator('[data-order-sn]')).toHaveText(`订单号:${sale.order_sn}`)
    await expect(detail.locator('[data-line]')).toHaveCount(1)
    await expect(detail.locator('[data-line-name]')).toHaveText(`商品名称:${sale.name}`)
    await expect(detail.locator('[data-line-price]')).toHaveText(`商品价格:${sale.price}`)
    await expect(detail.locator('[data-line-count]')).toHaveText('商品数量:x3')
    await shoot(page, 'bill-detail')
  })

  test('withdrawals freeze their amount; the platform pays one out and refuses another', async ({ page }) => {
    const merchant = await login(page.request, MERCHANT.phone, MERCHANT.password)
    const start = await walletOf(page.request, merchant)
    // Strictly more than ten yuan must be free, otherwise nothing would remain for the second
    // withdrawal after the first.
    expect(start.total - start.frozen).toBeGreaterThan(1000)
    await openWithSession(page, merchant)
    const wallet = await openWallet(page)
    await expectAmounts(page, start)

    // First ten yuan, then all that is left.
    const applyFor = async (amount: string | 'all') => {
      await wallet.locator('[data-row="get_bank_num"]').tap()
      const accounts = windowLayer(page, 'get_bank_num')
      await accounts.locator('[data-account-text]', { hasText: MERCHANT.phone }).tap()
      const form = windowLayer(page, 'get_money')
      await expect(form.locator('[data-amount] input')).toHaveAttribute('placeholder', '(手续费:0.6%)')
      if (amount === 'all') await form.locator('[data-withdraw-all]').tap()
      else await form.locator('[data-amount] input').fill(amount)
      await form.locator('[data-submit]').tap()
      return form
    }
    let form = await applyFor('10')
    await expect(dialog(page)).toContainText('您申请提现:￥10,扣除手续费:￥0.06,实际到账:￥9.94')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect(toast(page, '提现申请已提交')).toBeVisible()
    await expect(form).toHaveCount(0)
    // No reload is called here: the wallet has to show the newly frozen amount by itself once the
    // form closes. The total stays, as nothing is paid out yet.
    await expectAmounts(page, { total: start.total, frozen: start.frozen + 1000 })

    const rest = start.total - start.frozen - 1000
    form = await applyFor('all')
    await expect(form.locator('[data-amount] input')).toHaveValue(yuan(rest))
    // The 0.6% fee in whole fen, rounded half up by the added 500: 12420 gives 75020 / 1000, so
    // 75, while 12345 gives 74570 / 1000, so 74.
    const fee = Math.floor((rest * 6 + 500) / 1000)
    await expect(dialog(page)).toContainText(`您申请提现:￥${yuan(rest)},扣除手续费:￥${yuan(fee)},实际到账:￥${yuan(rest - fee)}`)
    await shoot(page, 'withdraw-confirm')
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await expect(form).toHaveCount(0)
    // Earlier frozen money, the ten yuan and the rest add up to the whole total, which leaves
    // nothing withdrawable.
    await expectAmounts(page, { total: start.total, frozen: start.total })

    // The newest id comes first, so the full withdrawal precedes the ten yuan one. The check of
    // both amounts below guards that order; swapped ids would pay out the wrong bill.
    const [all, ten] = query<{ id: number; amount_cents: number }>(
      `SELECT b.id, b.amount_cents FROM wallet_bills b JOIN stores s ON s.id = b.store_id JOIN users u ON u.id = s.user_id
       WHERE u.phone = ? AND b.type = 1 AND b.status = 0 AND b.amount_cents IN (1000, ?) ORDER BY b.id DESC LIMIT 2`,
      MERCHANT.phone, rest,
    )
    expect([all.amount_cents, ten.amount_cents]).toEqual([rest, 1000])
    await wallet.locator('[data-row="money_list"]').tap()
    const bills = windowLayer(page, 'money_list')
    await bills.locator('[data-tab="withdrawals"]').tap()
    await expect(bills.locator('[data-bill]').first()).toContainText(`-${yuan(rest)}`)
    await expect(bills.locator('[data-bill]').first().locator('[data-bill-status]')).toHaveText('申请中')

    await step(page.request, { subject: 'withdrawal', id: String(all.id), step: 'pay' })
    await step(page.request, { subject: 'withdrawal', id: String(ten.id), step: 'refuse', reason: '收款账户信息有误' })
    await page.goBack()
    await page.evaluate(() => (window as any).__tavelo.windows.reload('money'))
    // The paid amount leaves the total, and the refused ten yuan become withdrawable again. From
    // 50000 with 5000 frozen, the rest is 44000, leaving 6000 with 5000 frozen and 1000 free.
    await expectAmounts(page, { total: start.total - rest, frozen: start.frozen })
    await wallet.locator('[data-row="money_list"]').tap()
    await bills.locator('[data-tab="withdrawals"]').tap()
    await expect(bills.locator('[data-bill]').nth(0).locator('[data-bill-status]')).toHaveText('交易成功')
    await expect(bills.locator('[data-bill]').nth(0)).toContainText(`-${yuan(rest)}`)
    await expect(bills.locator('[data-bill]').nth(1).locator('[data-bill-status]')).toHaveText('申请被拒')
    await expect(bills.locator('[data-bill]').nth(1)).toContainText('-10.00')
    await shoot(page, 'withdrawals-settled')
  })
})

// Stands outside the serial group because it uses a merchant of its own, whose wallet starts at
// zero and shares no money with the demo store.
test('a merchant adds a bank card and an e-wallet account, both lists show them, and deletes one', async ({ page }) => {
  const { token } = await registerMerchant(page.request, phoneOf(3), 'wallet-merchant-3')
  await openWithSession(page, token)
  const wallet = await openWallet(page)
  await expectAmounts(page, { total: 0, frozen: 0 })

  await wallet.locator('[data-row="get_bank_num"]').tap()
  const choose = windowLayer(page, 'get_bank_num')
  await expect(choose).toContainText('暂无账户')
  await page.goBack()
  await wallet.locator('[data-row="my_bank_num"]').tap()
  const mine = windowLayer(page, 'my_bank_num')
  await expect(mine).toContainText('暂无账户')
  await mine.locator('[data-account-add]').tap()
  const form = windowLayer(page, 'add_bank_num')

  // The form stays open after a successful add, so this can be called repeatedly without reopening
  // it. The kind is confirmed in the field before the rest is filled in.
  const add = async (kind: string, num: string, name: string) => {
    await form.locator('[data-kind-button]').tap()
    const picker = page.locator('[data-kind-picker]')
    await expect(picker).toBeVisible()
    await pickInColumn(picker.locator('.van-picker-column').first(), kind)
    await picker.locator('.van-picker__confirm').tap()
    await expect(form.locator('[data-kind-button] input')).toHaveValue(kind)
    await form.locator('[data-num] input').fill(num)
    await form.locator('[data-name] input').fill(name)
    await form.locator('[data-confirm]').tap()
    await expect(toast(page, '添加成功')).toBeVisible()
  }
  // Submitted while the form is still untouched, to see the refusal of empty fields. Its dialog
  // has to be closed before the form can be used.
  await form.locator('[data-confirm]').tap()
  await expect(dialog(page)).toContainText('不可为空')
  await dialog(page).getByRole('button').tap()
  await add('招商银行', '6225880011223344', '孙七')
  await add('微信', '18800001234', '孙七')
  await shoot(page, 'account-form')
  await page.goBack()
  await expect(mine.locator('[data-account]')).toHaveCount(2)
  await expect(mine.locator('[data-account]').nth(0)).toHaveAttribute('data-look', 'bank')
  await expect(mine.locator('[data-account]').nth(1)).toHaveAttribute('data-look', 'wechat')
  await shoot(page, 'accounts')

  await mine.locator('[data-account]').nth(0).locator('[data-account-delete]').tap()
  await expect(dialog(page)).toContainText('确定删除该账户吗?')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(mine.locator('[data-account]')).toHaveCount(1)
  await expect(mine.locator('[data-account-num]')).toHaveText('18800001234')
  // Asks the database as well, so the account is shown to be gone on the server and not merely
  // from the list on screen.
  expect(query('SELECT card_num FROM cash_accounts a JOIN users u ON u.id = a.user_id WHERE u.phone = ? AND a.deleted_at IS NULL', phoneOf(3))).toEqual([{ card_num: '18800001234' }])
})

/*
 * Drives the order confirmation screen through its three outcomes: paid in the sandbox cashier,
 * cancelled there and paid on a second attempt, and confirmed without a cashier because nothing is
 * due. Each test registers a buyer, makes orders over HTTP, gives them addresses and then opens
 * the confirmation with the order ids, in that sequence, since each stage needs the result of the
 * one before. The screen is checked first and the order statuses are then read straight from the
 * database file the server uses, where 1 is unpaid and 2 is paid. The list of order ids ties the
 * stages together, and its order is relied on for the address rows, the subject and the receipt.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { cashier, dialog, journeyPhone, openWithSession, registerUser, windowLayer } from './helpers'
import { DB_FILE } from './database'

// The journeys make their orders through order_create and give them an address through the
// address endpoints, as the address screens would, then pay on the confirmation.

function withDb<T>(work: (db: Database.Database) => T): T {
  // Without fileMustExist, better-sqlite3 would create an empty database at a wrong path, and the
  // failure would show up later as a missing table.
  const db = new Database(DB_FILE, { fileMustExist: true })
  // The server works on the same file, so a lock it holds is waited out for up to 5 seconds
  // instead of failing at once.
  db.pragma('busy_timeout = 5000')
  try {
    // The work has to be synchronous and return plain values. The connection is closed as soon as
    // it returns or throws, so a promise or a statement handed out would outlive it.
    return work(db)
  } finally {
    db.close()
  }
}

const phoneOf = (journey: number) => journeyPhone('139470', journey)

/**
 * Rows are cast to this type without a check. The query in the try-on test selects just the three
 * ids, so name and price_cents are undefined there and must not be used.
 */
interface Sku {
  store_id: number
  goods_id: number
  sku_id: number
  name: string
  price_cents: number
}

/** One goods combination on sale, with stock to spare, from each of two stores. */
function twoStores(): Sku[] {
  // The subquery picks the lowest qualifying combination id within each store, which leaves one
  // row a store: of 4, 7 and 9 it keeps 4. Its status and stock conditions repeat the outer ones,
  // so the chosen row is not filtered out afterwards. Sorting by store before the limit gives the
  // same two on each run while the data stays the same.
  return withDb((db) =>
    db
      .prepare(`SELECT g.store_id, g.id AS goods_id, k.id AS sku_id, g.name, k.price_cents FROM goods_skus k
        JOIN goods g ON g.id = k.goods_id JOIN stores s ON s.id = g.store_id
        WHERE g.status = 1 AND s.status = 1 AND k.stock >= 50
        AND k.id = (SELECT MIN(k2.id) FROM goods_skus k2 JOIN goods g2 ON g2.id = k2.goods_id WHERE g2.store_id = g.store_id AND g2.status = 1 AND k2.stock >= 50)
        ORDER BY g.store_id LIMIT 2`)
      .all() as Sku[],
  )
}

/**
 * Builds both the prices sent and the amounts expected on screen, so the two are written alike: 5
 * cents becomes 0.05 and 6900 becomes 69.00.
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

async function createOrders(request: APIRequestContext, token: string, skus: Sku[]): Promise<number[]> {
  // The price is the total over all the orders in the request, while each order's line carries its
  // own price.
  const form: Record<string, string> = { price: yuan(skus.reduce((sum, sku) => sum + sku.price_cents, 0)), token, type: '1' }
  // The running index is on the order and not on the goods, so each sku becomes a separate order
  // of one line and one piece. Two skus therefore give two ids.
  skus.forEach((sku, i) => {
    form[`order[${i}][shop_id]`] = String(sku.store_id)
    form[`order[${i}][goods][0][goods_id]`] = String(sku.goods_id)
    form[`order[${i}][goods][0][group_id]`] = String(sku.sku_id)
    form[`order[${i}][goods][0][count]`] = '1'
    form[`order[${i}][goods][0][price]`] = yuan(sku.price_cents)
  })
  const answer = await (await request.post('/api/order_create', { form })).json()
  expect(answer).toMatchObject({ status: 1 })
  // Callers slice this list and match it by index against the skus, so it is passed on in the
  // order the server gave.
  return answer.order_id as number[]
}

/** Adds an address of the buyer's own and gives it to the orders, as the address screens would. */
async function giveAddress(request: APIRequestContext, token: string, orderIds: number[]): Promise<void> {
  const added = await request.post('/api/receive_addr_ins', {
    form: { token, name: '李四', phone: '13900001111', province: '510000', city: '510100', area: '510107', address: '天府大道北段1700号', type: '0' },
  })
  expect(await added.json()).toMatchObject({ status: 1 })
  const list = (await (await request.post('/api/receive_addr', { form: { token } })).json()) as { id: number; name: string }[]
  // Looked up by name rather than by position. When a test calls this twice the buyer has two such
  // records with the same details, and whichever is found serves equally well.
  const address = list.find((record) => record.name === '李四')
  expect(address).toBeDefined()
  // One order a request, its id as a list of one, as the address screen sends it.
  for (const id of orderIds) {
    const edited = await request.post('/api/order_edit_addr', { form: { token, 'order_id[]': String(id), addr_id: String(address!.id) } })
    expect(await edited.json()).toMatchObject({ status: 1 })
  }
}

/**
 * pluck makes get return the bare status instead of a row object. The result follows the order of
 * the ids given, and an unknown id shows up as undefined.
 */
const statusesOf = (orderIds: number[]) =>
  withDb((db) => orderIds.map((id) => db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id) as number))

/**
 * The type is the kind of order the screen is told to confirm: 1, the default, for a purchase and
 * 2 for a try-on.
 */
async function openConfirmation(page: Page, token: string, orderIds: number[], type = 1) {
  await openWithSession(page, token)
  // The script below needs the client to be running in the page, so its tab bar is awaited first.
  await expect(page.locator('.tab-bar')).toBeVisible()
  // The values travel as one argument because the callback runs in the browser. The const
  // assertion keeps them a tuple, so order_id stays a list of numbers and type a number.
  await page.evaluate(([order_id, type]) => {
    ;(window as any).__tavelo.windows.open({ id: 'order_confirm', kind: 'screen', url: 'order_confirm', extras: { order_id, type }, titleBar: { title: '订单确认' } })
  }, [orderIds, type] as const)
  const confirm = windowLayer(page, 'order_confirm')
  // One block for each order means they have all loaded, and callers can address them by index
  // from here on.
  await expect(confirm.locator('[data-confirm="order"]')).toHaveCount(orderIds.length)
  await expect(page.locator('#splash')).toHaveCount(0)
  return confirm
}

/**
 * Submits and picks a payment method, but does not wait for the cashier. That lets the first test
 * use it for an attempt that is refused as well as for one that goes through.
 */
async function startPaying(page: Page, confirm: ReturnType<typeof windowLayer>) {
  await confirm.locator('[data-confirm="submit"]').tap()
  await page.locator('.van-action-sheet__item', { hasText: '支付宝支付' }).tap()
}

test('paying two stores\' orders in the sandbox cashier: every order needs an address, the receipt shows, the orders are paid', async ({ page }) => {
  const phone = phoneOf(1)
  const token = await registerUser(page.request, phone, 'pay-pass')
  const skus = twoStores()
  expect(skus).toHaveLength(2)
  const orderIds = await createOrders(page.request, token, skus)
  // Only the first order has an address: paying is refused until the second has one too.
  await giveAddress(page.request, token, orderIds.slice(0, 1))
  const confirm = await openConfirmation(page, token, orderIds)
  // The same sum as the price sent by createOrders, so the screen has to arrive at the total of
  // both stores.
  const total = yuan(skus.reduce((sum, sku) => sum + sku.price_cents, 0))
  await expect(confirm.locator('[data-confirm="total"]')).toHaveText(`￥${total}`)
  // Index 1 is the second order, the one left out of the first giveAddress call.
  await expect(confirm.locator('[data-confirm="address"]').nth(1)).toContainText('请选择收货地址')
  await startPaying(page, confirm)
  await expect(dialog(page).getByText('请选择收货地址')).toBeVisible()
  await dialog(page).getByRole('button').tap()
  // Checked after the refusal has been shown and dismissed, so an absent layer means the attempt
  // ended before the cashier and not that it was still opening.
  await expect(page.locator('.tv-cashier-layer')).toHaveCount(0)

  // The address screen changes the order's address and sends reload to the confirmation.
  await giveAddress(page.request, token, orderIds.slice(1))
  // The address was changed over HTTP, behind the screen's back, so the open confirmation has to
  // be told to load its orders again.
  await page.evaluate(() => (window as any).__tavelo.events.send('order_confirm', 'reload'))
  await expect(confirm.locator('[data-confirm="address"]').nth(1)).toContainText('收件人:李四')
  // A screenshot captures the page as it is at that instant. The pause is for the picture, and no
  // check depends on it.
  await page.waitForTimeout(300)
  await page.screenshot({ path: test.info().outputPath('order-confirm.png') })

  await startPaying(page, confirm)
  await expect(cashier(page).locator('#amount')).toHaveText(`￥${total}`)
  // The subject is the goods' names in the order of the orders, joined with nothing between them.
  await expect(cashier(page).locator('#subject')).toHaveText(skus.map((sku) => sku.name).join(''))
  await page.screenshot({ path: test.info().outputPath('cashier.png') })
  await cashier(page).locator('#pay').tap()
  await expect(dialog(page).getByText('支付成功！')).toBeVisible()
  // Read while the dialog is still open: by the time the client reports success, the server must
  // have recorded both orders as paid.
  expect(statusesOf(orderIds)).toEqual([2, 2])
  await page.waitForTimeout(300)
  await page.screenshot({ path: test.info().outputPath('paid-dialog.png') })
  await dialog(page).getByRole('button').tap()

  const receipt = windowLayer(page, 'pay_success')
  await expect(receipt.locator('[data-receipt="price"]')).toContainText(`￥${total}`)
  // The receipt runs the order numbers together without a separator, so they are fetched in the
  // same order as the ids and joined the same way.
  const sns = withDb((db) => orderIds.map((id) => db.prepare('SELECT order_sn FROM orders WHERE id = ?').pluck().get(id) as string))
  await expect(receipt.locator('[data-receipt="order_sn"]')).toContainText(sns.join(''))
  await expect(receipt.locator('[data-receipt="kind"]')).toContainText('购买商品')
  // The moment of payment is not known to the test, so the check is on the format of the date and
  // time.
  await expect(receipt.locator('[data-receipt="time"]')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  await page.waitForTimeout(300)
  await page.screenshot({ path: test.info().outputPath('pay-success.png') })
  await receipt.locator('[data-receipt="view-orders"]').tap()
  await expect(windowLayer(page, 'buy_order_list')).toBeVisible()
})

test('cancelling in the sandbox cashier shows 取消支付 and leaves the order unpaid; paying again then works', async ({ page }) => {
  const phone = phoneOf(2)
  const token = await registerUser(page.request, phone, 'pay-pass')
  // A single store's order is enough here, as the number of orders makes no difference to
  // cancelling.
  const orderIds = await createOrders(page.request, token, twoStores().slice(0, 1))
  await giveAddress(page.request, token, orderIds)
  const confirm = await openConfirmation(page, token, orderIds)
  await startPaying(page, confirm)
  await expect(cashier(page).locator('#pay')).toBeVisible()
  await cashier(page).locator('#cancel').tap()
  await expect(dialog(page).getByText('取消支付')).toBeVisible()
  await page.waitForTimeout(300)
  await page.screenshot({ path: test.info().outputPath('cancelled.png') })
  // Cancelling has to leave the order at 1, which is what allows the same order to be paid further
  // down.
  expect(statusesOf(orderIds)).toEqual([1])
  await dialog(page).getByRole('button').tap()
  // Closing the dialog must not lead on to the receipt, as it does after a successful payment.
  await expect(windowLayer(page, 'pay_success')).toHaveCount(0)

  // The confirmation stays for another attempt.
  await startPaying(page, confirm)
  // The second attempt goes through the same confirmation window and order id, with no reload and
  // no new order in between.
  await cashier(page).locator('#pay').tap()
  await expect(dialog(page).getByText('支付成功！')).toBeVisible()
  expect(statusesOf(orderIds)).toEqual([2])
})

test('a try-on whose fee is 0 is confirmed with 我要试穿 and never reaches the cashier', async ({ page }) => {
  const phone = phoneOf(3)
  // The account has to exist before the grant below, because an update matching no phone would
  // change nothing and raise no error.
  const token = await registerUser(page.request, phone, 'pay-pass')
  // One free try-on delivery left, as the platform grants them.
  withDb((db) => db.prepare('UPDATE users SET test_time = 1 WHERE phone = ?').run(phone))
  // Picks from goods linked to the DJSC service entry, with at least 10 in stock. Sorting by
  // combination id makes the choice repeatable.
  const [sku] = withDb((db) =>
    db
      .prepare(`SELECT g.store_id, g.id AS goods_id, k.id AS sku_id FROM goods_skus k JOIN goods g ON g.id = k.goods_id
        JOIN goods_services gs ON gs.goods_id = g.id JOIN dictionary d ON d.id = gs.dictionary_id
        WHERE d.type = 'SERVICE' AND d.code = 'DJSC' AND g.status = 1 AND k.stock >= 10 ORDER BY k.id LIMIT 1`)
      .all() as Sku[],
  )
  // Built by hand because createOrders sends type 1 and a price summed from the goods. Here the
  // type is 2, and both the total and the line price are 0.00.
  const answer = await (
    await page.request.post('/api/order_create', {
      form: {
        price: '0.00', token, type: '2', 'order[0][shop_id]': String(sku.store_id), 'order[0][goods][0][goods_id]': String(sku.goods_id),
        'order[0][goods][0][group_id]': String(sku.sku_id), 'order[0][goods][0][count]': '1', 'order[0][goods][0][price]': '0.00',
      },
    })
  ).json()
  expect(answer).toMatchObject({ status: 1 })
  const orderIds = answer.order_id as number[]
  await giveAddress(page.request, token, orderIds)
  // The 2 makes the screen treat this as a try-on, with a service fee and a different button.
  const confirm = await openConfirmation(page, token, orderIds, 2)
  await expect(confirm.locator('[data-confirm="summary"]')).toContainText('服务费:0.00')
  await expect(confirm.locator('[data-confirm="total"]')).toHaveText('￥0.00')
  await expect(confirm.locator('[data-confirm="submit"]')).toHaveText('我要试穿')
  await page.screenshot({ path: test.info().outputPath('try-on-confirm.png') })
  // Tapped directly instead of through startPaying, since with nothing to pay no payment method is
  // asked for.
  await confirm.locator('[data-confirm="submit"]').tap()
  await expect(dialog(page).getByText('交易成功')).toBeVisible()
  // The order reaches the same status as a paid one, although no payment took place.
  expect(statusesOf(orderIds)).toEqual([2])
  await dialog(page).getByRole('button').tap()
  // Dismissing the dialog leads to the try-on orders, where a paid purchase would show the
  // receipt.
  await expect(windowLayer(page, 'test_order_list')).toBeVisible()
  await expect(page.locator('.tv-cashier-layer')).toHaveCount(0)
})

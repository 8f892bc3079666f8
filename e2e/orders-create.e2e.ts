/*
 * Follows one immediate purchase from the goods window to the database. The page picks a variant
 * and a quantity in the SKU panel, and the test then checks the same purchase at each stage: the
 * posted form, the server's answer, the data handed to the confirmation window and the stored
 * order with its line. The order id from the answer ties the later stages together.
 */
import { expect, test, type Page } from '@playwright/test'
import { journeyPhone, openGoodsWindow, openWithSession, registerUser, windowLayer } from './helpers'
import { query } from './database'

// The journey reads back from the server's database the order that buying at once made.

/** The journey's own phone number, another one on each repeat and retry (a number registers once). */
const phoneOf = (journey: number) => journeyPhone('139460', journey)

const goods = (page: Page) => windowLayer(page, 'goods')
const panel = (page: Page) => goods(page).locator('.sku-panel')

test('buying a goods item at once makes one unpaid order at the server\'s price and opens its confirmation', async ({ page }) => {
  const phone = phoneOf(1)
  const token = await registerUser(page.request, phone, 'orders-pass')
  await openWithSession(page, token)
  await expect(page.locator('.tab-bar')).toBeVisible()

  const [item] = query<{ id: number }>("SELECT id FROM goods WHERE name = '椒盐核桃坚果罐'")
  // Read before buying, because the stock seen here is the baseline for the last check. The 250g
  // value picks the same variant that is tapped in the panel.
  const [sku] = query<{ id: number; stock: number }>(
    "SELECT k.id, k.stock FROM goods_skus k JOIN goods_sku_values v ON v.sku_id = k.id WHERE k.goods_id = ? AND v.param = '250g'", item.id)
  await openGoodsWindow(page, item.id)
  await expect(goods(page).locator('[data-goods="name"]')).toHaveText('椒盐核桃坚果罐')

  await goods(page).locator('[data-goods="buy-now"]').tap()
  await panel(page).locator('[data-goods="row"]').first().locator('[data-goods="chip"]', { hasText: '250g' }).tap()
  await expect(panel(page).locator('[data-goods="chosen-price"]')).toHaveText('价格:￥59.00')
  const input = panel(page).locator('.van-stepper__input')
  await input.fill('3')
  // Leaving the field ends the edit before the purchase is confirmed; the posted count of 3 shows
  // that it was taken.
  await input.blur()
  await page.waitForTimeout(300)
  await page.screenshot({ path: test.info().outputPath('buy-now-panel.png') })
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/order_create'))
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/order_create'))
  await panel(page).locator('[data-goods="confirm"]').tap()
  // Spreading the parameters gives ordered pairs, so a missing, extra or reordered field fails,
  // not just a wrong value. The price is 3 × 59.00 = 177.00.
  expect([...new URLSearchParams((await sent).postData() ?? '')]).toEqual([
    ['price', '177.00'],
    ['token', token],
    ['type', '1'],
    ['order[0][shop_id]', expect.stringMatching(/^\d+$/)],
    ['order[0][goods][0][goods_id]', String(item.id)],
    ['order[0][goods][0][group_id]', String(sku.id)],
    ['order[0][goods][0][count]', '3'],
    ['order[0][goods][0][price]', '59.00'],
  ])
  const answer = (await (await answered).json()) as { status: number; order_id: number[] }
  expect(answer).toMatchObject({ status: 1, order_id: [expect.any(Number)] })

  // The confirmation opens with the new order; the screen itself is another journey's.
  await expect(windowLayer(page, 'order_confirm')).toBeVisible()
  await expect(panel(page)).toBeHidden()
  // The confirmation learns which orders to show from its window's extras, so they must hold the
  // ids the server just returned.
  const extras = await page.evaluate(() => (window as any).__tavelo.windows.find('order_confirm').extras)
  expect(extras).toEqual({ order_id: answer.order_id, type: 1 })
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath('order-confirm-opened.png') })

  const orders = query<{ id: number; status: number; kind: number; goods_cents: number; due_cents: number; address_id: number | null }>(
    'SELECT o.id, o.status, o.kind, o.goods_cents, o.due_cents, o.address_id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ?', phone)
  // Exactly one row is expected, at 3 × 5900 = 17700 cents. The address is null because this new
  // account has not saved one.
  expect(orders).toEqual([{ id: answer.order_id[0], status: 1, kind: 1, goods_cents: 17700, due_cents: 17700, address_id: null }])
  expect(query('SELECT goods_id, sku_id, name, unit_price_cents, count FROM order_lines WHERE order_id = ?', orders[0].id)).toEqual([
    { goods_id: item.id, sku_id: sku.id, name: '椒盐核桃坚果罐', unit_price_cents: 5900, count: 3 },
  ])
  // Other journeys may buy the same goods meanwhile: this purchase took at least its own three.
  const [after] = query<{ stock: number }>('SELECT stock FROM goods_skus WHERE id = ?', sku.id)
  // With 50 in stock before, at most 47 may remain; an exact match would break as soon as another
  // journey bought some.
  expect(after.stock).toBeLessThanOrEqual(sku.stock - 3)
})

// The way to the try-on orders: the personal centre's entry beside the bought orders, and the
// receipt of a try-on leading to the try-on list instead of the bought orders.
import { expect, test } from '@playwright/test'
import { openLoggedIn, shoot, windowLayer } from './helpers'
import { query } from './database'

/**
 * The login goes through the API, so the login screen plays no part here. Status 1 is asserted
 * first: a refused login then fails at this point and not later as a missing token.
 */
async function demoShopper(page: import('@playwright/test').Page) {
  const login = await (await page.request.post('/api/login', { form: { phone: '15800000000', password: 'tavelo-demo' } })).json()
  expect(login).toMatchObject({ status: 1 })
  return openLoggedIn(page, login.token)
}

test('the centre leads to 试穿订单, where the try-on at the door reaches its keep-or-return decision', async ({ page }) => {
  // The order number is looked up because it picks the one card to open below. Without a row of
  // kind 2 and status 5 at this store, atDoor is undefined and reading its order_sn throws.
  const [atDoor] = query<{ order_sn: string }>(
    `SELECT o.order_sn FROM orders o JOIN users u ON u.id = o.user_id JOIN stores s ON s.id = o.store_id
     WHERE u.phone = '15800000000' AND s.name = '锦里试衣小馆' AND o.kind = 2 AND o.status = 5`,
  )
  const centre = await demoShopper(page)
  const rows = centre.locator('[data-row]')
  await expect(rows.filter({ hasText: '购买订单' })).toHaveCount(1)
  await centre.locator('[data-row="tryOn"]').tap()
  const list = windowLayer(page, 'test_order_list')
  await expect(list).toBeVisible()
  await expect(list.locator('.van-nav-bar__title')).toHaveText('试穿订单')
  const card = list.locator('[data-order]').filter({ hasText: atDoor.order_sn })
  await expect(card).toHaveCount(1)
  await card.locator('[data-order-line]').first().tap()
  const details = windowLayer(page, 'order_details')
  await expect(details.locator('[data-details="pay-kept"]')).toBeVisible()
  await shoot(page, 'try-on-decision-from-centre')
})

test('查看订单 on the receipt of a try-on opens the try-on list', async ({ page }) => {
  await demoShopper(page)
  // Nothing is paid here. The receipt is opened straight from its extras, and type 2 is the case
  // in which it has to read 试穿商品 and lead to the try-on list.
  await page.evaluate(() => {
    ;(window as any).__tavelo.windows.open({ id: 'pay_success', kind: 'screen', url: 'pay_success', extras: { type: 2, price: '8.00', order_sn: 'X' }, titleBar: { title: '支付成功' } })
  })
  const receipt = windowLayer(page, 'pay_success')
  await expect(receipt.locator('[data-receipt="kind"]')).toContainText('试穿商品')
  await receipt.locator('[data-receipt="view-orders"]').tap()
  await expect(windowLayer(page, 'test_order_list')).toBeVisible()
  await expect(windowLayer(page, 'test_order_list').locator('.van-nav-bar__title')).toHaveText('试穿订单')
  // Checked after the try-on list is visible, when the tap has taken effect. Before that, a count
  // of zero would prove nothing.
  await expect(windowLayer(page, 'buy_order_list')).toHaveCount(0)
})

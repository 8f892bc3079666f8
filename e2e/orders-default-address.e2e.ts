// A buyer with a default receiving address meets it on every order of a submission, not
// "请选择收货地址": the server gives each new order that address, and the buyer can still pay at once.
import { expect, test } from '@playwright/test'
import { journeyPhone, openLoggedIn, registerUser, shoot, windowLayer } from './helpers'
import { query } from './database'

const TEA = '茉莉花茶试饮包'
const BAMBOO_BOX = '竹制茶点收纳盒'

test('a two-store submission shows the default address on both orders of the confirmation', async ({ page }) => {
  const phone = journeyPhone('139481', 1)
  const token = await registerUser(page.request, phone, 'default-pass')
  // The address must be saved before anything is submitted, as an order takes it over when it is
  // created. Here type asks for it to be the default.
  const added = await (
    await page.request.post('/api/receive_addr_ins', {
      form: { token, name: '赵六', phone: '13912345678', province: '510000', city: '510100', area: '510104', address: '春熙路8号', type: 'true' },
    })
  ).json()
  expect(added).toMatchObject({ status: 1 })
  // The two goods are sold by different stores, which is what splits the one submission into two
  // orders.
  for (const name of [BAMBOO_BOX, TEA]) {
    const [sku] = query<{ store_id: number; goods_id: number; sku_id: number }>(
      `SELECT g.store_id, g.id AS goods_id, k.id AS sku_id FROM goods g JOIN goods_skus k ON k.goods_id = g.id
        WHERE g.name = ? AND k.stock > 0 ORDER BY k.id LIMIT 1`,
      name,
    )
    const answer = await (
      await page.request.post('/api/add_shop_car', { form: { token, shop_id: String(sku.store_id), goods_id: String(sku.goods_id), group_id: String(sku.sku_id), count: '1', type: '1' } })
    ).json()
    expect(answer).toMatchObject({ status: 1 })
  }

  const centre = await openLoggedIn(page, token)
  await centre.locator('[data-row="cart"]').tap()
  const cart = windowLayer(page, 'shop_car')
  // Ticked one by one, as each tap has to land before the submit button is used.
  for (const name of [TEA, BAMBOO_BOX]) await cart.locator('[data-cart="entry"]').filter({ hasText: name }).locator('[data-mark="entry"]').tap()
  await cart.locator('[data-cart="submit"]').tap()

  const confirm = windowLayer(page, 'order_confirm')
  // Waiting for the count first makes sure that both orders are drawn before they are addressed by
  // index.
  await expect(confirm.locator('[data-confirm="order"]')).toHaveCount(2)
  const addresses = confirm.locator('[data-confirm="address"]')
  await expect(addresses).toHaveCount(2)
  for (const i of [0, 1]) {
    await expect(addresses.nth(i)).toContainText('赵六')
    await expect(addresses.nth(i)).toContainText('春熙路8号')
    // An absence check passes at once on a half-drawn block, so it comes after the name and street
    // have been seen. Checking both indexes catches an address given to the first order only.
    await expect(addresses.nth(i)).not.toContainText('请选择收货地址')
  }
  await shoot(page, 'default-address-confirm')
})

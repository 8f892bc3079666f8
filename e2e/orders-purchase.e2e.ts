// The whole purchase in one piece, through the real client and server: goods of two stores put in
// the cart from the goods screen, submitted from the cart, an address added on the form and chosen
// for each order from the confirmation, paid in the sandbox cashier.
import { expect, test, type Page } from '@playwright/test'
import { cashier, dialog, journeyPhone, openGoodsWindow, openLoggedIn, registerUser, shoot, toast, windowLayer } from './helpers'
import { pickInColumn } from './pickers'
import { query } from './database'

const phoneOf = (journey: number) => journeyPhone('139480', journey)

const TEA = '茉莉花茶试饮包'
const BAMBOO_BOX = '竹制茶点收纳盒'

/** Opens a goods item as a list would, and puts one of the combination with this value in the cart. */
async function addFromGoodsScreen(page: Page, name: string, value: string) {
  const [item] = query<{ id: number }>('SELECT id FROM goods WHERE name = ?', name)
  const goods = await openGoodsWindow(page, item.id)
  await expect(goods.locator('[data-goods="name"]')).toHaveText(name)
  await goods.locator('[data-goods="add-to-cart"]').tap()
  const panel = goods.locator('.sku-panel')
  await panel.locator('[data-goods="chip"]', { hasText: value }).tap()
  await panel.locator('[data-goods="confirm"]').tap()
  await expect(toast(page, '成功加入购物车~')).toBeVisible()
  await expect(panel).toBeHidden()
  await page.evaluate(() => (window as any).__tavelo.windows.goBack('goods'))
  await expect(goods).toHaveCount(0)
}

test('a purchase of two stores from the goods screens to 支付成功！: address added and chosen for each order, paid in the cashier', async ({ page }) => {
  const phone = phoneOf(1)
  const token = await registerUser(page.request, phone, 'purchase-pass')
  const centre = await openLoggedIn(page, token)
  await expect(page.locator('#splash')).toHaveCount(0)

  await addFromGoodsScreen(page, BAMBOO_BOX, '四格')
  await addFromGoodsScreen(page, TEA, '单包3g')

  // The cart from the personal centre: both entries ticked, the total follows.
  await centre.locator('[data-row="cart"]').tap()
  const cart = windowLayer(page, 'shop_car')
  await expect(cart.locator('[data-cart="name"]')).toHaveText([TEA, BAMBOO_BOX])
  for (const name of [TEA, BAMBOO_BOX]) await cart.locator('[data-cart="entry"]').filter({ hasText: name }).locator('[data-mark="entry"]').tap()
  await expect(cart.locator('[data-cart="sum"]')).toHaveText('合计:￥68.10')
  await shoot(page, 'purchase-cart')
  await cart.locator('[data-cart="submit"]').tap()

  const confirm = windowLayer(page, 'order_confirm')
  await expect(confirm.locator('[data-confirm="order"]')).toHaveCount(2)
  await expect(confirm.locator('[data-confirm="total"]')).toHaveText('￥68.10')
  await expect(confirm.locator('[data-confirm="address"]')).toHaveText(['请选择收货地址', '请选择收货地址'])
  await shoot(page, 'purchase-confirm-no-address')
  const orders = query<{ id: number }>('SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ? ORDER BY o.id', phone).map((o) => o.id)
  expect(orders).toHaveLength(2)
  // The cart gave up the entries it sent.
  expect(query('SELECT c.id FROM cart_entries c JOIN users u ON u.id = c.user_id WHERE u.phone = ?', phone)).toEqual([])

  // Paying without an address is refused before the cashier opens.
  await confirm.locator('[data-confirm="submit"]').tap()
  await page.locator('.van-action-sheet__item', { hasText: '支付宝支付' }).tap()
  await expect(dialog(page).getByText('请选择收货地址')).toBeVisible()
  await dialog(page).getByRole('button').tap()
  await expect(page.locator('.tv-cashier-layer')).toHaveCount(0)

  // The first order's address: the address screen from the confirmation, a new one on the form.
  await confirm.locator('[data-confirm="address"]').first().tap()
  const list = windowLayer(page, 'address')
  await expect(list.getByText('未设置收货地址')).toBeVisible()
  await list.locator('[data-address-add]').tap()
  const form = windowLayer(page, 'add_address')
  await form.locator('input[name="name"]').fill('王五')
  await form.locator('input[name="phone"]').fill('13900003333')
  await form.locator('textarea[name="address"]').fill('人民南路四段9号')
  await form.locator('[data-region-button]').tap()
  const picker = page.locator('[data-region-picker]')
  await expect(picker).toBeVisible()
  for (const [index, name] of ['四川省', '成都市', '武侯区'].entries()) {
    await pickInColumn(picker.locator('.van-picker-column').nth(index), name)
    await page.waitForTimeout(350)
  }
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(form.locator('[data-region-button] input')).toHaveValue('四川省 成都市 武侯区')
  await shoot(page, 'purchase-add-address')
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(list.locator('[data-address-text]')).toHaveText(['四川省成都市武侯区人民南路四段9号'])
  await shoot(page, 'purchase-address-list')

  // Choosing it gives it to that order; the list closes and the confirmation shows it.
  await list.locator('[data-address-choose]').first().tap()
  await expect(list).toHaveCount(0)
  await expect(confirm.locator('[data-confirm="address"]').first()).toContainText('收件人:王五')
  await expect(confirm.locator('[data-confirm="address"]').nth(1)).toContainText('请选择收货地址')

  // The second order gets the same address.
  await confirm.locator('[data-confirm="address"]').nth(1).tap()
  await expect(list.locator('[data-address]')).toHaveCount(1)
  await list.locator('[data-address-choose]').first().tap()
  await expect(list).toHaveCount(0)
  await expect(confirm.locator('[data-confirm="address"]').nth(1)).toContainText('收件地址:四川省成都市武侯区人民南路四段9号')
  await shoot(page, 'purchase-confirm-addressed')
  const addressed = query<{ address_id: number | null }>(`SELECT address_id FROM orders WHERE id IN (${orders.join(',')})`)
  expect(addressed.every((o) => o.address_id !== null)).toBe(true)

  await confirm.locator('[data-confirm="submit"]').tap()
  await page.locator('.van-action-sheet__item', { hasText: '支付宝支付' }).tap()
  await expect(cashier(page).locator('#amount')).toHaveText('￥68.10')
  await shoot(page, 'purchase-cashier')
  await cashier(page).locator('#pay').tap()
  await expect(dialog(page).getByText('支付成功！')).toBeVisible()
  await shoot(page, 'purchase-paid')
  await dialog(page).getByRole('button').tap()

  const receipt = windowLayer(page, 'pay_success')
  await expect(receipt.locator('[data-receipt="price"]')).toContainText('￥68.10')
  const sns = query<{ order_sn: string }>(`SELECT order_sn FROM orders WHERE id IN (${orders.join(',')}) ORDER BY id`).map((o) => o.order_sn)
  await expect(receipt.locator('[data-receipt="order_sn"]')).toContainText(sns.join(''))
  await expect(receipt.locator('[data-receipt="kind"]')).toContainText('购买商品')
  await shoot(page, 'purchase-receipt')
  expect(query<{ status: number }>(`SELECT status FROM orders WHERE id IN (${orders.join(',')}) ORDER BY id`).map((o) => o.status)).toEqual([2, 2])

  // Going on shopping leaves only the tabs: the cart, the confirmation and the receipt are gone,
  // and the cart opened again is empty.
  await receipt.locator('[data-receipt="keep-browsing"]').tap()
  for (const id of ['pay_success', 'order_confirm', 'shop_car']) await expect(windowLayer(page, id)).toHaveCount(0)
  await centre.locator('[data-row="cart"]').tap()
  await expect(cart).toBeVisible()
  await expect(cart.locator('[data-cart="entry"]')).toHaveCount(0)
})

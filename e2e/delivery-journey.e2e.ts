// A same-city delivery from end to end as a user makes it, through the real client and server:
// the sender chosen from the address book (after adding it there), the receiver typed in by hand,
// the request priced by the server and paid in the sandbox cashier, then followed on the delivery
// order list until the sandbox courier has delivered it.
import { expect, test, type Locator } from '@playwright/test'
import { cashier, dialog, journeyPhone, openWithSession, registerUser, shoot, windowLayer } from './helpers'
import { pickRegion } from './pickers'

const phoneOf = (journey: number) => journeyPhone('139570', journey)

/** Fills the address form and confirms it. */
async function fillForm(form: Locator, who: { name: string; phone: string; region: [string, string, string]; area: string }) {
  await form.locator('input[name="name"]').fill(who.name)
  await form.locator('input[name="phone"]').fill(who.phone)
  await form.locator('textarea[name="area"]').fill(who.area)
  const picker = await pickRegion(form, who.region)
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(form.locator('[data-region-button] input')).toHaveValue(who.region.join(' '))
  await form.locator('[data-form-confirm]').tap()
}

test('a delivery from the address book and a typed receiver, paid, followed until the courier has delivered it', async ({ page }) => {
  const token = await registerUser(page.request, phoneOf(1), 'journey-pass')
  await openWithSession(page, token)
  await expect(page.locator('#splash')).toHaveCount(0)
  await page.locator('.tab-bar__item').nth(2).tap()
  const tab = windowLayer(page, 'views/distribution')
  const sender = tab.locator('[data-side="sender"]')
  const receiver = tab.locator('[data-side="receiver"]')

  // The sender: added to the address book, then chosen there.
  await sender.locator('[data-dist="book"]').tap()
  const book = windowLayer(page, 'distribution_address')
  await expect(book.getByText('未添加地址')).toBeVisible()
  await book.locator('[data-entry-add]').tap()
  await fillForm(windowLayer(page, 'distribution_address_add'), { name: '苏青', phone: '13912340001', region: ['四川省', '成都市', '锦江区'], area: '红星路三段1号' })
  await expect(page.locator('.van-toast', { hasText: '添加成功' }).last()).toBeVisible()
  await expect(book.locator('[data-entry]')).toHaveCount(1)
  await book.locator('[data-entry]').first().tap()
  await expect(book).toHaveCount(0)
  await expect(sender).toContainText('苏青')
  await expect(sender).toContainText('四川省 成都市 锦江区红星路三段1号')

  // The receiver: typed in for this delivery only.
  await receiver.locator('[data-dist="party"]').tap()
  await fillForm(windowLayer(page, 'distribution_address_add'), { name: '陆远', phone: '028-85551234', region: ['四川省', '成都市', '青羊区'], area: '宽窄巷子12号' })
  await expect(windowLayer(page, 'distribution_address_add')).toHaveCount(0)
  await expect(receiver).toContainText('陆远')

  await tab.locator('[data-dist="goods"]').fill('一盒月饼')
  await tab.locator('[data-dist="mark"]').fill('易碎,请轻放')
  await shoot(page, 'journey-tab')
  await tab.locator('[data-dist="submit"]').tap()

  // The server's fee (no weight class chosen), paid in the cashier.
  const confirm = windowLayer(page, 'dist_confirm')
  await expect(confirm.locator('[data-confirm="total"]')).toHaveText('￥10.00')
  const orderSn = (await confirm.locator('[data-confirm="order-sn"]').textContent())!.replace('订单号:', '')
  await confirm.locator('[data-confirm="pay"]').tap()
  await page.locator('.van-action-sheet__item', { hasText: '支付宝支付' }).tap()
  await expect(cashier(page).locator('#amount')).toHaveText('￥10.00')
  await cashier(page).locator('#pay').tap()
  await expect(dialog(page).getByText('支付成功！')).toBeVisible()
  await dialog(page).getByRole('button').tap()
  const receipt = windowLayer(page, 'pay_success')
  await expect(receipt.locator('[data-receipt="kind"]')).toContainText('配送订单')
  await shoot(page, 'journey-receipt')

  // Followed on the list: unfinished while paid, finished once the courier has delivered it.
  await receipt.locator('[data-receipt="view-orders"]').tap()
  const list = windowLayer(page, 'ps_order_list')
  const filter = (title: string) => list.getByRole('tab', { name: title })
  await expect(list.locator('[data-delivery]')).toHaveCount(1)
  await filter('未完成').tap()
  await expect(list.locator('[data-delivery-status]')).toHaveText(['已付款'])
  await expect(list.locator('[data-delivery]').first()).toContainText(orderSn)
  const delivered = await page.request.post('/sandbox/step', { form: { subject: 'delivery', order_sn: orderSn, step: 'complete' } })
  expect(await delivered.json()).toMatchObject({ status: 1, order_status: 3 })
  await filter('已完成').tap()
  await expect(list.locator('[data-delivery-status]')).toHaveText(['已完成'])
  await filter('未完成').tap()
  await expect(list.getByText('没有相关订单')).toBeVisible()
  await shoot(page, 'journey-list')
})

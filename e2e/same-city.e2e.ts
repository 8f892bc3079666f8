// Same-city delivery stays in the served city: a party elsewhere is refused with a word that says
// why, and the region pickers of the delivery and address forms start on the served city.
import { expect, test, type Locator } from '@playwright/test'
import { chooseInBook, dialog, journeyPhone, openLoggedIn, openWithSession, registerUser, windowLayer } from './helpers'
import { query } from './database'

/**
 * Each test passes its own journey number, so the account one test registers is not the account of
 * the other.
 */
const phoneOf = (journey: number) => journeyPhone('137730', journey)

/** The texts in the middle of the picker's columns. */
async function pickedColumns(picker: Locator): Promise<string[]> {
  // Each column marks one entry as selected, so the result reads province, city, district.
  // allTextContents takes what is there at that moment without waiting, which is why the callers
  // poll.
  return picker.locator('.van-picker-column__item--selected').allTextContents().then((texts) => texts.map((t) => t.trim()))
}

test('a pickup in 北京市东城区 for a drop-off in 成都市 is refused with the served city named, and nothing is created', async ({ page }) => {
  const phone = phoneOf(1)
  await openWithSession(page, await registerUser(page.request, phone, 'city-pass'))
  await page.locator('.tab-bar__item').nth(2).tap()
  const tab = windowLayer(page, 'views/distribution')
  // Only the pickup lies outside the served city; the drop-off below is a valid one. The refusal
  // therefore has to name 取件地址.
  await chooseInBook(page, 'send_address', { name: '赵六', phone: '13911112222', address: '北京市 北京市 东城区', area: '东长安街1号' })
  await chooseInBook(page, 'to_address', { name: '钱七', phone: '028-86660000', address: '四川省 成都市 武侯区', area: '科华北路12号' })
  await expect(tab.locator('[data-side="sender"]')).toContainText('东长安街1号')
  await tab.locator('[data-dist="goods"]').fill('文件')
  await tab.locator('[data-dist="mark"]').fill('轻放')
  await tab.locator('[data-dist="submit"]').tap()
  await expect(dialog(page)).toContainText('取件地址不在服务范围内,同城配送目前只服务成都市')
  // The dialog is already up at this point, so a confirmation opened in spite of the refusal would
  // be caught. The query below goes by this user's phone, so deliveries of other users cannot
  // disturb it.
  await expect(windowLayer(page, 'dist_confirm')).toHaveCount(0)
  expect(query('SELECT d.id FROM deliveries d JOIN users u ON u.id = d.user_id WHERE u.phone = ?', phone)).toEqual([])
})

test('the region pickers of the delivery and receiving address forms open on 四川省 成都市 with nothing chosen', async ({ page }) => {
  const centre = await openLoggedIn(page, await registerUser(page.request, phoneOf(2), 'city-pass'))

  await centre.getByText('收货地址管理').tap()
  await windowLayer(page, 'address').locator('[data-address-add]').tap()
  const addressForm = windowLayer(page, 'add_address')
  await addressForm.locator('[data-region-button]').tap()
  let picker = page.locator('[data-region-picker]')
  await expect(picker).toBeVisible()
  // Being visible does not mean the columns have settled, so the texts are read again until they
  // match. 锦江区 is simply where the third column rests.
  await expect.poll(() => pickedColumns(picker)).toEqual(['四川省', '成都市', '锦江区'])
  await picker.getByRole('button', { name: '取消' }).tap()
  await expect(picker).toBeHidden()
  // The form is closed before the list beneath it. The picker locator spans the whole page, and a
  // first picker left behind would make it ambiguous for the delivery form.
  await page.evaluate(() => {
    const p = (window as any).__tavelo
    p.windows.close('add_address')
    p.windows.close('address')
  })

  await page.locator('.tab-bar__item').nth(2).tap()
  await windowLayer(page, 'views/distribution').locator('[data-side="sender"]').tap()
  const deliveryForm = windowLayer(page, 'distribution_address_add')
  await expect(deliveryForm).toBeVisible()
  await deliveryForm.locator('[data-region-button]').tap()
  picker = page.locator('[data-region-picker]')
  await expect(picker).toBeVisible()
  await expect.poll(() => pickedColumns(picker)).toEqual(['四川省', '成都市', '锦江区'])
})

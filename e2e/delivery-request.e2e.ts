// A same-city delivery through the real client and server: sender and receiver put in the local
// store as the address book puts them, the request submitted from the tab, the server's fee shown
// on the confirmation and paid in the sandbox cashier; another request left unpaid.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { cashier, chooseInBook, dialog, journeyPhone, openWithSession, registerUser, shoot, windowLayer } from './helpers'
import { pickInColumn } from './pickers'
import { query } from './database'

/**
 * A separate account for each test lets the database queries below select by phone and expect a
 * single delivery.
 */
const phoneOf = (journey: number) => journeyPhone('139560', journey)

/**
 * The region is in address and the street in area. They are joined with no space between them, so
 * this sender reads 四川省 成都市 锦江区春熙路88号 on the card and in the stored row.
 */
const SENDER = { name: '赵六', phone: '13911112222', address: '四川省 成都市 锦江区', area: '春熙路88号', id: 1 }
const RECEIVER = { name: '钱七', phone: '028-86660000', address: '四川省 成都市 武侯区', area: '科华北路12号' }

async function openTab(page: Page, phone: string) {
  const token = await registerUser(page.request, phone, 'delivery-pass')
  await openWithSession(page, token)
  // The tab bar is tapped only once the splash is gone. The index counts from zero, so nth(2) is
  // the third item.
  await expect(page.locator('#splash')).toHaveCount(0)
  await page.locator('.tab-bar__item').nth(2).tap()
  const tab = windowLayer(page, 'views/distribution')
  await expect(tab).toBeVisible()
  return tab
}

/**
 * Fills everything except the weight, which each test decides for itself. The two card checks wait
 * until the tab has taken up both addresses, so a submit that follows does not run ahead of them.
 */
async function fillRequest(page: Page, tab: Locator) {
  await chooseInBook(page, 'send_address', SENDER)
  await chooseInBook(page, 'to_address', RECEIVER)
  await expect(tab.locator('[data-side="sender"]')).toContainText('四川省 成都市 锦江区春熙路88号')
  await expect(tab.locator('[data-side="receiver"]')).toContainText('钱七')
  await tab.locator('[data-dist="goods"]').fill('合同文件')
  await tab.locator('[data-dist="mark"]').fill('请在下午三点前送到')
}

test('a delivery requested on the tab, priced by the server and paid in the cashier, ends on the receipt', async ({ page }) => {
  const phone = phoneOf(1)
  const tab = await openTab(page, phone)
  await expect(tab.locator('[data-side="sender"]')).toContainText('从哪里取...')
  await expect(tab.locator('[data-side="receiver"]')).toContainText('送到哪里...')
  await shoot(page, 'delivery-tab-empty')

  // Submitting with nothing filled in is stopped before anything is sent.
  await tab.locator('[data-dist="submit"]').tap()
  await expect(dialog(page).getByText('必填项目')).toBeVisible()
  // The alert is dismissed before the form is filled, and the same dialog locator is used again
  // for the payment message later.
  await dialog(page).getByRole('button').tap()

  await fillRequest(page, tab)
  await tab.locator('[data-dist="weight"]').tap()
  const picker = page.locator('[data-weight-picker]')
  await expect(picker).toBeVisible()
  // Turning the column does not choose anything yet; the tab's weight row is checked only after 确认
  // has been tapped.
  await pickInColumn(picker.locator('.van-picker-column').first(), '5-10公斤')
  await shoot(page, 'delivery-weight-picker')
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(tab.locator('[data-dist="weight"]')).toContainText('5-10公斤')
  await shoot(page, 'delivery-tab-filled')

  await tab.locator('[data-dist="submit"]').tap()
  const confirm = windowLayer(page, 'dist_confirm')
  // The database is read once, without the retries that expect gives a locator. Waiting for the
  // confirmation first ensures the server has already stored the delivery.
  await expect(confirm).toBeVisible()
  const [delivery] = query<{ order_sn: string; price_cents: number; status: number; send_address: string }>(
    'SELECT d.order_sn, d.price_cents, d.status, d.send_address FROM deliveries d JOIN users u ON u.id = d.user_id WHERE u.phone = ?',
    phone,
  )
  // Prices are stored in cents, so 1200 here is the ￥12.00 shown on the confirmation and in the
  // cashier. Status 1 is a delivery awaiting payment; it becomes 2 once paid.
  expect(delivery).toMatchObject({ price_cents: 1200, status: 1, send_address: '四川省 成都市 锦江区春熙路88号' })
  await expect(confirm.locator('[data-confirm="order-sn"]')).toHaveText(`订单号:${delivery.order_sn}`)
  await expect(confirm.locator('[data-confirm="weight"]')).toHaveText('商品重量:5-10公斤')
  await expect(confirm.locator('[data-confirm="total"]')).toHaveText('￥12.00')
  await shoot(page, 'delivery-confirm')
  // The request is used up: the local store no longer holds either side.
  expect(await page.evaluate(() => ['send_address', 'to_address'].map((k) => (window as any).__tavelo.stores.local.getItem(k)))).toEqual([null, null])

  await confirm.locator('[data-confirm="pay"]').tap()
  await page.locator('.van-action-sheet__item', { hasText: '支付宝支付' }).tap()
  await expect(cashier(page).locator('#amount')).toHaveText('￥12.00')
  await shoot(page, 'delivery-cashier')
  await cashier(page).locator('#pay').tap()
  await expect(dialog(page).getByText('支付成功！')).toBeVisible()
  await dialog(page).getByRole('button').tap()

  const receipt = windowLayer(page, 'pay_success')
  await expect(receipt.locator('[data-receipt="kind"]')).toContainText('配送订单')
  await expect(receipt.locator('[data-receipt="price"]')).toContainText('￥12.00')
  await expect(receipt.locator('[data-receipt="order_sn"]')).toContainText(delivery.order_sn)
  await shoot(page, 'delivery-receipt')
  // Read after the receipt has appeared, since this query does not wait either. Comparing the
  // whole array also proves that exactly one row has this order number.
  expect(query<{ status: number }>('SELECT status FROM deliveries WHERE order_sn = ?', delivery.order_sn)).toEqual([{ status: 2 }])
})

test('a delivery left unpaid on its confirmation stays on the server and the tab starts empty', async ({ page }) => {
  const phone = phoneOf(2)
  const tab = await openTab(page, phone)
  await fillRequest(page, tab)
  await tab.locator('[data-dist="submit"]').tap()
  const confirm = windowLayer(page, 'dist_confirm')
  // No class chosen: the fee for none.
  await expect(confirm.locator('[data-confirm="total"]')).toHaveText('￥10.00')

  // The title bar's back control asks; 否 keeps the confirmation.
  await confirm.locator('.van-nav-bar__left').tap()
  await expect(dialog(page).getByText('确定放弃付款吗?')).toBeVisible()
  await shoot(page, 'delivery-give-up')
  await dialog(page).getByRole('button', { name: '否' }).tap()
  // Confirms that 否 only closes the question. The browser's back below needs this window still
  // open to ask a second time.
  await expect(confirm).toBeVisible()

  // The browser's back (the phone's back key) asks too; 是 gives up.
  await page.goBack()
  await expect(dialog(page).getByText('确定放弃付款吗?')).toBeVisible()
  await dialog(page).getByRole('button', { name: '是' }).tap()
  await expect(confirm).toHaveCount(0)
  await expect(tab.locator('[data-side="sender"]')).toContainText('从哪里取...')
  await expect(tab.locator('[data-side="receiver"]')).toContainText('送到哪里...')
  // The goods field is part of the tab's own form, not of the stored addresses, so it is checked
  // separately from the two cards.
  await expect(tab.locator('[data-dist="goods"]')).toHaveValue('')
  await shoot(page, 'delivery-tab-after-giving-up')
  // Giving up cancels nothing on the server: the single row keeps status 1, and its 1000 cents
  // match the ￥10.00 shown for a request without a weight class.
  expect(query<{ status: number; price_cents: number }>('SELECT d.status, d.price_cents FROM deliveries d JOIN users u ON u.id = d.user_id WHERE u.phone = ?', phone)).toEqual([
    { status: 1, price_cents: 1000 },
  ])
})

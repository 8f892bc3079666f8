// The delivery orders through the real client and server: orders made by express_created listed
// under their filters from the personal centre, one cancelled by the platform, one awaiting
// payment paid later through its detail's "继续支付", delivered by the sandbox courier.
import { expect, test, type APIRequestContext } from '@playwright/test'
import { cashier, dialog, journeyPhone, openLoggedIn, registerUser, shoot, windowLayer } from './helpers'

/**
 * Both tests register their own account by passing different journey numbers. The exact card
 * counts and status lists below hold only while no other test adds orders to the same account.
 */
const phoneOf = (journey: number) => journeyPhone('137206', journey)

/**
 * The part of the express_created answer these tests use. The price is text ready to be shown, so
 * the checks just put ￥ in front of it, and the whole record can also be handed to the
 * confirmation window as its extras.
 */
interface Made {
  order_id: number
  order_sn: string
  price: string
}

/** A delivery order as the delivery tab would make it. */
async function requestDelivery(request: APIRequestContext, token: string, goods: string, toName: string): Promise<Made> {
  // Goes straight to the endpoint, so no tab or address form is involved. Each address is a single
  // string with the region and the street already joined, and the empty weight means that no
  // weight class is chosen.
  const answer = await (
    await request.post('/api/express_created', {
      form: {
        token,
        send_address: '四川省 成都市 青羊区宽窄巷子17号', send_name: '易安', send_phone: '13720600000',
        to_address: '四川省 成都市 龙泉驿区驿都大道6号', to_name: toName, to_phone: '028-84812345',
        goods, weight: '', mark: '到了打电话',
      },
    })
  ).json()
  // Checked before the cast below, which verifies nothing at run time: a refused request stops
  // here and shows the server's answer, instead of surfacing later as an undefined order number.
  expect(answer).toMatchObject({ status: 1 })
  return answer.data as Made
}

/**
 * Moves an order on through the sandbox and returns the parsed answer unchecked. Callers must
 * match it themselves, as they do with order_status 9 after cancel and 3 after complete.
 */
async function step(request: APIRequestContext, orderSn: string, name: string) {
  return (await request.post('/sandbox/step', { form: { subject: 'delivery', order_sn: orderSn, step: name } })).json()
}

test('delivery orders by filter; a cancelled one has no 继续支付; an unpaid one is paid later from its detail and delivered by the courier', async ({ page }) => {
  const token = await registerUser(page.request, phoneOf(1), 'delivery-orders-pass')
  // The order of these two requests matters. The list puts the newest first, so the one made
  // second, and then cancelled, is the first card under 全部.
  const later = await requestDelivery(page.request, token, '一箱橙子', '柏舟')
  const dropped = await requestDelivery(page.request, token, '旧书两本', '青禾')
  expect(await step(page.request, dropped.order_sn, 'cancel')).toMatchObject({ status: 1, order_status: 9 })

  const centre = await openLoggedIn(page, token)
  await centre.locator('[data-row="delivery"]').tap()
  const list = windowLayer(page, 'ps_order_list')
  // Locators are looked up afresh at each use, so cards and statuses follow whatever the current
  // filter shows and need not be fetched again after a switch.
  const cards = list.locator('[data-delivery]')
  const statuses = list.locator('[data-delivery-status]')
  const tab = (title: string) => list.getByRole('tab', { name: title })
  await expect(cards).toHaveCount(2)
  // An array given to toHaveText fixes the number of elements as well as their order, so a surplus
  // or missing card fails too.
  await expect(statuses).toHaveText(['已取消', '待付款'])
  await expect(cards.first()).toContainText(`订单号: ${dropped.order_sn}`)
  await expect(cards.first()).toContainText('青禾')
  await shoot(page, 'delivery-orders-all')

  await tab('未完成').tap()
  await expect(statuses).toHaveText(['待付款'])
  await tab('已完成').tap()
  // A cancelled order counts as finished: it sits under 已完成 although it was never delivered, and
  // it keeps its own status text.
  await expect(statuses).toHaveText(['已取消'])
  await shoot(page, 'delivery-orders-finished')

  // A cancelled order's detail: its texts, and nothing to pay.
  await cards.first().tap()
  const detail = windowLayer(page, 'dist_detail')
  await expect(detail.locator('[data-detail="order-sn"]')).toHaveText(`订单号:${dropped.order_sn}`)
  await expect(detail.locator('[data-detail="goods"]')).toHaveText('商品名称:旧书两本')
  await expect(detail.locator('[data-detail="mark"]')).toHaveText('备注:到了打电话')
  // A count of zero would also pass on a detail that has not rendered yet. The text checks above
  // come first so that the absence of the pay button means something.
  await expect(detail.locator('[data-detail="pay"]')).toHaveCount(0)
  await page.evaluate(() => (window as any).__tavelo.windows.goBack('dist_detail'))
  // The same detail locator serves the second order, so the first window has to be gone before
  // another one opens.
  await expect(detail).toHaveCount(0)

  // The unpaid one, paid from its detail.
  await tab('未完成').tap()
  // Waits for the filter to take effect. Until then the first card may still be the cancelled
  // order, and the tap below would open the wrong detail.
  await expect(statuses).toHaveText(['待付款'])
  await cards.first().tap()
  await expect(detail.locator('[data-party="送件"]')).toContainText('柏舟')
  await expect(detail.locator('[data-detail="pay"]')).toBeVisible()
  await shoot(page, 'delivery-detail-unpaid')
  await detail.locator('[data-detail="pay"]').tap()
  const confirm = windowLayer(page, 'dist_confirm')
  await expect(confirm).toBeVisible()
  // The resumed confirmation carries the number and price of the order made at the start, which
  // shows that paying later continues that order and does not create a second one.
  await expect(confirm).toContainText(later.order_sn)
  await expect(confirm).toContainText(`￥${later.price}`)
  await shoot(page, 'delivery-confirm-resumed')
  await confirm.locator('[data-confirm="pay"]').tap()
  await page.locator('.van-action-sheet__item', { hasText: '支付宝支付' }).tap()
  await expect(cashier(page).locator('#amount')).toHaveText(`￥${later.price}`)
  await cashier(page).locator('#pay').tap()
  await expect(dialog(page).getByText('支付成功！')).toBeVisible()
  await dialog(page).getByRole('button').tap()

  // The receipt leads back to the list, which clears the windows of the payment as it restarts.
  const receipt = windowLayer(page, 'pay_success')
  await expect(receipt.locator('[data-receipt="kind"]')).toContainText('配送订单')
  await receipt.locator('[data-receipt="view-orders"]').tap()
  for (const id of ['pay_success', 'dist_confirm', 'dist_detail']) await expect(windowLayer(page, id)).toHaveCount(0)
  await expect(list).toBeVisible()
  // The restart also resets the filter: 未完成 was selected before the payment, 全部 is selected now,
  // so the filter has to be tapped again below.
  await expect(list.getByRole('tab', { selected: true })).toHaveText('全部')
  await tab('未完成').tap()
  await expect(statuses).toHaveText(['已付款'])
  await shoot(page, 'delivery-orders-paid')

  // The courier delivers it.
  expect(await step(page.request, later.order_sn, 'complete')).toMatchObject({ status: 1, order_status: 3 })
  await tab('已完成').tap()
  // The position still follows creation, not completion: the cancelled order was made second and
  // stays on top, although the other one was finished after it.
  await expect(statuses).toHaveText(['已取消', '已完成'])
  await tab('未完成').tap()
  await expect(list.getByText('没有相关订单')).toBeVisible()
  await shoot(page, 'delivery-orders-unfinished-empty')
})

test('paid from the confirmation, the receipt\'s 查看订单 opens the list, which closes the confirmation and the receipt', async ({ page }) => {
  const token = await registerUser(page.request, phoneOf(2), 'delivery-orders-pass')
  const made = await requestDelivery(page.request, token, '一盆绿萝', '松间')
  await openLoggedIn(page, token)
  // Opens the confirmation directly over the personal centre, with no list beneath it, so the list
  // has to be opened by the receipt. The record is passed as an argument because the callback runs
  // in the browser and cannot see the test's variables.
  await page.evaluate((record) => {
    ;(window as any).__tavelo.windows.open({ id: 'dist_confirm', kind: 'screen', url: 'dist_confirm', extras: record, titleBar: { title: '订单确认' } })
  }, made)
  const confirm = windowLayer(page, 'dist_confirm')
  await confirm.locator('[data-confirm="pay"]').tap()
  await page.locator('.van-action-sheet__item', { hasText: '支付宝支付' }).tap()
  await cashier(page).locator('#pay').tap()
  await dialog(page).getByRole('button').tap()
  await windowLayer(page, 'pay_success').locator('[data-receipt="view-orders"]').tap()

  const list = windowLayer(page, 'ps_order_list')
  await expect(list.locator('[data-delivery-status]')).toHaveText(['已付款'])
  for (const id of ['pay_success', 'dist_confirm']) await expect(windowLayer(page, id)).toHaveCount(0)
  // Only the payment windows are cleared. The centre, open since login, must survive, and exactly
  // once.
  await expect(windowLayer(page, 'views/center')).toHaveCount(1)
  await shoot(page, 'delivery-orders-after-receipt')
})

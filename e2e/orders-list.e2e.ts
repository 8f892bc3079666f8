// The buyer's order lists through the real client and server: an order bought from the cart and
// paid in the sandbox cashier is followed through the status tabs while the sandbox ships and
// delivers it, then deleted; the demo shopper's finished try-on shows which goods were kept.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { cashier, dialog, journeyPhone, openLoggedIn, registerUser, shoot, swipe, windowLayer } from './helpers'
import { query } from './database'

const phoneOf = (journey: number) => journeyPhone('139490', journey)

// Goods of the demo orders' store, which no other journey buys.
const NECKLACE = '银杏叶吊坠项链'

async function putInCart(request: APIRequestContext, token: string, name: string): Promise<void> {
  const [sku] = query<{ store_id: number; goods_id: number; sku_id: number }>(
    'SELECT g.store_id, g.id AS goods_id, k.id AS sku_id FROM goods g JOIN goods_skus k ON k.goods_id = g.id WHERE g.name = ? ORDER BY k.id LIMIT 1',
    name,
  )
  const answer = await request.post('/api/add_shop_car', {
    form: { token, shop_id: String(sku.store_id), goods_id: String(sku.goods_id), group_id: String(sku.sku_id), count: '1', type: '1' },
  })
  expect(await answer.json()).toMatchObject({ status: 1 })
}

async function addAddress(request: APIRequestContext, token: string): Promise<void> {
  const added = await request.post('/api/receive_addr_ins', {
    form: { token, name: '赵六', phone: '13900004444', province: '510000', city: '510100', area: '510104', address: '东大街紫东楼段35号', type: '1' },
  })
  expect(await added.json()).toMatchObject({ status: 1 })
}

async function step(request: APIRequestContext, orderSn: string, name: string, status: number): Promise<void> {
  const answer = await request.post('/sandbox/step', { data: { subject: 'order', order_sn: orderSn, step: name } })
  expect(await answer.json()).toMatchObject({ status: 1, order_status: status })
}

/** Chooses a status tab (again, when it is the chosen one: the list asks anew). */
async function chooseTab(list: Locator, text: string): Promise<void> {
  await list.locator('.van-tab', { hasText: text }).tap()
  await expect(list.locator('.van-tab--active')).toHaveText(text)
  await expect(list.locator('.loading-spinner')).toHaveCount(0)
}

/** Pulls the list down, as a finger asks a list to refresh. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const frame = (await list.locator('.order-list__scroll').boundingBox())!
  const from = { x: frame.x + frame.width / 2, y: frame.y + 40 }
  await swipe(page, from, { x: from.x, y: from.y + 220 }, 16)
}

test('an order paid from the cart is followed through the tabs as the sandbox ships and delivers it, and deleted once completed', async ({ page }) => {
  const phone = phoneOf(1)
  const token = await registerUser(page.request, phone, 'order-list-pass')
  await putInCart(page.request, token, NECKLACE)
  await addAddress(page.request, token)
  const centre = await openLoggedIn(page, token)
  await expect(page.locator('#splash')).toHaveCount(0)

  // The cart, the confirmation with the address chosen, the cashier.
  await centre.locator('[data-row="cart"]').tap()
  const cart = windowLayer(page, 'shop_car')
  await cart.locator('[data-cart="entry"]').filter({ hasText: NECKLACE }).locator('[data-mark="entry"]').tap()
  await cart.locator('[data-cart="submit"]').tap()
  const confirm = windowLayer(page, 'order_confirm')
  await expect(confirm.locator('[data-confirm="total"]')).toHaveText('￥69.00')
  await confirm.locator('[data-confirm="address"]').tap()
  const addresses = windowLayer(page, 'address')
  await addresses.locator('[data-address-choose]').first().tap()
  await expect(confirm.locator('[data-confirm="address"]')).toContainText('收件人:赵六')
  await confirm.locator('[data-confirm="submit"]').tap()
  await page.locator('.van-action-sheet__item', { hasText: '支付宝支付' }).tap()
  await cashier(page).locator('#pay').tap()
  await expect(dialog(page).getByText('支付成功！')).toBeVisible()
  await dialog(page).getByRole('button').tap()
  const [{ order_sn: sn }] = query<{ order_sn: string }>('SELECT o.order_sn FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ?', phone)

  // The receipt leads to the bought orders, which clears the purchase's windows away.
  await windowLayer(page, 'pay_success').locator('[data-receipt="view-orders"]').tap()
  const list = windowLayer(page, 'buy_order_list')
  await expect(list).toBeVisible()
  for (const id of ['pay_success', 'order_confirm', 'shop_car']) await expect(windowLayer(page, id)).toHaveCount(0)
  await expect(list.locator('.van-tab--active')).toHaveText('全部订单')
  const card = list.locator('[data-order]').filter({ hasText: sn })
  await expect(card.locator('[data-order-status]')).toHaveText('等待商家确认')
  await expect(card.locator('[data-order-line]')).toContainText(NECKLACE)
  await expect(card.locator('[data-order-line]')).toContainText('￥69.00')
  await expect(card.locator('[data-order-line]')).toContainText('x1')
  await shoot(page, 'list-all')

  await chooseTab(list, '已付款')
  await expect(list.locator('[data-order-sn]')).toHaveText([`订单号:${sn}`])
  await shoot(page, 'list-paid')

  // The store ships it and a courier is assigned: both under 待发货; the list asks anew on a tap
  // of the chosen tab and on a pull down.
  await step(page.request, sn, 'ship', 3)
  await chooseTab(list, '待发货')
  await expect(card.locator('[data-order-status]')).toHaveText('待分配Nuvrer')
  await step(page.request, sn, 'assign', 4)
  await pullDown(page, list)
  await expect(card.locator('[data-order-status]')).toHaveText('Nuvrer取件中')
  await expect(list.locator('[data-order-delete]')).toHaveCount(0)
  await shoot(page, 'list-awaiting-shipment')

  await step(page.request, sn, 'handover', 5)
  await chooseTab(list, '已发货')
  await expect(card.locator('[data-order-status]')).toHaveText('已发货')

  await step(page.request, sn, 'deliver', 6)
  await chooseTab(list, '已付款')
  await expect(list.getByText('没有相关订单')).toBeVisible()
  await shoot(page, 'list-empty')
  await chooseTab(list, '已完成')
  await expect(card.locator('[data-order-status]')).toHaveText('已完成')
  await shoot(page, 'list-completed')

  // Deleting asks first; "否" keeps it, "是" removes it and the list starts again on 全部订单.
  await card.locator('[data-order-delete]').tap()
  await expect(dialog(page).getByText('确定要删除该订单吗?')).toBeVisible()
  await shoot(page, 'list-delete-question')
  await dialog(page).getByRole('button', { name: '否' }).tap()
  await expect(card).toHaveCount(1)
  await card.locator('[data-order-delete]').tap()
  await dialog(page).getByRole('button', { name: '是' }).tap()
  await expect(list.locator('.van-tab--active')).toHaveText('全部订单')
  await expect(list.getByText('没有相关订单')).toBeVisible()
  expect(query('SELECT status, buyer_deleted FROM orders WHERE order_sn = ?', sn)).toEqual([{ status: 6, buyer_deleted: 1 }])
  await shoot(page, 'list-deleted')
})

test('the try-on list marks the kept and the returned goods of a finished try-on in 已完成 only', async ({ page }) => {
  // The demo shopper's try-ons at the demo orders' store (other journeys may add try-ons of their own).
  const tryOn = (status: number) =>
    query<{ id: number; order_sn: string }>(
      `SELECT o.id, o.order_sn FROM orders o JOIN users u ON u.id = o.user_id JOIN stores s ON s.id = o.store_id
       WHERE u.phone = '15800000000' AND s.name = '猛追湾配饰集' AND o.kind = 2 AND o.status = ?`,
      status,
    )
  const [finished] = tryOn(6)
  const [returned] = tryOn(7)
  const login = await (await page.request.post('/api/login', { form: { phone: '15800000000', password: 'tavelo-demo' } })).json()
  expect(login).toMatchObject({ status: 1 })
  await openLoggedIn(page, login.token)
  await page.evaluate(() => {
    ;(window as any).__tavelo.windows.open({ id: 'test_order_list', kind: 'screen', url: 'test_order_list', titleBar: { title: '试穿订单' } })
  })
  const list = windowLayer(page, 'test_order_list')
  const card = (sn: string) => list.locator('[data-order]').filter({ hasText: sn })
  // A returned try-on (7) names no status on this list, and no line is marked outside 已完成.
  await expect(card(returned.order_sn).locator('[data-order-status]')).toHaveText('')
  await expect(card(finished.order_sn).locator('[data-order-status]')).toHaveText('已完成')
  await expect(list.locator('[data-order-mark]')).toHaveCount(0)
  await shoot(page, 'try-on-all')

  await chooseTab(list, '已完成')
  await expect(card(returned.order_sn)).toHaveCount(0)
  await expect(card(finished.order_sn).locator('[data-order-mark]')).toHaveText(['已购买', '已退货'])
  await expect(card(finished.order_sn).locator('[data-order-delete]')).toHaveCount(1)
  await shoot(page, 'try-on-completed')

  // A tap on a line opens the details with the try-on list's extras.
  await card(finished.order_sn).locator('[data-order-line]').first().tap()
  await expect(windowLayer(page, 'order_details')).toBeVisible()
  const extras = await page.evaluate(() => (window as any).__tavelo.windows.find('order_details')?.extras)
  expect(extras).toEqual({ order_id: finished.id, status: 6, order_type: 2, isPay: 0, order_sn: finished.order_sn })

  // As a paid try-on decision ends: reload to the list, the receipt opened, the details closed. The
  // list restarts after all that and clears what was open when reload came, not the receipt.
  await page.evaluate((sn) => {
    const p = (window as any).__tavelo
    p.events.send('test_order_list', 'reload')
    p.windows.open({ id: 'pay_success', kind: 'screen', url: 'pay_success', extras: { type: 1, price: '188.00', order_sn: sn }, titleBar: { title: '支付成功' } })
    p.windows.close('order_details')
  }, finished.order_sn)
  const receipt = windowLayer(page, 'pay_success')
  await expect(receipt.locator('[data-receipt="kind"]')).toContainText('购买商品')
  await expect(list.locator('.van-tab--active')).toHaveText('全部订单')
  await expect(card(finished.order_sn)).toHaveCount(1)
  await page.waitForTimeout(500)
  await expect(receipt).toBeVisible()
  await shoot(page, 'try-on-receipt-after-reload')
})

// The merchant's orders through the real client and server: a buyer's paid order of a merchant's
// own store waits in "商家订单" (the sandbox ships only for stores that no merchant runs); the
// merchant ships it, the sandbox courier is assigned with a pickup code, the merchant hands the
// goods over, and the buyer sees the order shipped.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { journeyPhone, openLoggedIn, openStoreMenuEntry, openWithSession, registerMerchant, registerUser, shoot, windowLayer } from './helpers'
import { queryOne } from './database'
import { putGoodsInStore, type StoreGoods } from './storeGoods'

const phoneOf = (journey: number, role: 1 | 2) => journeyPhone('13671', journey * 10 + role)

const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** An order of one goods item, with an address, paid in the sandbox cashier; gives its id and number. */
async function paidOrder(request: APIRequestContext, token: string, storeId: number, goods: StoreGoods): Promise<{ id: number; sn: string }> {
  const created = await (
    await request.post('/api/order_create', {
      form: {
        token, type: '1', price: yuan(goods.priceCents), 'order[0][shop_id]': String(storeId),
        'order[0][goods][0][goods_id]': String(goods.goodsId), 'order[0][goods][0][group_id]': String(goods.skuId),
        'order[0][goods][0][count]': '1', 'order[0][goods][0][price]': yuan(goods.priceCents),
      },
    })
  ).json()
  expect(created).toMatchObject({ status: 1 })
  const id = created.order_id[0] as number
  const address = { token, name: '孙七', phone: '13900006666', province: '510000', city: '510100', area: '510105', address: '宽窄巷子12号', type: '1' }
  expect(await (await request.post('/api/receive_addr_ins', { form: address })).json()).toMatchObject({ status: 1 })
  const [{ id: addressId }] = (await (await request.post('/api/receive_addr', { form: { token } })).json()) as { id: number }[]
  expect(await (await request.post('/api/order_edit_addr', { form: { token, 'order_id[]': String(id), addr_id: String(addressId) } })).json()).toMatchObject({ status: 1 })
  const { order_sn: sn } = queryOne<{ order_sn: string }>('SELECT order_sn FROM orders WHERE id = ?', id)
  const pay = await request.post('/api/app_pay', { data: { order_sn: [sn], title: '购买', type: 1, token } })
  expect(pay.status()).toBe(200)
  expect(await (await request.post('/sandbox/cashier/pay', { form: { order: await pay.text() } })).json()).toMatchObject({ status: 1 })
  return { id, sn }
}

const orderStatus = (id: number) => queryOne<{ status: number; pickup_code: string | null }>('SELECT status, pickup_code FROM orders WHERE id = ?', id)

// The store menu that leads here is a screen of its own; the journey opens the list as that menu
// would, once the personal centre has kept the store record the list reads its store from.
async function openStoreOrders(page: Page, token: string): Promise<Locator> {
  await openWithSession(page, token)
  return openStoreMenuEntry(page, 'store_order_list')
}

/** Answers the app's question with its button of this text; gives the alert that tells the outcome. */
async function answer(page: Page, question: string, button: string, outcome: string): Promise<Locator> {
  await page.locator('.van-dialog', { hasText: question }).getByRole('button', { name: button }).tap()
  const alert = page.locator('.van-dialog', { hasText: outcome })
  await expect(alert).toBeVisible()
  await expect(alert.locator('.van-dialog__header')).toHaveText('操作成功')
  return alert
}

test("a paid order of a merchant's store waits for the merchant, who ships it and hands it to the courier", async ({ page }) => {
  const merchant = await registerMerchant(page.request, phoneOf(1, 1), 'merchant-pass', '宽窄手作包铺')
  const goods = putGoodsInStore(merchant.shopId, '手缝真皮零钱包', 8800, '焦糖棕')
  const buyerToken = await registerUser(page.request, phoneOf(1, 2), 'buyer-pass')
  const order = await paidOrder(page.request, buyerToken, merchant.shopId, goods)

  const list = await openStoreOrders(page, merchant.token)
  const card = list.locator('[data-order]').filter({ hasText: order.sn })
  await expect(card.locator('[data-order-kind]')).toHaveText('购买')
  await expect(card.locator('[data-order-sn]')).toHaveText(`订单号: ${order.sn}`)
  await expect(card.locator('[data-order-buyer]')).toContainText(phoneOf(1, 2))
  await expect(card.locator('[data-order-line]')).toContainText('手缝真皮零钱包')
  await expect(card.locator('[data-order-line]')).toContainText('￥88.00')
  await expect(card.locator('[data-order-step="ship"]')).toHaveText('我要发货')
  // Nobody but the merchant ships it.
  expect(orderStatus(order.id).status).toBe(2)
  await shoot(page, 'store-orders-paid')

  // The details show where it goes, and the same step at the bottom.
  await card.locator('[data-order-line]').tap()
  const details = windowLayer(page, 'store_order_details')
  await expect(details.locator('[data-details="address"]')).toContainText('收件人:孙七')
  await expect(details.locator('[data-details="line"]')).toContainText('焦糖棕')
  await expect(details.locator('[data-details="step"]')).toHaveText('我要发货')
  await shoot(page, 'store-order-details')
  await page.goBack()
  await expect(details).toHaveCount(0)

  // The tabs: the order is not finished.
  await list.locator('.van-tab', { hasText: '已完成' }).tap()
  await expect(list.locator('.busy-overlay')).toBeHidden()
  await expect(card).toHaveCount(0)
  await list.locator('.van-tab', { hasText: '未完成' }).tap()
  await expect(card.locator('[data-order-step="ship"]')).toBeVisible()

  await card.locator('[data-order-step="ship"]').tap()
  const shipped = await answer(page, '确认发货后,将分配Nuvrer奔赴店铺取件！', '我要发货', '提示:在您将商品交付与Nuvrer前,请与骑士核对取货码!')
  await shoot(page, 'store-orders-shipped-alert')
  await shipped.getByRole('button').tap()
  // The list starts again on 全部.
  await expect(list.locator('.van-tab--active')).toHaveText('全部')
  await expect(card.locator('[data-order-status]')).toHaveText('分配Nuvrer中')
  expect(orderStatus(order.id).status).toBe(3)

  // The sandbox courier is assigned; the list, asked again, shows the pickup code.
  const assigned = await page.request.post('/sandbox/step', { form: { subject: 'order', order_sn: order.sn, step: 'assign' } })
  expect(await assigned.json()).toMatchObject({ status: 1, order_status: 4 })
  const { pickup_code: code } = orderStatus(order.id)
  await list.locator('.van-tab', { hasText: '全部' }).tap()
  await expect(card.locator('[data-order-code]')).toHaveText(`取件码:${code}`)
  await expect(card.locator('[data-order-step="hand-over"]')).toHaveText('转交Nuvrer')
  await shoot(page, 'store-orders-courier')

  await card.locator('[data-order-step="hand-over"]').tap()
  const handedOver = await answer(page, '注意:您是否与Nuvrer验证过取件码？', '确定', 'Nuvrer已经带着您的商品出发!')
  await handedOver.getByRole('button').tap()
  await expect(card.locator('[data-order-status]')).toHaveText('等待用户收货')
  expect(orderStatus(order.id).status).toBe(5)

  // The buyer sees it shipped.
  const centre = await openLoggedIn(page, buyerToken)
  await centre.locator('[data-row="orders"]').tap()
  const bought = windowLayer(page, 'buy_order_list').locator('[data-order]').filter({ hasText: order.sn })
  await expect(bought.locator('[data-order-status]')).toHaveText('已发货')
  await shoot(page, 'buyer-shipped')
})

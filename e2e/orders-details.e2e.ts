// The order details through the real client and server: an unpaid order cancelled with its stock
// back on the goods screen, and try-on orders of the fitting-room store decided at the door, one
// paid for the goods kept in the sandbox cashier, one sent back whole. Orders are made through
// order_create, paid and moved by the sandbox (cashier, steps) as the other parties would.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { cashier, dialog, journeyPhone, openGoodsWindow, openWithSession, registerUser, shoot, toast, windowLayer } from './helpers'
import { query } from './database'

/**
 * The three tests here pass 1, 2 and 3, so each registers and signs in with an account of its own.
 */
const phoneOf = (journey: number) => journeyPhone('139425', journey)

/**
 * The field names match the column aliases of the query in fitting(), since the type argument of
 * query is not checked at run time. The stock is a snapshot from the moment of the query and does
 * not follow later orders.
 */
interface Sku {
  store_id: number
  goods_id: number
  sku_id: number
  price_cents: number
  stock: number
}

/** The fitting-room store's goods of these names, in this order. */
function fitting(...names: string[]): Sku[] {
  // One query a name, rather than one for the whole list, keeps the result in the order of the
  // names. The tests count on that when they destructure it and when they compare line marks by
  // position.
  return names.map((name) => {
    const [sku] = query<Sku>(
      `SELECT g.store_id, g.id AS goods_id, k.id AS sku_id, k.price_cents, k.stock FROM goods g JOIN goods_skus k ON k.goods_id = g.id
       JOIN stores s ON s.id = g.store_id WHERE g.name = ? AND s.name = '锦里试衣小馆'`,
      name,
    )
    // With no matching row the destructuring gives undefined. Passing the name as the message
    // makes the failure say which goods are absent from the seeded store.
    expect(sku, name).toBeDefined()
    return sku
  })
}

const SHIRT = '真丝印花衬衫'
const TROUSERS = '高腰垂感阔腿裤'
const JACKET = '棉麻休闲外套'
const CARDIGAN = '羊毛针织开衫'

/**
 * Whole cents in, two decimals out: 17000 gives 170.00, and 6905 gives 69.05, where padStart keeps
 * the zero before the 5.
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

/** One order of one store, through order_create as the cart sends it; with an address of the buyer's. */
async function createOrder(request: APIRequestContext, token: string, kind: 1 | 2, skus: Sku[], count = 1): Promise<{ id: number; order_sn: string }> {
  // A try-on (kind 2) costs a flat 10.00 whatever the goods. A purchase (kind 1) costs the sum of
  // unit price times count, with the same count applied to every line.
  const price = kind === 2 ? '10.00' : yuan(skus.reduce((sum, sku) => sum + sku.price_cents * count, 0))
  // All lines go under order[0], whose shop is read from the first entry, so skus must not be
  // empty and must all belong to one store.
  const form: Record<string, string> = { price, token, type: String(kind), 'order[0][shop_id]': String(skus[0].store_id) }
  skus.forEach((sku, i) => {
    form[`order[0][goods][${i}][goods_id]`] = String(sku.goods_id)
    form[`order[0][goods][${i}][group_id]`] = String(sku.sku_id)
    form[`order[0][goods][${i}][count]`] = String(count)
    // This is the price of a single piece, not multiplied by count, and for a try-on it is still
    // the goods' own price although the order's total is the fee.
    form[`order[0][goods][${i}][price]`] = yuan(sku.price_cents)
  })
  const created = await (await request.post('/api/order_create', { form })).json()
  expect(created).toMatchObject({ status: 1 })
  // The answer lists the ids of the orders made. One store was sent, so the first id is the whole
  // result.
  const id = created.order_id[0] as number
  const added = await request.post('/api/receive_addr_ins', {
    form: { token, name: '赵六', phone: '13900002222', province: '510000', city: '510100', area: '510107', address: '科华北路65号', type: '0' },
  })
  expect(await added.json()).toMatchObject({ status: 1 })
  // Taking the first address is enough because each test calls this once for a freshly registered
  // buyer, who has just the address added above.
  const [address] = (await (await request.post('/api/receive_addr', { form: { token } })).json()) as { id: number }[]
  expect(await (await request.post('/api/order_edit_addr', { form: { token, 'order_id[]': String(id), addr_id: String(address.id) } })).json()).toMatchObject({ status: 1 })
  // Paying and the sandbox steps name an order by its order_sn, while the details screen and the
  // queries here use the id, so callers get both.
  const [{ order_sn }] = query<{ order_sn: string }>('SELECT order_sn FROM orders WHERE id = ?', id)
  return { id, order_sn }
}

/** A try-on order of these goods, its fee paid in the sandbox cashier, shipped and brought to the door (status 5). */
async function deliveredTryOn(request: APIRequestContext, token: string, skus: Sku[]) {
  const order = await createOrder(request, token, 2, skus)
  // The order_sn goes as a list, since one payment can cover several orders. The answer is not
  // JSON here: its text is passed on unchanged as the cashier's order field, so success is judged
  // by the HTTP status.
  const pay = await request.post('/api/app_pay', { data: { order_sn: [order.order_sn], title: '试穿', type: 2, token } })
  expect(pay.status()).toBe(200)
  expect(await (await request.post('/sandbox/cashier/pay', { form: { order: await pay.text() } })).json()).toMatchObject({ status: 1 })
  // The sequence matters, as each step moves the order on by one status: ship to 3, assign to 4,
  // handover to 5. The deliver step is left out because it would complete the order as 6, with
  // nothing left to decide at the door.
  for (const step of ['ship', 'assign', 'handover']) {
    expect(await (await request.post('/sandbox/step', { data: { subject: 'order', order_sn: order.order_sn, step } })).json()).toMatchObject({ status: 1 })
  }
  return order
}

async function openDetails(page: Page, extras: Record<string, unknown>) {
  // The callback runs inside the browser and cannot see this function's variables, so extras is
  // handed over as an argument and has to be serialisable.
  await page.evaluate((extras) => {
    ;(window as any).__tavelo.windows.open({ id: 'order_details', kind: 'screen', url: 'order_details', extras, titleBar: { title: '订单详情' } })
  }, extras)
  const details = windowLayer(page, 'order_details')
  // Waiting for a line means the order's data has arrived. Without it, a caller's check that
  // something is absent could pass on a screen that is still empty.
  await expect(details.locator('[data-details="line"]').first()).toBeVisible()
  return details
}

/**
 * Ordering by position lines the marks up with the skus given to createOrder: 1 for a line bought,
 * 0 for one returned, and null is allowed for by the type.
 */
const marksOf = (orderId: number) => query<{ is_buy: number | null }>('SELECT is_buy FROM order_lines WHERE order_id = ? ORDER BY position', orderId).map((l) => l.is_buy)
/**
 * Reads the database once, with no retry, so call it after the screen has shown that the action is
 * finished. An unknown id throws at the [0].
 */
const statusOf = (orderId: number) => query<{ status: number }>('SELECT status FROM orders WHERE id = ?', orderId)[0].status

test('an unpaid order cancelled from its details gives its stock back, as the goods screen shows', async ({ page }) => {
  const token = await registerUser(page.request, phoneOf(1), 'details-pass')
  // Read before the order is made, so cardigan.stock is the baseline for both stock checks below.
  const [cardigan] = fitting(CARDIGAN)
  const order = await createOrder(page.request, token, 1, [cardigan], 2)
  // fitting() queries again, so this is the current stock. Making the order already takes the
  // pieces, before any payment: a stock of 30 would now be 28.
  expect(fitting(CARDIGAN)[0].stock).toBe(cardigan.stock - 2)
  await openWithSession(page, token)
  await expect(page.locator('#splash')).toHaveCount(0)

  const details = await openDetails(page, { order_id: order.id, status: 1, order_type: 1 })
  await expect(details.locator('[data-details="shop"]')).toHaveText('锦里试衣小馆')
  await expect(details.locator('[data-details="address"]')).toContainText('收件人:赵六')
  await expect(details.locator('[data-details="line"]')).toContainText(['尺码:M'])
  await expect(details.locator('[data-details="line"]')).toContainText(['数量:2'])
  await shoot(page, 'details-unpaid')
  await details.locator('[data-details="cancel"]').tap()
  await expect(dialog(page).getByText('确定取消订单吗?')).toBeVisible()
  await dialog(page).getByRole('button', { name: '是' }).tap()
  await expect(toast(page, '取消成功')).toBeVisible()
  // The details close by themselves after the cancellation. Waiting for that comes before the
  // single read of the status, where 8 is a cancelled order.
  await expect(details).toHaveCount(0)
  expect(statusOf(order.id)).toBe(8)

  const goods = await openGoodsWindow(page, cardigan.goods_id)
  await expect(goods.locator('[data-goods="name"]')).toHaveText(CARDIGAN)
  // This tap opens the panel for choosing a combination, and the stock is read there once the M
  // chip is chosen. The test stops at that point, so it puts nothing in the cart.
  await goods.locator('[data-goods="add-to-cart"]').tap()
  const panel = goods.locator('.sku-panel')
  await panel.locator('[data-goods="chip"]', { hasText: 'M' }).tap()
  // Compared with the stock from before the order, so it holds only if both pieces came back.
  await expect(panel.locator('[data-goods="chosen-stock"]')).toHaveText(`库存:${cardigan.stock}`)
  await shoot(page, 'details-stock-back')
})

test('a try-on of 100, 80 and 60 decided at the door: the 60 line unticked, 170 paid in the cashier, the kept lines bought', async ({ page }) => {
  const token = await registerUser(page.request, phoneOf(2), 'details-pass')
  // This order becomes the order of the lines, and so of the marks checked at the end: shirt,
  // trousers, jacket.
  const skus = fitting(SHIRT, TROUSERS, JACKET)
  const order = await deliveredTryOn(page.request, token, skus)
  await openWithSession(page, token)
  await expect(page.locator('#splash')).toHaveCount(0)

  const details = await openDetails(page, { order_id: order.id, status: 5, order_type: 2, isPay: 1, order_sn: order.order_sn })
  await expect(details.locator('[data-details="tip"]')).toHaveText('Tips:亲,退货规则是全部退回或者支付需要的商品')
  // All lines start ticked. The amount is 100 + 80 + 60 = 240 less the 10 fee already paid, which
  // leaves 230.
  await expect(details.locator('[data-details="due"]')).toHaveText('230')
  await expect(details.locator('[data-details="return"]')).toBeVisible()
  await details.locator('[data-details="line"]', { hasText: JACKET }).locator('[data-mark="line"]').tap()
  // Without the jacket it is 100 + 80 - 10 = 170.
  await expect(details.locator('[data-details="due"]')).toHaveText('170')
  // Sending back applies to the whole order, so the button goes away as soon as one line is
  // unticked.
  await expect(details.locator('[data-details="return"]')).toHaveCount(0)
  // The mark toggled without opening the goods screen.
  await expect(windowLayer(page, 'goods')).toHaveCount(0)
  await shoot(page, 'details-decision')

  await details.locator('[data-details="pay-kept"]').tap()
  await expect(cashier(page).locator('#amount')).toHaveText('￥170.00')
  await shoot(page, 'details-cashier')
  await cashier(page).locator('#pay').tap()
  await expect(dialog(page).getByText('支付成功！')).toBeVisible()
  await dialog(page).getByRole('button').tap()
  const receipt = windowLayer(page, 'pay_success')
  await expect(receipt.locator('[data-receipt="price"]')).toContainText('￥170')
  await expect(receipt.locator('[data-receipt="kind"]')).toContainText('购买商品')
  await expect(receipt.locator('[data-receipt="order_sn"]')).toContainText(order.order_sn)
  await expect(details).toHaveCount(0)
  await shoot(page, 'details-receipt')
  // Status 6 is a completed order, and the marks say shirt and trousers bought, jacket returned.
  // Comparing both in one assertion shows the whole outcome when it fails.
  expect([statusOf(order.id), marksOf(order.id)]).toEqual([6, [1, 1, 0]])
})

test('a try-on sent back whole: 退回商品, confirmed, 订单退货成功! and every line returned', async ({ page }) => {
  const token = await registerUser(page.request, phoneOf(3), 'details-pass')
  const order = await deliveredTryOn(page.request, token, fitting(SHIRT, TROUSERS))
  await openWithSession(page, token)
  await expect(page.locator('#splash')).toHaveCount(0)

  const details = await openDetails(page, { order_id: order.id, status: 5, order_type: 2, isPay: 1, order_sn: order.order_sn })
  // No line has been unticked, which is what keeps this button on the screen. This path needs no
  // cashier, as nothing is bought.
  await details.locator('[data-details="return"]').tap()
  await expect(dialog(page).getByText('您确认退回该订单商品吗？')).toBeVisible()
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(dialog(page).getByText('订单退货成功!')).toBeVisible()
  await expect(dialog(page).getByText('操作成功')).toBeVisible()
  await shoot(page, 'details-returned')
  await dialog(page).getByRole('button').tap()
  await expect(details).toHaveCount(0)
  // A try-on returned whole ends as 7 rather than 6, with each of its two lines marked 0.
  expect([statusOf(order.id), marksOf(order.id)]).toEqual([7, [0, 0]])
})

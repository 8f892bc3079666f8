/*
 * Drives the shopping cart from both ends: entries are put in over HTTP, then the page ticks,
 * counts, deletes and submits them. Purchases and try-ons live in separate zones of one cart, and
 * the tests follow both kinds until they become orders. Totals on screen are compared with the
 * form posted to order_create and then with database rows. Each test registers its own phone, and
 * the cart and order queries filter by that user, so the tests have only the seeded goods in
 * common. Entries added while the cart is already open need a reload before the page lists them.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { journeyPhone, openLoggedIn, registerUser, shoot, swipe, toast, windowLayer } from './helpers'
import { queryOne } from './database'

// The journey reads the seeded goods from the server's database and checks what the cart changed.

interface Sku {
  /**
   * Database ids, filled through the column aliases in skuOf, so a renamed field needs its alias
   * renamed too. The requests send sku under the name group_id.
   */
  store: number
  goods: number
  sku: number
}

/** The first SKU in stock of a seeded goods item. */
const skuOf = (name: string) =>
  queryOne<Sku>(`SELECT g.store_id AS store, g.id AS goods, k.id AS sku FROM goods g JOIN goods_skus k ON k.goods_id = g.id
    WHERE g.name = ? AND k.stock > 0 ORDER BY k.id LIMIT 1`, name)

/**
 * Each test must pass a different journey number, because a phone can register only once.
 */
const phoneOf = (journey: number) => journeyPhone('139410', journey)

/**
 * The type 1 sent here marks a purchase and is stored as kind = 1 in cart_entries. The body's
 * status is checked because that is where the API reports the outcome.
 */
async function addToCart(request: APIRequestContext, token: string, item: Sku, count = 1) {
  const answer = await request.post('/api/add_shop_car', { form: { token, shop_id: item.store, goods_id: item.goods, count, type: 1, group_id: item.sku } })
  expect(await answer.json()).toMatchObject({ status: 1 })
}

/**
 * Try-on entries come in through the sandbox, which finds the shopper by phone instead of by
 * token, so the account must be registered first.
 */
async function addTryOn(request: APIRequestContext, phone: string, item: Sku) {
  const answer = await request.post('/sandbox/try_on', { form: { phone, goods_id: item.goods, group_id: item.sku } })
  expect(await answer.json()).toMatchObject({ status: 1 })
}

/**
 * Locators are looked up again on every use, so these helpers still work after the cart closes,
 * reopens or redraws its rows.
 */
const cart = (page: Page) => windowLayer(page, 'shop_car')
/**
 * Matches by contained text, so no goods name used here may be part of another one, or a tap would
 * hit two rows and fail.
 */
const row = (page: Page, name: string) => cart(page).locator('[data-cart="entry"]').filter({ hasText: name })
const sum = (page: Page) => cart(page).locator('[data-cart="sum"]')

/** Swipes a row to the left until its delete button shows. */
async function swipeOpen(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for a hidden element, so the row must already be showing. The swipe
  // runs at mid-height and stays 40 px inside both edges: a row at x = 0 that is 390 wide is
  // dragged from 350 to 40.
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  await swipe(page, { x: box.x + box.width - 40, y }, { x: box.x + 40, y })
}

/**
 * The totals below rest on seeded prices: the tea is 0.10, the lipstick 0.20 and the box 68.00.
 * Tea and lipstick share a store, while the dress and the shirt come from two different ones.
 */
const TEA = '茉莉花茶试饮包'
const LIPSTICK = '丝绒口红试色小样'
const BAMBOO_BOX = '竹制茶点收纳盒'
const DRESS = '法式碎花雪纺连衣裙'
const SHIRT = '扎染棉麻短袖衫'

test('the cart: ticks and totals, a quantity, a deletion by swiping, the try-on zone and submitting', async ({ page }) => {
  const phone = phoneOf(1)
  const token = await registerUser(page.request, phone, 'cart-pass')
  const box = skuOf(BAMBOO_BOX)
  const tea = skuOf(TEA)
  const lipstick = skuOf(LIPSTICK)
  // The store headings, the store tick and the later drop to one store all need two stores, so a
  // changed seed fails here with a clear cause.
  expect(box.store).not.toBe(tea.store)
  // The order of these calls matters: the lists are expected newest first, so the lipstick added
  // last must lead, and likewise the shirt before the dress among the try-ons.
  await addToCart(page.request, token, box)
  await addToCart(page.request, token, tea)
  await addToCart(page.request, token, lipstick)
  await addTryOn(page.request, phone, skuOf(DRESS))
  await addTryOn(page.request, phone, skuOf(SHIRT))

  const centre = await openLoggedIn(page, token)
  await centre.locator('[data-row="cart"]').tap()
  await expect(cart(page)).toBeVisible()
  await expect(cart(page).locator('.van-nav-bar__title')).toHaveText('购物车')

  // The newest entries first: the sample store's two, then the bamboo workshop's box.
  await expect(cart(page).locator('[data-cart="store"] .cart-store__name')).toHaveText(['小样集市', '青城竹艺工坊'])
  await expect(cart(page).locator('[data-cart="name"]')).toHaveText([LIPSTICK, TEA, BAMBOO_BOX])
  // Nothing is ticked at first, and an empty total is written as a bare 0, without decimals.
  await expect(sum(page)).toHaveText('合计:￥0')

  await row(page, TEA).locator('[data-mark="entry"]').tap()
  await expect(sum(page)).toHaveText('合计:￥0.10')
  // 0.10 + 0.20 is not exactly 0.30 in floating point, so the exact text also guards the rounding.
  // With both of its entries ticked, the store's own mark must turn on by itself.
  await row(page, LIPSTICK).locator('[data-mark="entry"]').tap()
  await expect(sum(page)).toHaveText('合计:￥0.30')
  await expect(cart(page).locator('[data-cart="store"]').first().locator('[data-mark="store"] .van-checkbox__icon--checked')).toBeVisible()
  await shoot(page, 'cart-ticked')

  await row(page, BAMBOO_BOX).locator('[data-mark="entry"]').tap()
  await expect(sum(page)).toHaveText('合计:￥68.30')
  await expect(cart(page).locator('[data-mark="all"] .van-checkbox__icon--checked')).toBeVisible()
  // Unticking one entry takes 0.10 off 68.30 and must also clear the mark for all, although the
  // other two stay ticked.
  await row(page, TEA).locator('[data-mark="entry"]').tap()
  await expect(sum(page)).toHaveText('合计:￥68.20')
  await expect(cart(page).locator('[data-mark="all"] .van-checkbox__icon--checked')).toHaveCount(0)

  // One more lipstick: the total follows and the server keeps the quantity.
  await row(page, LIPSTICK).locator('[data-qty="plus"]').tap()
  await expect(row(page, LIPSTICK).locator('[data-qty="field"]')).toHaveValue('2')
  await expect(sum(page)).toHaveText('合计:￥68.40')
  // The screen can change before the server has stored the quantity, and queryOne reads just once,
  // so the read is polled.
  await expect.poll(() => queryOne<{ count: number }>('SELECT count FROM cart_entries WHERE sku_id = ? AND kind = 1 AND user_id = (SELECT id FROM users WHERE phone = ?)', lipstick.sku, phone).count).toBe(2)

  // Swiping the box's row uncovers "删除"; deleting it lowers the total at once.
  await swipeOpen(page, row(page, BAMBOO_BOX))
  // A button that lies outside the screen still counts as visible to Playwright, so only the
  // viewport check proves that the swipe uncovered it.
  await expect(row(page, BAMBOO_BOX).locator('[data-cart="delete"]')).toBeInViewport()
  await shoot(page, 'cart-swiped')
  await row(page, BAMBOO_BOX).locator('[data-cart="delete"]').tap()
  const dialog = page.locator('.van-dialog').filter({ hasText: '确认删除该件商品吗？' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(row(page, BAMBOO_BOX)).toHaveCount(0)
  // 68.40 less the box's 68.00 leaves two lipsticks at 0.20; the tea is still unticked and adds
  // nothing.
  await expect(sum(page)).toHaveText('合计:￥0.40')
  await expect(cart(page).locator('[data-cart="store"]')).toHaveCount(1)

  // The try-on zone: two stores, no free delivery for a new account, so twice the fee.
  await cart(page).locator('.van-tab', { hasText: '试穿(2)' }).tap()
  await expect(cart(page).locator('[data-screen="shop_car"]')).toHaveAttribute('data-zone', 'tryOn')
  await expect(cart(page).locator('[data-cart="name"]')).toHaveText([SHIRT, DRESS])
  await expect(cart(page).locator('.cart-entry__one')).toHaveText(['x1', 'x1'])
  await expect(sum(page)).toHaveText('配送费:￥0')
  await cart(page).locator('[data-mark="all"]').tap()
  await expect(sum(page)).toHaveText('配送费:￥20.00')
  await shoot(page, 'cart-try-on')

  // Both waits are set up before the tap and awaited after it, since a quick request would
  // otherwise be over before anyone listened.
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/order_create'))
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/order_create'))
  await cart(page).locator('[data-cart="submit"]').tap()
  const fields = new URLSearchParams((await sent).postData() ?? '')
  // Type 2 is a try-on submission, and its price is the delivery fees alone: 10.00 for each of two
  // stores. The goods prices are not part of it.
  expect([fields.get('type'), fields.get('price'), fields.get('order[0][goods][0][count]'), fields.get('order[1][goods][0][count]')]).toEqual(['2', '20.00', '1', '1'])
  // Reading an absent field gives null, so this proves the submission holds exactly two orders,
  // index 0 and 1.
  expect(fields.get('order[2][shop_id]')).toBeNull()
  expect(await (await answered).json()).toMatchObject({ status: 1, order_id: [expect.any(Number), expect.any(Number)] })
  await expect(windowLayer(page, 'order_confirm')).toBeVisible()
  const orders = queryOne<{ n: number; due: number }>(
    'SELECT count(*) AS n, sum(due_cents) AS due FROM orders WHERE kind = 2 AND status = 1 AND user_id = (SELECT id FROM users WHERE phone = ?)', phone)
  expect(orders).toEqual({ n: 2, due: 2000 })
})

test('buying from the cart: 0.10 and 0.20 make one order of 0.30 at the server', async ({ page }) => {
  const phone = phoneOf(3)
  const token = await registerUser(page.request, phone, 'cart-pass')
  await addToCart(page.request, token, skuOf(TEA))
  await addToCart(page.request, token, skuOf(LIPSTICK))
  const centre = await openLoggedIn(page, token)
  await centre.locator('[data-row="cart"]').tap()
  await cart(page).locator('[data-mark="all"]').tap()
  await expect(sum(page)).toHaveText('合计:￥0.30')
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/order_create'))
  await cart(page).locator('[data-cart="submit"]').tap()
  const fields = new URLSearchParams((await sent).postData() ?? '')
  // Both goods belong to one store, so a single order carries the whole 0.30 and its total equals
  // the submission's price.
  expect([fields.get('type'), fields.get('price'), fields.get('order[0][total_price]')]).toEqual(['1', '0.30', '0.30'])
  await expect(windowLayer(page, 'order_confirm')).toBeVisible()
  const userId = queryOne<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone).id
  // The amount is stored in whole cents, 10 + 20 = 30, so a rounding slip would show here. The
  // confirmation window is awaited first because these reads do not retry.
  expect(queryOne('SELECT count(*) AS n, sum(due_cents) AS due FROM orders WHERE kind = 1 AND user_id = ?', userId)).toEqual({ n: 1, due: 30 })
  // Submitting uses up the entries: none of this user's may remain in the cart.
  expect(queryOne('SELECT count(*) AS n FROM cart_entries WHERE user_id = ?', userId)).toEqual({ n: 0 })
})

test('the cart of a shopper with only try-on entries opens on the try-on zone; an empty cart says so', async ({ page }) => {
  const phone = phoneOf(2)
  const token = await registerUser(page.request, phone, 'cart-pass')
  const centre = await openLoggedIn(page, token)
  await centre.locator('[data-row="cart"]').tap()
  await expect(cart(page).locator('[data-cart="empty"]')).toContainText('购物车空空如也,赶紧逛逛吧~')
  await expect(cart(page).locator('[data-cart="bar"]')).toHaveCount(0)
  await shoot(page, 'cart-empty')

  // Added behind the open page, which keeps showing the empty cart until it is told to reload.
  await addTryOn(page.request, phone, skuOf(DRESS))
  // Pulling down lists again and keeps the zone; a restart decides it afresh.
  await page.evaluate(() => (window as any).__tavelo.events.send('shop_car', 'reload'))
  // No tab was tapped, so the cart itself has moved to the try-on zone, the only one with an
  // entry.
  await expect(cart(page).locator('[data-screen="shop_car"]')).toHaveAttribute('data-zone', 'tryOn')
  await expect(cart(page).locator('[data-cart="name"]')).toHaveText([DRESS])
})

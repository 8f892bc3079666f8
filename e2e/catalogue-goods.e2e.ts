import { expect, test, type Page } from '@playwright/test'
import { journeyPhone, openAfterFirstLaunch, openGoodsWindow, openWithSession, registerUser, shoot, toast, windowLayer } from './helpers'
import { queryOne } from './database'

// The journey reads back from the server's database what the goods screen changed, since the
// goods screen itself shows no cart count.
const goodsId = (name: string) => queryOne<{ id: number }>('SELECT id FROM goods WHERE name = ?', name).id

/** The journey's own phone number, another one on each repeat and retry (a number registers once). */
const phoneOf = (journey: number) => journeyPhone('139340', journey)

const screen = (page: Page) => windowLayer(page, 'goods')
const panel = (page: Page) => screen(page).locator('.sku-panel')
const chip = (page: Page, row: number, text: string) => panel(page).locator('[data-goods="row"]').nth(row).locator('[data-goods="chip"]', { hasText: text })

/** Opens the goods screen as a list would. */
async function openGoods(page: Page, id: number): Promise<void> {
  await openGoodsWindow(page, id)
  await expect(screen(page).locator('[data-goods="name"]')).toBeVisible()
}

test('a goods item from the home screen: pictures, price, the heart on and off', async ({ page }) => {
  const phone = phoneOf(1)
  const token = await registerUser(page.request, phone, 'goods-pass')
  await openWithSession(page, token)

  const tile = windowLayer(page, 'views/index').locator('[data-home="popular"]').first()
  // The text as written, not as drawn: a tile below the fold is not laid out yet, and its drawn
  // text is empty until it is.
  await expect(tile.locator('.goods-tile__name')).toHaveText(/\S/)
  const name = ((await tile.locator('.goods-tile__name').textContent()) ?? '').trim()
  await tile.tap()
  await expect(screen(page).locator('[data-goods="name"]')).toHaveText(name)
  await expect(screen(page).locator('[data-goods="slide"] img').first()).toBeVisible()
  await expect.poll(() => screen(page).locator('[data-goods="slide"] img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(screen(page).locator('[data-goods="price"]')).toHaveText(/^￥\d+\.\d{2}(~￥\d+\.\d{2})?$/)
  await shoot(page, 'goods-top')

  const heart = screen(page).locator('[data-goods="favourite"]')
  const id = Number(await page.evaluate(() => (window as any).__tavelo.windows.find('goods').extras.goods_id))
  const favourites = () => queryOne<{ n: number }>('SELECT COUNT(*) AS n FROM favourites f JOIN users u ON u.id = f.user_id WHERE u.phone = ? AND kind = 2 AND target_id = ?', phone, id).n
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  await heart.tap()
  await expect(toast(page, '收藏成功')).toBeVisible()
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  expect(favourites()).toBe(1)
  await shoot(page, 'goods-favourite-on')
  await heart.tap()
  await expect(toast(page, '取消成功')).toBeVisible()
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  expect(favourites()).toBe(0)

  // A tap on a picture opens the preview of all slider pictures.
  await screen(page).locator('[data-goods="slide"]').first().tap()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toHaveText(/^1 \/ \d+$/)
  await shoot(page, 'goods-preview')
  await page.locator('.van-image-preview__close-icon').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // Scrolled down: description, material and the detail pictures.
  const detail = screen(page).locator('[data-goods="detail"]').last()
  await detail.scrollIntoViewIfNeeded()
  await expect.poll(() => detail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(screen(page).getByText('图片详情')).toBeInViewport()
  await shoot(page, 'goods-details')
})

test('choosing a combination, one no SKU has, adding to the cart logged out and logged in', async ({ page }) => {
  const phone = phoneOf(2)
  await registerUser(page.request, phone, 'goods-pass')
  await openAfterFirstLaunch(page)
  const shirt = goodsId('扎染棉麻短袖衫')
  await openGoods(page, shirt)
  await expect(screen(page).locator('[data-goods="price"]')).toHaveText('￥119.00~￥149.00')
  await expect(screen(page).locator('[data-goods="entity"]')).toHaveText('实体门店')

  await screen(page).locator('[data-goods="add-to-cart"]').tap()
  await expect(panel(page)).toBeVisible()
  await expect(panel(page).locator('[data-goods="prompt"]')).toHaveText('请选择 颜色 尺码')

  // Price and stock follow the chosen combination.
  await chip(page, 0, '靛蓝').tap()
  await chip(page, 1, 'M').tap()
  await expect(panel(page).locator('[data-goods="chosen-price"]')).toHaveText('价格:￥129.00')
  await expect(panel(page).locator('[data-goods="chosen-stock"]')).toHaveText('库存:6')
  // 靛蓝 is not sold in L.
  await expect(chip(page, 1, 'L')).toHaveClass(/chip--none/)
  await shoot(page, 'panel-chosen')
  await chip(page, 0, '米白').tap()
  await expect(panel(page).locator('[data-goods="chosen-price"]')).toHaveText('价格:￥119.00')
  await expect(panel(page).locator('[data-goods="chosen-stock"]')).toHaveText('库存:0')
  await expect(chip(page, 1, 'M')).toHaveClass(/chip--sold-out/)

  // Logged out, a complete choice leads to the login.
  await panel(page).locator('[data-goods="confirm"]').tap()
  await expect(toast(page, '未登录')).toBeVisible()
  const login = windowLayer(page, 'login')
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill('goods-pass')
  await login.getByRole('button', { name: '登录' }).tap()
  await expect(login).toHaveCount(0)

  // The login restarted the goods screen with the session.
  await expect(screen(page).locator('[data-goods="name"]')).toHaveText('扎染棉麻短袖衫')
  await screen(page).locator('[data-goods="add-to-cart"]').tap()

  // 砖红 S: no SKU group has it; no price or stock, and the choice is refused.
  await chip(page, 0, '砖红').tap()
  await expect(chip(page, 1, 'S')).toHaveClass(/chip--none/)
  await chip(page, 1, 'S').tap()
  await expect(panel(page).locator('[data-goods="chosen-price"]')).toHaveCount(0)
  await expect(panel(page).locator('[data-goods="prompt"]')).toHaveText('该规格组合暂无商品')
  await shoot(page, 'panel-no-such-combination')
  await panel(page).locator('[data-goods="confirm"]').tap()
  await expect(toast(page, '请选择规格属性')).toBeVisible()
  await expect(panel(page)).toBeVisible()

  // Two pieces of 靛蓝 M.
  await chip(page, 0, '靛蓝').tap()
  await chip(page, 1, 'M').tap()
  await panel(page).locator('.van-stepper__plus').tap()
  await expect(panel(page).locator('.van-stepper__input')).toHaveValue('2')
  await panel(page).locator('[data-goods="confirm"]').tap()
  await expect(toast(page, '成功加入购物车~')).toBeVisible()
  await expect(panel(page)).toBeHidden()
  const skuId = queryOne<{ id: number }>(
    `SELECT k.id FROM goods_skus k JOIN goods_sku_values a ON a.sku_id = k.id AND a.position = 0 AND a.param = '靛蓝'
      JOIN goods_sku_values b ON b.sku_id = k.id AND b.position = 1 AND b.param = 'M' WHERE k.goods_id = ?`, shirt).id
  const inCart = () => queryOne<{ count: number } | undefined>(
    'SELECT c.count FROM cart_entries c JOIN users u ON u.id = c.user_id WHERE u.phone = ? AND c.sku_id = ? AND c.kind = 1', phone, skuId)?.count
  expect(inCart()).toBe(2)

  // The same choice again adds to the entry; a typed quantity is read as a whole number.
  await screen(page).locator('[data-goods="add-to-cart"]').tap()
  const input = panel(page).locator('.van-stepper__input')
  await input.fill('3.7')
  await input.blur()
  await expect(input).toHaveValue(/^3$/)
  await panel(page).locator('[data-goods="confirm"]').tap()
  await expect(toast(page, '成功加入购物车~')).toBeVisible()
  expect(inCart()).toBe(5)

  // Beyond the stock the server refuses in its own words, and the shopper stays in the panel.
  await screen(page).locator('[data-goods="add-to-cart"]').tap()
  await input.fill('2')
  await input.blur()
  await panel(page).locator('[data-goods="confirm"]').tap()
  await expect(toast(page, '库存不足,该规格仅剩6件,购物车中已有5件')).toBeVisible()
  await expect(panel(page)).toBeVisible()
  await expect(windowLayer(page, 'login')).toHaveCount(0)
  expect(inCart()).toBe(5)

  // Buying at once hands one order line to order creation. Here the server's answer is a refusal
  // standing in for one (buying for real, which takes stock, is the orders journey's), so the
  // shopper stays in the panel with the message.
  await page.route('**/api/order_create', (route) => route.fulfill({ json: { status: 0, message: '订单金额有误,请刷新后重新提交' } }))
  await panel(page).locator('.van-popup__close-icon').tap()
  await expect(panel(page)).toBeHidden()
  await screen(page).locator('[data-goods="buy-now"]').tap()
  await input.fill('3')
  await input.blur()
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/order_create'))
  await panel(page).locator('[data-goods="confirm"]').tap()
  const fields = [...new URLSearchParams((await sent).postData() ?? '')]
  expect(fields).toEqual([
    ['price', '387.00'],
    ['token', expect.any(String)],
    ['type', '1'],
    ['order[0][shop_id]', expect.stringMatching(/^\d+$/)],
    ['order[0][goods][0][goods_id]', String(shirt)],
    ['order[0][goods][0][group_id]', String(skuId)],
    ['order[0][goods][0][count]', '3'],
    ['order[0][goods][0][price]', '129.00'],
  ])
  await expect(toast(page, '订单金额有误,请刷新后重新提交')).toBeVisible()
  await expect(panel(page)).toBeVisible()
  await expect(windowLayer(page, 'login')).toHaveCount(0)
})

test('the other shapes of goods: three attributes with a long name, no pictures, off the shelf', async ({ page }) => {
  await openAfterFirstLaunch(page)
  await openGoods(page, goodsId('青城山手作竹丝双层隔热保温杯 茶水分离 大容量户外旅行便携办公室泡茶杯 送竹丝杯套与替换滤网'))
  const name = screen(page).locator('[data-goods="name"]')
  expect(await name.evaluate((el) => Math.round(el.getBoundingClientRect().height))).toBeLessThanOrEqual(66)
  await screen(page).locator('[data-goods="buy-now"]').tap()
  await expect(panel(page).locator('[data-goods="row"]')).toHaveCount(3)
  await chip(page, 0, '原竹').tap()
  await chip(page, 1, '500ml').tap()
  await chip(page, 2, '直饮盖').tap()
  await expect(panel(page).locator('[data-goods="chosen-price"]')).toHaveText('价格:￥179.00')
  // With the other two rows kept: 竹青 500ml 直饮盖 is sold out, 原竹 500ml 茶隔盖 is not sold at all.
  await expect(chip(page, 0, '竹青')).toHaveClass(/chip--sold-out/)
  await expect(chip(page, 2, '茶隔盖')).toHaveClass(/chip--none/)
  await shoot(page, 'panel-three-rows')
  await panel(page).locator('.van-popup__close-icon').tap()
  await expect(panel(page)).toBeHidden()
  await shoot(page, 'goods-long-name')

  await openGoods(page, goodsId('手工竹丝杯垫'))
  await expect(screen(page).locator('[data-goods="no-pictures"]')).toBeVisible()
  await expect(screen(page).locator('[data-goods="price"]')).toHaveText('￥15.00')
  await shoot(page, 'goods-no-pictures')

  await openGoods(page, goodsId('竹丝扣瓷品茗杯'))
  await expect(screen(page).locator('[data-goods="off-shelf"]')).toHaveText('商品已下架')
  await expect(screen(page).locator('[data-goods="add-to-cart"]')).toHaveCount(0)
  await shoot(page, 'goods-off-shelf')

  // Going back closes the screen.
  await page.evaluate(() => (window as any).__tavelo.windows.goBack('goods'))
  await expect(screen(page)).toHaveCount(0)
})

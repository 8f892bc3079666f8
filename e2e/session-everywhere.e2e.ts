// A session made in one window reaches the windows that were open before it: registering from
// the login that a goods screen opened leaves that goods screen logged in.
import { expect, test, type Page } from '@playwright/test'
import { journeyPhone, openAfterFirstLaunch, openGoodsWindow, sandboxCode, toast, windowLayer } from './helpers'
import { queryOne } from './database'

/**
 * These give locators, which look the element up anew on each use. The same helpers therefore
 * serve before the login and after it.
 */
const goods = (page: Page) => windowLayer(page, 'goods')
const panel = (page: Page) => goods(page).locator('.sku-panel')
/**
 * hasText matches any part of the text and ignores case, so the row index matters: row 0 is
 * searched for 靛蓝 and row 1 for M, and a colour containing an m cannot be hit by mistake.
 */
const chip = (page: Page, row: number, text: string) => panel(page).locator('[data-goods="row"]').nth(row).locator('[data-goods="chip"]', { hasText: text })

/**
 * Makes the same choice both times and asserts nothing about the outcome: without a session it
 * ends at the login, with one it fills the cart. The caller checks which.
 */
async function chooseIndigoM(page: Page): Promise<void> {
  await goods(page).locator('[data-goods="add-to-cart"]').tap()
  await expect(panel(page)).toBeVisible()
  await chip(page, 0, '靛蓝').tap()
  await chip(page, 1, 'M').tap()
  await panel(page).locator('[data-goods="confirm"]').tap()
}

test('加入购物车 → login → 注册 → profile saved: the goods screen adds to the cart with the new session', async ({ page }) => {
  const phone = journeyPhone('137720', 1)
  const shirt = queryOne<{ id: number }>('SELECT id FROM goods WHERE name = ?', '扎染棉麻短袖衫').id
  await openAfterFirstLaunch(page)
  await openGoodsWindow(page, shirt)
  await expect(goods(page).locator('[data-goods="name"]')).toHaveText('扎染棉麻短袖衫')

  await chooseIndigoM(page)
  await expect(toast(page, '未登录')).toBeVisible()
  const login = windowLayer(page, 'login')
  await expect(login).toBeVisible()
  await login.getByText('注册账号').tap()
  await windowLayer(page, 'agreement_ZCXY').getByRole('button', { name: '同意' }).tap()
  const sign = windowLayer(page, 'sign')
  await sign.getByPlaceholder('请输入手机号').fill(phone)
  await sign.getByRole('button', { name: '获取验证码' }).tap()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // The code is fetched only after the toast has said it was sent; asked for earlier, there might
  // be none yet for this phone.
  await sign.getByPlaceholder('请输入验证码').fill(await sandboxCode(page.request, phone))
  await sign.getByPlaceholder('请输入你的密码').fill('reg-pass-1')
  await sign.getByPlaceholder('请确认你的密码').fill('reg-pass-1')
  await sign.getByRole('button', { name: '注册' }).tap()
  const profile = windowLayer(page, 'set_user_inf')
  await expect(profile).toBeVisible()
  await profile.getByPlaceholder('请输入昵称').fill('新来的')
  await profile.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '保存成功')).toBeVisible()
  for (const id of ['set_user_inf', 'sign', 'login']) await expect(windowLayer(page, id)).toHaveCount(0)

  // Back on the goods screen that was open all along.
  await expect(goods(page)).toBeVisible()
  // The page has not been reloaded since the goods screen opened without a session, so a success
  // here means that this same window now uses the new one.
  await chooseIndigoM(page)
  await expect(toast(page, '成功加入购物车~')).toBeVisible()
  await expect(windowLayer(page, 'login')).toHaveCount(0)
  // Counts rows and not quantities, for this phone alone. One row means the attempt before the
  // login left no separate entry behind.
  const inCart = queryOne<{ n: number }>('SELECT COUNT(*) AS n FROM cart_entries c JOIN users u ON u.id = c.user_id WHERE u.phone = ?', phone).n
  expect(inCart).toBe(1)

  // The centre beneath shows the new user too.
  await page.evaluate(() => (window as any).__tavelo.windows.close('goods'))
  // The goods window was closed first, since it lay over the tabs. Index 3 is the fourth tab, 我的.
  await page.locator('.tab-bar__item').nth(3).tap()
  await expect(windowLayer(page, 'views/center').locator('.center-screen__name')).toHaveText('新来的')
})

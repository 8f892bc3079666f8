import { expect, test, type APIRequestContext, type Page } from '@playwright/test'

/**
 * Opens the app with `launchFlag` already stored, so the guide stays away. `path` may be a whole
 * address of another server; the flag is then stored for that server's client.
 */
export async function openAfterFirstLaunch(page: Page, path = '/'): Promise<void> {
  await page.goto(/^https?:/.test(path) ? new URL('/', path).href : '/')
  await page.waitForFunction(() => Boolean((window as any).__tavelo))
  await page.evaluate(async () => {
    const p = (window as any).__tavelo
    p.stores.settings.setItem('launchFlag', 'true')
    await p.stores.settings.flush()
  })
  await page.goto('about:blank')
  await page.goto(path)
  // A deep link's screen opens over the main frame at once, and the tab bar under it is not drawn.
  const tabBar = page.locator('.tab-bar')
  await (path.includes('#/open/') ? expect(tabBar).toBeAttached() : expect(tabBar).toBeVisible())
}

/** Opens the app for the first time and passes the guide: two swipes to its third picture, a tap. */
export async function passGuide(page: Page): Promise<void> {
  await page.goto('/')
  const guide = windowLayer(page, 'guide')
  await expect(guide).toBeVisible()
  for (let i = 0; i < 2; i++) {
    await swipe(page, { x: 320, y: 330 }, { x: 40, y: 330 })
    await page.waitForTimeout(400)
  }
  await guide.locator('[data-guide-page="3"]').tap()
  await expect(guide).toHaveCount(0)
}

/** A swipe by touch: Vant follows touch events only, and Playwright's touchscreen only taps. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export function windowLayer(page: Page, id: string) {
  return page.locator(`[data-window="${id}"]`)
}

/** Animations running on a window layer now, as their durations. */
export function runningFades(page: Page, id: string): Promise<number[]> {
  return page.locator(`[data-window="${id}"]`).evaluate((el) =>
    el.getAnimations().map((a) => Number((a.effect as KeyframeEffect).getTiming().duration)),
  )
}

/** The latest code the sandbox SMS gateway sent to a phone. */
export async function sandboxCode(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await request.get(`/sandbox/sms?phone=${phone}`)
  expect(answer.status()).toBe(200)
  const body = (await answer.json()) as { phone: string; code: string }
  expect(body.phone).toBe(phone)
  return body.code
}

/** Registers an account through the endpoints (code from the sandbox gateway); gives its session token. */
export async function registerUser(request: APIRequestContext, phone: string, password: string): Promise<string> {
  expect(await (await request.post('/api/authcode', { form: { phone } })).json()).toMatchObject({ status: 1 })
  const code = await sandboxCode(request, phone)
  const answer = await (await request.post('/api/regist', { form: { phone, password, code } })).json()
  expect(answer).toMatchObject({ status: 1 })
  return answer.token as string
}

/** Shows the personal centre tab. */
export async function openCentre(page: Page) {
  await page.locator('.tab-bar__item').nth(3).tap()
  await expect(windowLayer(page, 'views/center')).toBeVisible()
  return windowLayer(page, 'views/center')
}

/** Opens the app with a session already stored, on the home tab. */
export async function openWithSession(page: Page, token: string): Promise<void> {
  await openAfterFirstLaunch(page)
  await page.evaluate(async (token) => {
    const p = (window as any).__tavelo
    p.stores.local.setItem('token', token)
    await p.stores.local.flush()
  }, token)
  await page.reload()
}

/** Opens the app with a session already stored, on the personal centre. */
export async function openLoggedIn(page: Page, token: string) {
  await openWithSession(page, token)
  return openCentre(page)
}

/**
 * A phone number of its own for each journey of a file and for each repeat or retry of it, so
 * that a run never meets an account another run made: the file's prefix, the journey, the run.
 */
export function journeyPhone(prefix: string, journey: number): string {
  const { repeatEachIndex, retry } = test.info()
  return `${prefix}${journey}${String(repeatEachIndex * 10 + retry).padStart(4, '0')}`
}

/** A screenshot into the test's output folder, once `settleMs` have let transitions end. */
export async function shoot(page: Page, name: string, settleMs = 400): Promise<void> {
  if (settleMs > 0) await page.waitForTimeout(settleMs)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/** The app's dialog (alerts, questions, the payment outcome). */
export const dialog = (page: Page) => page.locator('.van-dialog')

/** The payment gateway's cashier page, which the browser's payment channel opens over the app. */
export const cashier = (page: Page) => page.frameLocator('.tv-cashier-layer iframe')

/** The newest toast with this text (an earlier one may still be fading out). */
export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).last()

/** Opens the goods screen of one goods item as a list would; answers its window. */
export async function openGoodsWindow(page: Page, goodsId: number) {
  await page.evaluate((goods_id) => {
    ;(window as any).__tavelo.windows.open({ id: 'goods', kind: 'screen', url: 'goods', extras: { goods_id }, titleBar: { title: '产品详情' } })
  }, goodsId)
  return windowLayer(page, 'goods')
}

/**
 * Registers an account and makes it a merchant at once (verified, with an open store of its own
 * in the served city) through the sandbox; gives its session token and store id. Journeys whose
 * goods, orders or money no other journey may touch use one of these instead of the demo merchant.
 */
export async function registerMerchant(request: APIRequestContext, phone: string, password: string, name?: string): Promise<{ token: string; shopId: number }> {
  const token = await registerUser(request, phone, password)
  const answer = await (await request.post('/sandbox/merchant', { form: name ? { phone, name } : { phone } })).json()
  expect(answer).toMatchObject({ status: 1 })
  return { token, shopId: Number(answer.shop_id) }
}

/** From the personal centre through "我的店铺" to one entry of the store menu; gives that screen's window. */
export async function openStoreMenuEntry(page: Page, screen: 'store_inf' | 'goods_admin' | 'store_order_list' | 'certificate_view' | 'money' | 'service_list') {
  const centre = await openCentre(page)
  // The centre knows the store once get_user has answered; until then its row leads nowhere.
  await page.waitForFunction(() => Boolean((window as any).__tavelo.stores.local.getItem('shopInf')))
  await centre.locator('[data-row="store"]').tap()
  const menu = windowLayer(page, 'user_store')
  await expect(menu.locator('[data-entry]').first()).toBeVisible()
  await menu.locator(`[data-entry="${screen}"]`).tap()
  const opened = windowLayer(page, screen)
  await expect(opened).toBeVisible()
  return opened
}

/** What the address book does on a choice: the entry under its key, then `reload` to the tab. */
export async function chooseInBook(page: Page, key: 'send_address' | 'to_address', entry: object) {
  await page.evaluate(
    ([key, text]) => {
      const p = (window as any).__tavelo
      p.stores.local.setItem(key, text)
      p.events.send('views/distribution', 'reload')
    },
    [key, JSON.stringify(entry)],
  )
}

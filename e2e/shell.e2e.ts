/*
 * Drives the app's frame in a browser: first launch and guide, tab bar, deep links, the back
 * button, stored values and the desktop layout. The first two tests load the page bare to meet the
 * guide, and the others get past it with openAfterFirstLaunch. Windows are found by id through
 * windowLayer, and a count of zero means that the window is closed. Some steps go through the
 * page's __tavelo object to open windows or reach the stores without taps. Playwright gives each
 * test a fresh context, so what one test stores does not reach the next, while a reload within a
 * test keeps it.
 */
import { expect, test } from '@playwright/test'
import { openAfterFirstLaunch, runningFades, swipe, windowLayer } from './helpers'

/**
 * Window ids in the order of the tab bar, so an index here matches the nth item there.
 */
const TABS = ['views/index', 'views/class', 'views/distribution', 'views/center']

test('first launch: splash, guide, tabs; the guide does not come back', async ({ page }) => {
  await page.goto('/')
  const guide = windowLayer(page, 'guide')
  await expect(guide).toBeVisible()
  await expect(page.locator('#splash')).toHaveCount(0)
  // The tab windows already exist beneath the guide.
  for (const id of TABS) await expect(windowLayer(page, id)).toHaveCount(1)

  const dots = guide.locator('.van-swipe__indicator')
  await expect(dots).toHaveCount(3)
  await expect(dots.nth(0)).toHaveClass(/van-swipe__indicator--active/)
  await expect(guide.locator('img').nth(0)).toHaveAttribute('src', /yd1/)

  // A tap on the first picture does nothing; swipe to the third and tap it.
  await guide.locator('[data-guide-page="1"]').tap()
  await expect(guide).toBeVisible()
  // Two swipes of 280 px to the left go from the first picture to the second and on to the third.
  // The pause lets the carousel settle before the next finger goes down.
  for (let i = 0; i < 2; i++) {
    await swipe(page, { x: 320, y: 330 }, { x: 40, y: 330 })
    await page.waitForTimeout(400)
  }
  await expect(dots.nth(2)).toHaveClass(/van-swipe__indicator--active/)
  await guide.locator('[data-guide-page="3"]').tap()
  await expect(guide).toHaveCount(0)
  await expect(windowLayer(page, 'views/index')).toBeVisible()

  await page.reload()
  await expect(page.locator('.tab-bar')).toBeVisible()
  await expect(windowLayer(page, 'views/index')).toBeVisible()
  // A count of zero passes at once if the guide simply has not opened yet, so it gets 300 ms to
  // appear first.
  await page.waitForTimeout(300)
  await expect(windowLayer(page, 'guide')).toHaveCount(0)
})

test('leaving the guide by going back does not store launchFlag', async ({ page }) => {
  await page.goto('/')
  await expect(windowLayer(page, 'guide')).toBeVisible()
  await page.goBack()
  await expect(windowLayer(page, 'guide')).toHaveCount(0)
  // Going back must close the guide and stay in the app; leaving for the blank page before it
  // would change the address. The reload then shows that no flag was kept, because the guide
  // returns.
  await expect(page).toHaveURL(/127\.0\.0\.1/)
  await page.reload()
  await expect(windowLayer(page, 'guide')).toBeVisible()
})

test('tab bar: 51 px at the bottom, labels and icons by state, fades by the tap rule', async ({ page }) => {
  await openAfterFirstLaunch(page)
  const bar = page.locator('.tab-bar')
  const box = (await bar.boundingBox())!
  expect(box.height).toBe(51)
  // The numbers fit a screen 667 px high: the bar starts at 616 and ends at 667, and the home
  // window fills 0 to 616 without running beneath it.
  expect(box.y + box.height).toBe(667)
  const home = windowLayer(page, 'views/index')
  const homeBox = (await home.boundingBox())!
  expect(homeBox.y).toBe(0)
  expect(homeBox.height).toBe(667 - 51)

  const items = bar.locator('.tab-bar__item')
  await expect(items).toHaveText(['首页', '分类', '同城配送', '我的'])
  const colour = (i: number) => items.nth(i).evaluate((el) => getComputedStyle(el).color)
  expect(await colour(0)).toBe('rgb(231, 18, 22)')
  expect(await colour(1)).toBe('rgb(107, 107, 107)')
  await expect(items.nth(0).locator('img')).toHaveAttribute('src', /2-on/)
  // Accepts the plain icon with or without a build hash: "/1.png" and "/1-abc.png" match, while
  // "/1-on.png" does not, because the character after the hyphen may not be an o.
  await expect(items.nth(1).locator('img')).toHaveAttribute('src', /\/1(\.|-[^o])/)

  await items.nth(1).tap()
  // Read straight after the tap, while the fade is still running; a wait in between would let the
  // 300 ms pass and give an empty list.
  expect(await runningFades(page, 'views/class')).toEqual([300])
  await expect(windowLayer(page, 'views/class')).toBeVisible()
  await expect(home).toBeHidden()
  await expect(items.nth(1).locator('img')).toHaveAttribute('src', /1-on/)
  expect(await colour(1)).toBe('rgb(231, 18, 22)')
  expect(await colour(0)).toBe('rgb(107, 107, 107)')

  // The home tab was shown at start, not by a tap: its first return fades too.
  await items.nth(0).tap()
  expect(await runningFades(page, 'views/index')).toEqual([300])
  // Outlasts the 300 ms fade of the home tab, so the next tap starts from a settled screen.
  await page.waitForTimeout(350)
  await items.nth(1).tap()
  // 分类 has already faded in once after a tap, so this second visit shows it at once. Each tab
  // fades only on the first tap that brings it up.
  expect(await runningFades(page, 'views/class')).toEqual([])

  // A tap on the active tab changes nothing.
  await items.nth(1).tap()
  expect(await runningFades(page, 'views/class')).toEqual([])
  await expect(windowLayer(page, 'views/class')).toBeVisible()
})

test('no tab ever fades on iOS', async ({ browser }) => {
  // The user agent is fixed when a context is made, so this test needs its own and closes it
  // itself. The tap below is the first on 我的, which would fade elsewhere, so the empty list comes
  // from the platform.
  const context = await browser.newContext({
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  })
  const page = await context.newPage()
  await openAfterFirstLaunch(page)
  await page.locator('.tab-bar__item').nth(3).tap()
  expect(await runningFades(page, 'views/center')).toEqual([])
  await expect(windowLayer(page, 'views/center')).toBeVisible()
  await context.close()
})

test('a deep link opens its screen with its extras; back closes it', async ({ page }) => {
  await openAfterFirstLaunch(page, '/#/open/goods?goods_id=3')
  const goods = windowLayer(page, 'goods')
  await expect(goods).toBeVisible()
  await expect(goods.locator('.van-nav-bar__title')).toHaveText('产品详情')
  // Extras from a link stay strings, '3' and not 3, because they are read from the query part of
  // the hash. The request itself must be gone from the address afterwards.
  expect(await page.evaluate(() => (window as any).__tavelo.windows.find('goods').extras)).toEqual({ goods_id: '3' })
  expect(page.url()).not.toContain('#/open')

  // The browser's back button goes back on the screen, not out of the app.
  await page.goBack()
  await expect(goods).toHaveCount(0)
  await expect(page.locator('.tab-bar')).toBeVisible()

  // While running, a link from another app arrives as a request too; an anchor inside the page
  // is no going back.
  await page.evaluate(() => (location.hash = '#/open/about_us'))
  await expect(windowLayer(page, 'about_us')).toBeVisible()
  await page.evaluate(() => (location.hash = '#part2'))
  // The window is visible already, so the check would pass before the hash change was handled; the
  // pause gives a wrong close time to happen.
  await page.waitForTimeout(200)
  await expect(windowLayer(page, 'about_us')).toBeVisible()
  await windowLayer(page, 'about_us').locator('.van-nav-bar__left').tap()
  await expect(windowLayer(page, 'about_us')).toHaveCount(0)
})

test('a screen that takes over going back decides what the back button does', async ({ page }) => {
  await openAfterFirstLaunch(page)
  await page.evaluate(() => {
    const p = (window as any).__tavelo
    p.windows.open({ id: 'add_goods', kind: 'screen', url: 'add_goods', titleBar: { title: '上架商品' } })
    // With a handler set, going back only runs the handler; the window stays until the question is
    // answered with yes. The rest of the test asks three times: cancelled by button, cancelled by
    // going back, then confirmed.
    p.windows.setBackHandler('add_goods', () => {
      p.dialogs.confirm('确定放弃编辑吗?').then((yes: boolean) => yes && p.windows.close('add_goods'))
    })
  })
  await expect(windowLayer(page, 'add_goods')).toBeVisible()
  await page.goBack()
  await page.locator('.van-dialog__cancel').tap()
  await expect(windowLayer(page, 'add_goods')).toBeVisible()
  // Going back while the question is shown answers it with its cancel, like a phone's back key.
  await page.goBack()
  await expect(page.locator('.van-dialog')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(windowLayer(page, 'add_goods')).toBeVisible()
  await page.goBack()
  await page.locator('.van-dialog__confirm').tap()
  await expect(windowLayer(page, 'add_goods')).toHaveCount(0)
})

test('a 10 MB local value survives a reload; launchFlag survives clearing the local store', async ({ page }) => {
  await openAfterFirstLaunch(page)
  await page.evaluate(async () => {
    const p = (window as any).__tavelo
    // That is 10,485,760 characters, more than browsers usually allow in localStorage. flush is
    // awaited because setItem returns before the value is sure to be written, and the reload could
    // overtake it.
    p.stores.local.setItem('cover', 'x'.repeat(10 * 1024 * 1024))
    p.stores.local.setItem('token', 'abc')
    await p.stores.local.flush()
  })
  await page.reload()
  await page.waitForFunction(() => Boolean((window as any).__tavelo))
  // Only the length is sent back from the page, not the 10 MB text.
  expect(await page.evaluate(() => (window as any).__tavelo.stores.local.getItem('cover').length)).toBe(10 * 1024 * 1024)
  await page.evaluate(async () => {
    const p = (window as any).__tavelo
    p.stores.local.clear()
    await p.stores.local.flush()
  })
  await page.reload()
  await expect(page.locator('.tab-bar')).toBeVisible()
  // The home tab writes its own keys again when it opens; what was there before is gone.
  const keys = await page.evaluate(() => (window as any).__tavelo.stores.local.keys())
  expect(keys).not.toContain('cover')
  expect(keys).not.toContain('token')
  // launchFlag lives in the settings store, which clearing the local store leaves alone. That is
  // why the guide stays away below.
  expect(await page.evaluate(() => (window as any).__tavelo.stores.settings.getItem('launchFlag'))).toBe('true')
  await page.waitForTimeout(300)
  await expect(windowLayer(page, 'guide')).toHaveCount(0)
})

test('on a wide desktop window the app sits in a centred phone-width column', async ({ browser }) => {
  // Switches off the phone emulation along with the size. The column is 480 px wide, so it starts
  // at (1280 - 480) / 2 = 400.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })
  const page = await context.newPage()
  await openAfterFirstLaunch(page)
  const box = (await page.locator('#app-column').boundingBox())!
  expect(box.width).toBe(480)
  expect(box.x).toBe((1280 - 480) / 2)
  await context.close()
})

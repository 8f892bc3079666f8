/*
 * Drives the home tab in a browser and compares what it draws with what the server's endpoints
 * answer. A listener on the page collects its API requests in a live array, and the tests count or
 * inspect that array to prove which lists were asked for, and with which `cache` value, after a
 * launch, a reload or a pull. The recorder therefore has to be attached before the navigation it
 * should observe. The last test follows a tap on a slide into the banner screen and its embedded
 * page.
 */
import { expect, test, type Page } from '@playwright/test'
import { openAfterFirstLaunch, passGuide, swipe, windowLayer } from './helpers'

test.use({ geolocation: { latitude: 30.657, longitude: 104.066 }, permissions: ['geolocation'] })

/** Every API request of the page, as endpoint word and query. */
function recordRequests(page: Page): { endpoint: string; query: URLSearchParams }[] {
  // The listener keeps pushing into this same array after the function returns, so callers must
  // empty it in place; a new array would receive nothing.
  const seen: { endpoint: string; query: URLSearchParams }[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Cutting five characters drops the `/api/` prefix: `/api/today_goods` is kept as
    // `today_goods`.
    if (url.pathname.startsWith('/api/')) seen.push({ endpoint: url.pathname.slice(5), query: url.searchParams })
  })
  return seen
}

const count = (seen: { endpoint: string }[], endpoint: string) => seen.filter((r) => r.endpoint === endpoint).length

test('first launch: after the guide the home tab shows the seeded catalogue in 成都市; the cache rule across two openings', async ({ page }) => {
  const seen = recordRequests(page)
  await passGuide(page)

  const home = windowLayer(page, 'views/index')
  await expect(home.locator('[data-home="city"]')).toHaveText('成都市')
  await expect(home.locator('.home__title')).toHaveText('Tavelo')

  // Requests made through `page.request` do not raise the page's `request` event, so the test's
  // own reads never enter `seen`.
  const slides = (await (await page.request.get('/api/banner')).json()) as { name: string; value1: string }[]
  await expect(home.locator('[data-home="slide"]')).toHaveCount(slides.length)
  await expect(home.locator('[data-home="slide-placeholder"]')).toHaveCount(0)
  await expect(home.locator('.van-swipe__indicator')).toHaveCount(slides.length)
  await expect(home.locator('[data-home="slide"] img').first()).toHaveAttribute('src', new RegExp(`${slides[0].value1}$`))
  // The slide pictures really load from the storage.
  await expect.poll(() => home.locator('[data-home="slide"] img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)

  const brands = ((await (await page.request.get('/api/new_goods')).json()) as { new_goods: { brand: string }[] }).new_goods
  await expect(home.locator('[data-home="brand"]')).toHaveText(brands.map((b) => b.brand))
  await expect(home.locator('[data-home="brand-placeholder"]')).toHaveCount(0)

  const popular = ((await (await page.request.get('/api/today_goods')).json()) as { today_goods: { data: { name: string; min_price: string }[] } }).today_goods.data
  const tiles = home.locator('[data-home="popular"]')
  await expect(tiles).toHaveCount(popular.length)
  await expect(tiles.first().locator('.goods-tile__name')).toHaveText(popular[0].name)
  await expect(tiles.first().locator('.goods-tile__price')).toHaveText(`￥${popular[0].min_price}`)

  const firstCache = seen.filter((r) => r.endpoint === 'today_goods').map((r) => r.query.get('cache'))
  // Comparing the whole list proves two things: the popular goods were asked for once, and with
  // `cache=5`.
  expect(firstCache).toEqual(['5'])
  expect(await page.evaluate(() => (window as any).__tavelo.stores.local.getItem('search'))).toBe('1')
  expect(await page.evaluate(() => (window as any).__tavelo.stores.local.getItem('range'))).toContain('服务范围')

  // The reload starts the app again from its stored values, so pending writes have to be flushed
  // first.
  await page.evaluate(() => (window as any).__tavelo.stores.local.flush())
  seen.length = 0
  await page.reload()
  await expect(windowLayer(page, 'views/index').locator('[data-home="popular"]')).toHaveCount(popular.length)
  const next = seen.filter((r) => r.endpoint === 'today_goods')
  expect(next).toHaveLength(1)
  expect(next[0].query.has('cache')).toBe(true)
  // The parameter is sent but empty; had it been left out, `get` would answer null.
  expect(next[0].query.get('cache')).toBe('')
})

test('pull-to-refresh asks the three lists again, not the position or the service range, and closes', async ({ page }) => {
  await openAfterFirstLaunch(page)
  const seen = recordRequests(page)
  await page.reload()
  const home = windowLayer(page, 'views/index')
  await expect(home.locator('[data-home="city"]')).toHaveText('成都市')
  await expect(home.locator('[data-home="popular"]').first()).toBeVisible()
  const search = await page.evaluate(() => (window as any).__tavelo.stores.local.getItem('search'))
  // The splash screen covers everything until the tabs have loaded.
  await expect(page.locator('#splash')).toHaveCount(0)
  const endpoints = ['banner', 'new_goods', 'today_goods', 'service_range', 'geocoder']
  // Counts come back in the order of `endpoints`: places 0 to 2 are the lists, 3 the service
  // range, 4 the geocoder.
  const counts = () => endpoints.map((e) => count(seen, e))
  const before = counts()
  // Without this check, the unchanged counts expected later for the range and geocoder would also
  // hold if they were never asked.
  expect(before.every((n) => n >= 1)).toBe(true)

  await swipe(page, { x: 187, y: 330 }, { x: 187, y: 620 }, 12)
  await expect.poll(() => count(seen, 'today_goods')).toBe(before[2] + 1)
  await expect(home.locator('.van-pull-refresh__head')).toHaveText('')
  // The pause lets a late, unwanted request arrive before the exact comparison; counts of 1, 1, 1,
  // 1, 1 must become 2, 2, 2, 1, 1.
  await page.waitForTimeout(300)
  expect(counts()).toEqual([before[0] + 1, before[1] + 1, before[2] + 1, before[3], before[4]])
  expect(await page.evaluate(() => (window as any).__tavelo.stores.local.getItem('search'))).toBe(search)
  await expect(home.locator('[data-home="slide"]').first()).toBeVisible()
})

test('a web-page slide opens the banner screen with the page in its embedded window', async ({ page }) => {
  await openAfterFirstLaunch(page)
  const home = windowLayer(page, 'views/index')
  const slide = home.locator('[data-home="slide"][data-kind="html"]')
  await expect(slide).toHaveCount(1)
  // The first slide is the web page; tap it while it is the one shown.
  await expect(home.locator('.van-swipe__indicator').first()).toHaveClass(/van-swipe__indicator--active/)
  await home.locator('.home__slider').tap()

  const banner = windowLayer(page, 'banner')
  await expect(banner).toBeVisible()
  await expect(banner.locator('.van-nav-bar__title')).toHaveText('活动详情')
  // The embedded page is a window layer of its own beside the banner's, which is why its removal
  // is checked separately at the end.
  const embed = windowLayer(page, 'embed')
  await expect(embed.locator('iframe')).toHaveAttribute('src', /\/storage\/catalogue\/activity\/spring\.html$/)
  await expect(embed.locator('iframe')).toHaveAttribute('sandbox', /allow-scripts/)
  await expect(page.frameLocator('[data-window="embed"] iframe').locator('h1')).toHaveText('春日焕新季')
  const box = (await embed.boundingBox())!
  expect(box.height).toBeGreaterThan(500)

  await banner.locator('.van-nav-bar__left').tap()
  await expect(banner).toHaveCount(0)
  await expect(embed).toHaveCount(0)
})

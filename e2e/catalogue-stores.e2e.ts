// The store pages through the real client and server: the physical stores, a store's three tabs,
// its goods pulled up page by page, and its map (drawn offline, without a tile source).
import { expect, test, type Page } from '@playwright/test'
import { openAfterFirstLaunch, openLoggedIn, registerUser, shoot, swipe, windowLayer } from './helpers'

// Holds for every test in this file: the browser reports this fixed position and the permission is
// already granted, so no prompt can interrupt a run.
test.use({ geolocation: { latitude: 30.657, longitude: 104.066 }, permissions: ['geolocation'] })

const STORE = '浣花溪文创生活馆'

/** Every API request of the page, as endpoint word and query; and the scripts it loaded. */
function record(page: Page) {
  // Both arrays are filled while the page runs and can be read at any later point. The scripts are
  // kept to tell when the map code is loaded.
  const api: { endpoint: string; query: URLSearchParams }[] = []
  const scripts: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/')) api.push({ endpoint: url.pathname.slice(5), query: url.searchParams })
    if (url.pathname.endsWith('.js')) scripts.push(url.pathname)
  })
  return { api, scripts }
}

/** A pull past the end of the list, from low on the screen upwards. */
async function pullUp(page: Page) {
  // Moves 220 px upwards. It does not scroll to the end itself, so callers bring the last tile
  // into view first.
  await swipe(page, { x: 187, y: 600 }, { x: 187, y: 380 }, 12)
}

const shot = (page: Page, name: string) => shoot(page, name, 0)

test('physical stores → a store: three tabs, goods pulled up through three pages, its map with marker and position', async ({ page }) => {
  // Must come before the client is opened: the later check that the map code has not loaded means
  // something only if the scripts of the first load were recorded too.
  const seen = record(page)
  // A request from another app opens the list: no screen of the client links to it.
  await openAfterFirstLaunch(page, '/#/open/is_entity')
  const list = windowLayer(page, 'is_entity')
  await expect(list.locator('.van-nav-bar__title')).toHaveText('实体门店')
  const entries = ((await (await page.request.get('/api/is_entity')).json()) as { shop: { data: { name: string }[] } }).shop.data
  await expect(list.locator('[data-entity="store"]')).toHaveText(entries.map((e) => e.name))
  // The screen was compared with the server's own answer, which would also pass if that answer
  // were wrong. These two names pin the answer itself: one store that belongs in it and one that
  // does not.
  expect(entries.map((e) => e.name)).toContain(STORE)
  expect(entries.map((e) => e.name)).not.toContain('桐梓林咖啡烘焙所')
  // The splash would cover the screenshot that follows.
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect(list.locator('[data-entity="store"] .van-image__img').first()).toHaveJSProperty('complete', true)
  await shot(page, 'is_entity')

  await list.locator('[data-entity="store"]', { hasText: STORE }).tap()
  const store = windowLayer(page, 'store_home')
  await expect(store.locator('.van-nav-bar__title')).toHaveText('正品保障')
  await expect(store.locator('[data-store="name"]')).toHaveText(STORE)
  await expect(store.locator('[data-store="avatar"]')).toHaveAttribute('src', /demo-stores\/s1\.jpg$/)
  await expect(store.locator('[data-store="heart"] .van-icon-like-o')).toBeVisible()
  await expect(store.locator('.van-tab--active')).toHaveText('店铺首页')
  await expect(store.locator('[data-store-tab="home"]')).toContainText('杜甫草堂旁的文创生活馆')
  await shot(page, 'store_home-home')

  await store.locator('.van-tab', { hasText: '店铺信息' }).tap()
  const info = store.locator('[data-store-tab="info"]')
  await expect(info).toBeVisible()
  await expect(info.locator('.van-cell__title')).toHaveText(['店铺名:', '联系方式:', '营业时间:', '店铺地址:', '详细地址:'])
  // Province, city and district are joined without a separator.
  await expect(info.locator('[data-store="address"] .van-cell__value')).toHaveText('四川省成都市青羊区')
  await expect(info.locator('[data-store="map"]')).toContainText('查看地图')
  await shot(page, 'store_home-info')

  // All goods: 10 a page, three pages; each pull asks the next page of the same store.
  await store.locator('.van-tab', { hasText: '所有商品' }).tap()
  const tiles = store.locator('[data-store="goods"]')
  const foot = store.locator('[data-paged-list-foot]')
  await expect(tiles).toHaveCount(10)
  await expect(foot).toHaveText('上拉显示更多')
  await expect(tiles.first().locator('.goods-tile__picture')).toHaveAttribute('src', /demo-stores\/g\d+\.jpg$/)
  await expect(tiles.first().locator('.goods-tile__picture')).toHaveJSProperty('complete', true)
  await shot(page, 'store_home-goods')
  // The tile total after the pull and the page it must ask for: 10 + 10 = 20 with page 2, then 20
  // + 4 = 24 with page 3. The numbers are strings because they are compared with query parameters.
  for (const [count, pageNo] of [[20, '2'], [24, '3']] as const) {
    await tiles.last().scrollIntoViewIfNeeded()
    await pullUp(page)
    // Has to be seen between the pull and the arrival of the tiles, so nothing slow may be put in
    // front of it.
    await expect(foot).toHaveText('正在加载...')
    await expect(tiles).toHaveCount(count, { timeout: 6000 })
    // Read once the tiles have arrived, when the request has certainly been recorded. Its shop_id
    // is compared with that of the first request, so the id of the seeded store need not be known.
    const last = seen.api.filter((r) => r.endpoint === 'shop_goods').at(-1)!
    expect([last.query.get('page'), last.query.get('shop_id')]).toEqual([pageNo, seen.api.find((r) => r.endpoint === 'shop_goods')!.query.get('shop_id')])
  }
  await tiles.last().scrollIntoViewIfNeeded()
  await pullUp(page)
  await expect(foot).toHaveText('没有更多数据了')
  // One request on opening the tab and two from the pulls; the pull past the last page added none.
  expect(seen.api.filter((r) => r.endpoint === 'shop_goods')).toHaveLength(3)
  await shot(page, 'store_home-goods-end')

  // The map code has not loaded yet; it comes with the map screen.
  const mapChunk = (s: string) => /\/leafletMap-[^/]+\.js$/.test(s)
  expect(seen.scripts.filter(mapChunk)).toEqual([])
  await store.locator('.van-tab', { hasText: '店铺信息' }).tap()
  await info.locator('[data-store="map"]').tap()
  const map = windowLayer(page, 'store_map')
  await expect(map.locator('.van-nav-bar__title')).toHaveText('店铺信息')
  const marker = map.locator('.leaflet-marker-icon')
  await expect(marker).toBeVisible()
  await expect(marker).toHaveAttribute('src', /location.*\.png$/)
  await expect(marker).toHaveJSProperty('complete', true)
  await expect(map.locator('[data-map="label"]')).toHaveText('店铺位置')
  // These are the store's coordinates. They differ from the browser position set at the top of the
  // file, so showing the shopper's own position here would fail.
  await expect(map.locator('[data-map="position"]')).toHaveText('东经 104.03980°  北纬 30.66510°')
  await expect(map.locator('.leaflet-control-scale-line')).toBeVisible()
  await expect(map.locator('.leaflet-control-zoom')).toHaveCount(0)
  await expect(map.locator('[data-map="loading"]')).toHaveCount(0)
  // Centred on the store: the marker's point is the middle of the map.
  const [box, area] = [await marker.boundingBox(), await map.locator('[data-map-view]').boundingBox()]
  // Across, the middle of the icon is compared: in a map 375 px wide from x 0, an icon 25 px wide
  // should start near 175, since 175 + 12.5 = 187.5. Down, it is the icon's lower edge, because
  // its tip marks the place. Under 2 px of rounding is allowed.
  expect(Math.abs(box!.x + box!.width / 2 - (area!.x + area!.width / 2))).toBeLessThan(2)
  expect(Math.abs(box!.y + box!.height - (area!.y + area!.height / 2))).toBeLessThan(2)
  expect(seen.scripts.filter(mapChunk)).toHaveLength(1)
  await shot(page, 'store_map')
})

test('a store without city, with its own drawn picture; logged out, the heart leads to login; an online-only store is reached but not listed', async ({ page }) => {
  await openAfterFirstLaunch(page, '/#/open/is_entity')
  const list = windowLayer(page, 'is_entity')
  await list.locator('[data-entity="store"]', { hasText: '望江楼竹艺工坊' }).tap()
  const store = windowLayer(page, 'store_home')
  await expect(store.locator('[data-store="name"]')).toHaveText('望江楼竹艺工坊')
  // A picture from another folder than the first store's avatar, which came from demo-stores.
  await expect(store.locator('[data-store="avatar"]')).toHaveAttribute('src', /store-avatars\/a\d+\.jpg$/)
  await store.locator('[data-store="heart"]').tap()
  await expect(windowLayer(page, 'login')).toBeVisible()
  // One step back in the browser's history closes one window: first the login, then the store
  // below it, which leaves the list free for the next tap.
  await page.goBack()
  await expect(windowLayer(page, 'login')).toHaveCount(0)

  await page.goBack()
  await expect(windowLayer(page, 'store_home')).toHaveCount(0)
  await list.locator('[data-entity="store"]', { hasText: '猛追湾花艺小院' }).tap()
  await windowLayer(page, 'store_home').locator('.van-tab', { hasText: '店铺信息' }).tap()
  // With no city the district follows the province directly, without a gap or a placeholder
  // between them.
  await expect(windowLayer(page, 'store_home').locator('[data-store="address"] .van-cell__value')).toHaveText('四川省锦江区')
  await shot(page, 'store_home-no-city')
})

test('logged in: the heart favourites the store and takes it back, each step confirmed by the server', async ({ page }, testInfo) => {
  // Its own number on every run against the same server (repeats and retries).
  const phone = `1375535${String(testInfo.repeatEachIndex * 10 + testInfo.retry).padStart(4, '0')}`
  const token = await registerUser(page.request, phone, 'stores-pass-1')
  await openLoggedIn(page, token)
  // Changes only the hash, so the client already running with its session opens the list and the
  // page is not loaded again.
  await page.evaluate(() => {
    location.hash = '#/open/is_entity'
  })
  await windowLayer(page, 'is_entity').locator('[data-entity="store"]', { hasText: '东郊记忆黑胶唱片行' }).tap()
  const store = windowLayer(page, 'store_home')
  const heart = store.locator('[data-store="heart"]')
  await expect(heart.locator('.van-icon-like-o')).toBeVisible()
  // Looks the id up by name in the server's list, so the test does not depend on the order in
  // which the stores were seeded.
  const shopId = async () => {
    const list = (await (await page.request.get('/api/is_entity')).json()) as { shop: { data: { id: number; name: string }[] } }
    return list.shop.data.find((s) => s.name === '东郊记忆黑胶唱片行')!.id
  }
  // Asks the server with the user's token, past the client, and gives 1 for a favoured store and 0
  // otherwise. It reads once without retrying, so the toast and the changed heart are awaited
  // before each call.
  const favourite = async () =>
    ((await (await page.request.get(`/api/shop_detail?shop_id=${await shopId()}&token=${token}`)).json()) as { is_collection: number }).is_collection

  // Filtered by text, so that a toast left from the first tap cannot pass for the second one's.
  const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text })
  await heart.tap()
  await expect(toast('收藏成功')).toBeVisible()
  // A class selector matches whole class names, so this does not match the outlined icon, whose
  // class is van-icon-like-o.
  await expect(heart.locator('.van-icon-like')).toBeVisible()
  expect(await favourite()).toBe(1)
  await shot(page, 'store_home-favourite')

  await heart.tap()
  await expect(toast('取消成功')).toBeVisible()
  await expect(heart.locator('.van-icon-like-o')).toBeVisible()
  // Back to 0 on the server as well, so the second tap removed the favourite and did not just
  // redraw the heart.
  expect(await favourite()).toBe(0)
})

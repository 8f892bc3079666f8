// The ranked goods lists behind the home shortcuts and the favourites screen, through the real
// client and server with the seed's goods.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openAfterFirstLaunch, openLoggedIn, registerUser, swipe, windowLayer } from './helpers'

/**
 * The fields of a list answer that the tests read. The JSON is cast to this shape and not checked
 * at run time, so a renamed server field shows up as an undefined value in a comparison, not as a
 * type error.
 */
interface Entry {
  id: number
  name: string
  shop_name: string
  min_price: string
  cover: { file_path: string } | null
}

const SHOTS = 'test-results/catalogue-lists'

/** Every API request of the page, as endpoint word and query. */
function recordRequests(page: Page): { endpoint: string; query: URLSearchParams }[] {
  // Handed out while still empty and filled by the listener as requests happen, so a test can call
  // this early and filter the same array later. Requests sent before the call are missing from it.
  const seen: { endpoint: string; query: URLSearchParams }[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Drops the five characters of "/api/", so "/api/top_goods" is recorded as "top_goods".
    if (url.pathname.startsWith('/api/')) seen.push({ endpoint: url.pathname.slice(5), query: url.searchParams })
  })
  return seen
}

/**
 * Asks the server directly, outside the client, for the answer that the tiles are compared with.
 * Calls through page.request raise no "request" event on the page, so they do not add to the
 * counts taken from recordRequests.
 */
async function firstPage(page: Page, endpoint: string): Promise<{ data: Entry[]; last_page: number }> {
  return (await page.request.get(`/api/${endpoint}`)).json()
}

/** Pulls the list up past its end by more than the 50 px the load needs. */
async function pullUp(page: Page, screen: Locator) {
  // The swipe only counts as a pull past the end if the body already rests there, hence the scroll
  // first and the short pause after it. From y 560 to y 380 the finger travels 180 px.
  await screen.locator('.tv-window__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
  await page.waitForTimeout(100)
  await swipe(page, { x: 187, y: 560 }, { x: 187, y: 380 }, 10)
}

/**
 * Reads the ids of the open windows from the client's own window list, in the order the client
 * keeps them.
 */
const openIds = (page: Page) => page.evaluate(() => (window as any).__tavelo.windows.list().map((w: { id: string }) => w.id) as string[])

test('the home shortcuts open the three ranked lists, each of tiles "store-name" and "￥price" from its own endpoint', async ({ page }) => {
  await openAfterFirstLaunch(page)
  const seen = recordRequests(page)
  const home = windowLayer(page, 'views/index')
  // Each round starts and ends on the home screen: the list is closed at the bottom of the loop,
  // since an open list would cover the next shortcut.
  for (const [screen, title] of [
    ['quality_goods', '本周上新'],
    ['test_goods', '折扣商品'],
    ['top_goods', 'TOP排行'],
  ] as const) {
    const expected = await firstPage(page, screen)
    // The foot checked below invites to pull for more, which needs a first page that is not also
    // the last.
    expect(expected.last_page).toBeGreaterThanOrEqual(3)
    await home.locator(`[data-home="${screen}"]`).tap()
    const list = windowLayer(page, screen)
    await expect(list.locator('.van-nav-bar__title')).toHaveText(title)
    const tiles = list.locator('[data-ranked="tile"]')
    await expect(tiles).toHaveCount(expected.data.length)
    // An array makes the check cover number and order too: tile i must read as entry i, for
    // example shop "A" with goods "B" as "A-B".
    await expect(tiles.locator('.goods-tile__name')).toHaveText(expected.data.map((e) => `${e.shop_name}-${e.name}`))
    await expect(tiles.locator('.goods-tile__price')).toHaveText(expected.data.map((e) => `￥${e.min_price}`))
    await expect(list.locator('[data-paged-list-foot]')).toHaveText('上拉显示更多')
    // The covers really load, lazily, from the picture storage.
    await expect.poll(() => tiles.first().locator('.goods-tile__picture').evaluate((img: HTMLImageElement) => img.complete && img.src.includes('/storage/') && img.naturalWidth)).toBeGreaterThan(0)
    await page.screenshot({ path: `${SHOTS}/${screen}.png` })
    const mine = seen.filter((r) => r.endpoint === screen)
    // Exactly one request although firstPage asked the same endpoint, because only the page's own
    // traffic is recorded. It carries no page parameter: the client leaves the number out for the
    // first page.
    expect(mine).toHaveLength(1)
    expect(mine[0].query.has('page')).toBe(false)

    await list.locator('.van-nav-bar__left').tap()
    await expect(list).toHaveCount(0)
  }
})

test('"本周上新" pages through to its end; a tile hands its id and cover to the goods screen', async ({ page }) => {
  await openAfterFirstLaunch(page)
  const seen = recordRequests(page)
  const { data, last_page: lastPage } = await firstPage(page, 'quality_goods')
  await windowLayer(page, 'views/index').locator('[data-home="quality_goods"]').tap()
  const list = windowLayer(page, 'quality_goods')
  const tiles = list.locator('[data-ranked="tile"]')
  const foot = list.locator('[data-paged-list-foot]')
  await expect(tiles).toHaveCount(data.length)

  let shown = data.length
  // With a last_page of 3 this pulls twice, for pages 2 and 3, and shown grows by the real length
  // of each page, so a shorter last page is counted correctly.
  for (let next = 2; next <= lastPage; next++) {
    await pullUp(page, list)
    // The loading text is there only until the answer is drawn, so it is checked straight after
    // the pull and before the test fetches its own copy of the page.
    await expect(foot).toHaveText('正在加载...')
    if (next === 2) await page.screenshot({ path: `${SHOTS}/quality_goods-loading.png` })
    const more = ((await (await page.request.get(`/api/quality_goods?page=${next}`)).json()) as { data: Entry[] }).data
    shown += more.length
    await expect(tiles).toHaveCount(shown)
    // The last tile must be the last entry of the page just fetched, which shows that the new page
    // was appended below the earlier ones. A page without entries would make at(-1) undefined and
    // fail here.
    await expect(tiles.nth(shown - 1).locator('.goods-tile__name')).toHaveText(`${more.at(-1)!.shop_name}-${more.at(-1)!.name}`)
    await expect(foot).toHaveText('上拉显示更多')
  }
  // One pull more than there are pages. It must change the foot without sending a request, which
  // the list of page numbers below confirms.
  await pullUp(page, list)
  await expect(foot).toHaveText('没有更多数据了')
  await page.screenshot({ path: `${SHOTS}/quality_goods-end.png` })
  const pages = seen.filter((r) => r.endpoint === 'quality_goods').map((r) => r.query.get('page'))
  // For a last_page of 3 the generated part has length 2 and gives "2" and "3", so the whole
  // expectation is null, "2", "3": each page asked once and in order.
  expect(pages).toEqual([null, ...Array.from({ length: lastPage - 1 }, (_, i) => String(i + 2))])

  // Back at the top, the first tile opens the goods screen with the cover it showed.
  await list.locator('.tv-window__body').evaluate((body) => body.scrollTo(0, 0))
  await tiles.first().tap()
  await expect(windowLayer(page, 'goods')).toBeVisible()
  const goods = await page.evaluate(() => (window as any).__tavelo.windows.list().find((w: { id: string }) => w.id === 'goods').extras)
  // The cover address is matched by its ending, which leaves the host open. The first entry needs
  // a cover here, since its file_path is read without a null check.
  expect(goods).toEqual({ goods_id: data[0].id, goods_img: expect.stringMatching(new RegExp(`/storage/${data[0].cover!.file_path}$`)) })
})

test('"TOP排行" asks every page, the first included, of top_goods; its tiles hand over only the id', async ({ page }) => {
  await openAfterFirstLaunch(page)
  const seen = recordRequests(page)
  const { data } = await firstPage(page, 'top_goods')
  await windowLayer(page, 'views/index').locator('[data-home="top_goods"]').tap()
  const list = windowLayer(page, 'top_goods')
  const tiles = list.locator('[data-ranked="tile"]')
  await expect(tiles).toHaveCount(data.length)
  await pullUp(page, list)
  // Doubling holds because the second page is full as well; the ranked lists are expected to have
  // at least three pages.
  await expect(tiles).toHaveCount(data.length * 2)
  // Filtered by all three list endpoints and not just top_goods, so that a second page asked from
  // one of the other lists would appear in the comparison and fail it.
  const listRequests = seen.filter((r) => ['quality_goods', 'test_goods', 'top_goods'].includes(r.endpoint))
  expect(listRequests.map((r) => [r.endpoint, r.query.get('page')])).toEqual([
    ['top_goods', null],
    ['top_goods', '2'],
  ])
  // Indexes start at 0, so with 10 tiles a page this is index 10, the first tile that came with
  // the second page.
  await tiles.nth(data.length).tap()
  await expect(windowLayer(page, 'goods')).toBeVisible()
  const goods = await page.evaluate(() => (window as any).__tavelo.windows.list().find((w: { id: string }) => w.id === 'goods').extras)
  // Compares the keys and not the object, because toEqual ignores properties that are undefined: a
  // goods_img without a value would slip through there.
  expect(Object.keys(goods)).toEqual(['goods_id'])
})

test('favourites from the personal centre: a new user finds both tabs inviting to favourite', async ({ page }) => {
  const { repeatEachIndex, retry } = test.info()
  // Repeat 2 with retry 1 gives 21, padded to "0021", so each run registers a number of its own.
  // The prefix differs from that of the next test, which keeps the two apart.
  const phone = `1370009${String(repeatEachIndex * 10 + retry).padStart(4, '0')}`
  const token = await registerUser(page.request, phone, 'likes-pass-1')
  const seen = recordRequests(page)
  const centre = await openLoggedIn(page, token)
  await centre.locator('[data-row="favourites"]').tap()
  const likes = windowLayer(page, 'like_list')
  await expect(likes.locator('.van-nav-bar__title')).toHaveText('我的收藏')
  await expect(likes.locator('.van-tab--active')).toHaveText('商品')
  await expect(likes.getByText('快去收藏你喜爱的商品吧!')).toBeVisible()
  await expect(likes.getByText('加载中...')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/like_list-empty-goods.png` })
  await likes.locator('.van-tab').filter({ hasText: '店铺' }).tap()
  await expect(likes.getByText('快去收藏你喜爱的店铺吧!')).toBeVisible()
  // The tabs slide; the picture is taken once they rest.
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/like_list-empty-stores.png` })
  // Showing both tabs takes two requests in all. Recording began before the client was opened, so
  // none of them can be missed.
  expect(seen.filter((r) => r.endpoint === 'collection_list')).toHaveLength(2)
  expect(await openIds(page)).toContain('like_list')
})

test('favourites: the heart on a goods item from a list, a store favoured too; both tabs show them and open them; a removal shows once the list opens again', async ({ page }) => {
  const { repeatEachIndex, retry } = test.info()
  const phone = `1370008${String(repeatEachIndex * 10 + retry).padStart(4, '0')}`
  const token = await registerUser(page.request, phone, 'likes-pass-2')
  const { data } = await firstPage(page, 'test_goods')
  const [goods] = data
  // The list entry has the shop's name but not its id, so the id comes from the goods record. The
  // store is then favoured through the API, while the goods item gets its heart on the screen.
  const record = await (await page.request.post('/api/goods_detail', { form: { goods_id: goods.id, token } })).json()
  const storeFavoured = await (await page.request.post('/api/collection_ins', { form: { token, type: 1, shop_id: record.shop_id } })).json()
  expect(storeFavoured).toMatchObject({ status: 1 })

  const centre = await openLoggedIn(page, token)
  await page.locator('.tab-bar__item').nth(0).tap()
  await windowLayer(page, 'views/index').locator('[data-home="test_goods"]').tap()
  await windowLayer(page, 'test_goods').locator('[data-ranked="tile"]').first().tap()
  const goodsScreen = windowLayer(page, 'goods')
  const heart = goodsScreen.locator('[data-goods="favourite"]')
  await expect(goodsScreen.locator('[data-goods="name"]')).toHaveText(goods.name)
  await heart.tap()
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  // Closed in the reverse order of opening, the goods screen before the list under it, so that the
  // tab bar can be tapped again.
  await goodsScreen.locator('.van-nav-bar__left').tap()
  await windowLayer(page, 'test_goods').locator('.van-nav-bar__left').tap()

  await page.locator('.tab-bar__item').nth(3).tap()
  await centre.locator('[data-row="favourites"]').tap()
  // A locator is looked up anew at each use, so likes, goodsRows and storeRows stay usable after
  // the screen is closed and opened again further down.
  const likes = windowLayer(page, 'like_list')
  const goodsRows = likes.locator('[data-favourite="goods"]')
  await expect(goodsRows).toHaveCount(1)
  await expect(goodsRows.locator('.favourite__name')).toHaveText(goods.name)
  await expect(goodsRows.locator('.favourite__price')).toHaveText(`￥${goods.min_price}`)
  // Gives false until the picture is complete and comes from the storage path, and only then its
  // natural width.
  await expect.poll(() => goodsRows.locator('.van-image__img').evaluate((img: HTMLImageElement) => img.complete && img.src.includes('/storage/') && img.naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: `${SHOTS}/like_list-goods.png` })
  await likes.locator('.van-tab').filter({ hasText: '店铺' }).tap()
  const storeRows = likes.locator('[data-favourite="store"]')
  await expect(storeRows).toHaveCount(1)
  await expect(storeRows.locator('.favourite__name')).toHaveText(goods.shop_name)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/like_list-stores.png` })
  await storeRows.first().tap()
  await expect(windowLayer(page, 'store_home')).toBeVisible()
  const store = await page.evaluate(() => (window as any).__tavelo.windows.list().find((w: { id: string }) => w.id === 'store_home').extras)
  expect(store).toEqual({ shop_id: record.shop_id })
  await windowLayer(page, 'store_home').locator('.van-nav-bar__left').tap()

  // Unfavoured on the goods screen opened from the list: the row stays while the list is open.
  await likes.locator('.van-tab').filter({ hasText: '商品' }).tap()
  await goodsRows.first().tap()
  await expect(goodsScreen.locator('[data-goods="name"]')).toHaveText(goods.name)
  const opened = await page.evaluate(() => (window as any).__tavelo.windows.list().find((w: { id: string }) => w.id === 'goods').extras)
  // Unlike a tile of "本周上新", a favourite hands over the id without a cover.
  expect(opened).toEqual({ goods_id: goods.id })
  await expect(heart).toHaveAttribute('aria-pressed', 'true')
  await heart.tap()
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  await goodsScreen.locator('.van-nav-bar__left').tap()
  // The heart is already off on the server side of the screen just closed, yet the open list keeps
  // its row. Closing and reopening it from the personal centre is what brings the empty text.
  await expect(goodsRows).toHaveCount(1)
  await likes.locator('.van-nav-bar__left').tap()
  await centre.locator('[data-row="favourites"]').tap()
  await expect(likes.getByText('快去收藏你喜爱的商品吧!')).toBeVisible()
  await expect(goodsRows).toHaveCount(0)
  await likes.locator('.van-tab').filter({ hasText: '店铺' }).tap()
  // The store is still there, so taking back the goods item left the other kind of favourite
  // alone.
  await expect(storeRows).toHaveCount(1)
})

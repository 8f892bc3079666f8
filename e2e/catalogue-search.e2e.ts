/*
 * Drives the search screen through the real client and server, in one long journey and one short
 * test of a special character. Results are checked on the tiles and cards, while paging and the
 * home screen's refresh are checked on the requests the page sent. The search history is read from
 * the client's local store. The steps of the journey build on each other: each search may add to
 * the stored history, so the expected arrays hold only for this order of searches.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openAfterFirstLaunch, swipe, windowLayer } from './helpers'

// The seed's bamboo-craft goods: 28 of them hold the term, so it pages through three pages.
const TERM = '竹编'
const SHOT = (name: string) => `test-results/catalogue-search/${name}.png`

/** Every API request of the page, as endpoint word and query. */
function recordRequests(page: Page): { endpoint: string; query: URLSearchParams }[] {
  // The listener keeps adding to this array after it is returned, so later filters see everything
  // since the call. Requests the test makes through page.request are not among them.
  const seen: { endpoint: string; query: URLSearchParams }[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/')) seen.push({ endpoint: url.pathname.slice(5), query: url.searchParams })
  })
  return seen
}

/**
 * Returns the raw stored string. It is the plain marker "1" before the first search and a JSON
 * array of terms afterwards, so callers parse it only once a search has run.
 */
const storedHistory = (page: Page) => page.evaluate(() => (window as any).__tavelo.stores.local.getItem('search') as string | null)

async function openSearch(page: Page): Promise<Locator> {
  await windowLayer(page, 'views/index').locator('[data-home="search"]').tap()
  const search = windowLayer(page, 'search')
  await expect(search).toBeVisible()
  // Waiting for the focus matters: callers type with page.keyboard, which sends the keys to
  // whatever element has it.
  await expect(search.locator('[data-search="field"]')).toBeFocused()
  return search
}

/** Waits until every picture in view has loaded (they load lazily), then takes the screenshot. */
async function shot(page: Page, layer: Locator, name: string): Promise<void> {
  // Only pictures inside the viewport count, because lazy ones further down may not load until
  // they are scrolled to. With no picture in view, every() on the empty array is true and the
  // screenshot is taken at once.
  await expect
    .poll(() =>
      layer.evaluate((el) =>
        [...el.querySelectorAll('img')]
          .filter((img) => {
            const box = img.getBoundingClientRect()
            return box.bottom > 0 && box.top < window.innerHeight && box.width > 0
          })
          .every((img) => img.complete && img.naturalWidth > 0 && !img.closest('.van-image__loading')),
      ),
    )
    .toBe(true)
  await page.screenshot({ path: SHOT(name) })
}

/** Scrolls the results to their end and pulls up past it by more than 50 px. */
async function pullUp(page: Page, search: Locator): Promise<void> {
  await search.locator('.search__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Lets the scroll settle before the finger goes down; the swipe then moves 180 px, well over the
  // distance needed.
  await page.waitForTimeout(100)
  await swipe(page, { x: 187, y: 560 }, { x: 187, y: 380 }, 10)
}

test('search goods, then stores, tap a history term, see the empty result; the newest term reaches the home screen', async ({ page }) => {
  // The journey loads several pages with a delay of 2 s each, besides its other screens, so it
  // gets 90 s.
  test.setTimeout(90_000)
  await openAfterFirstLaunch(page)
  const seen = recordRequests(page)
  // The stored value below is read once without retrying, so the test first waits until the home
  // screen has drawn its goods.
  await expect(windowLayer(page, 'views/index').locator('[data-home="popular"]').first()).toBeVisible()
  expect(await storedHistory(page)).toBe('1')

  // First opening: the home screen's marker means no history; the field has the focus.
  let search = await openSearch(page)
  await expect(search.locator('[data-search="history"]')).toHaveCount(0)
  await expect(search.locator('[data-search="type"]')).toHaveText('商品')
  await page.keyboard.type(TERM)
  await page.keyboard.press('Enter')

  const tiles = search.locator('[data-search="goods"]')
  await expect(tiles).toHaveCount(10)
  await expect(tiles.first().locator('.goods-tile__name')).toHaveText('青城竹编工坊-竹编果盘')
  await expect(tiles.first().locator('.goods-tile__price')).toHaveText('￥68.00')
  await expect(search.locator('[data-search="field"]')).not.toBeFocused()
  await expect.poll(() => tiles.first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shot(page, search, '1-goods')

  // Three pages, then the end, each 2 s after its pull.
  const foot = search.locator('[data-paged-list-foot]')
  await expect(foot).toHaveText('上拉显示更多')
  // The total after each pull: 10 + 10 = 20, then 20 + 8 = 28. The longer timeout leaves room for
  // the 2 s delay before the tiles arrive.
  for (const count of [20, 28]) {
    await pullUp(page, search)
    await expect(foot).toHaveText('正在加载...')
    await expect(tiles).toHaveCount(count, { timeout: 5000 })
  }
  await pullUp(page, search)
  await expect(foot).toHaveText('没有更多数据了', { timeout: 5000 })
  const pages = seen.filter((r) => r.endpoint === 'search_goods').map((r) => [r.query.get('search'), r.query.get('page')])
  // Four pulls and searches have led to three requests: the first page without a number, then 2
  // and 3. The pull at the end asked for nothing.
  expect(pages).toEqual([[TERM, null], [TERM, '2'], [TERM, '3']])
  await shot(page, search, '2-goods-end')

  // Stores: the label switches and hides the goods; the next search asks for stores.
  await search.locator('[data-search="type"]').tap()
  await expect(search.locator('[data-search="type"]')).toHaveText('店铺')
  await expect(tiles).toHaveCount(0)
  await expect(search.locator('[data-search="history"]')).toHaveCount(0)
  // Nothing is typed here. The field still holds the term from the goods search, which is why the
  // history has it twice afterwards.
  await search.locator('[data-search="go"]').tap()
  const cards = search.locator('[data-search="shop"]')
  await expect(cards).toHaveCount(3)
  await expect(cards.first().locator('[data-shop="name"]')).toHaveText('青城竹编工坊')
  await expect(cards.first().locator('[data-shop="count"]')).toHaveText('商品数:14')
  await expect(cards.first().locator('[data-shop="place"]')).toHaveText('四川省成都市')
  // A store listed under its province only.
  await expect(cards.nth(1).locator('[data-shop="place"]')).toHaveText('四川省')
  await expect.poll(() => cards.first().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await shot(page, search, '3-stores')
  await cards.first().tap()
  const store = windowLayer(page, 'store_home')
  await expect(store).toBeVisible()
  await expect(store.locator('.van-nav-bar__title')).toHaveText('店铺信息')
  await store.locator('.van-nav-bar__left').tap()
  await expect(store).toHaveCount(0)

  // Back on home: its next refresh sends the newest term.
  expect(JSON.parse((await storedHistory(page))!)).toEqual([TERM, TERM])
  await search.locator('[data-search="back"]').tap()
  await expect(search).toHaveCount(0)
  // Counted just before the pull, so that exactly one further request is expected, however often
  // the home screen has loaded before.
  const before = seen.filter((r) => r.endpoint === 'today_goods').length
  // Downwards by 290 px, the pull that refreshes the home screen.
  await swipe(page, { x: 187, y: 330 }, { x: 187, y: 620 }, 12)
  await expect.poll(() => seen.filter((r) => r.endpoint === 'today_goods').length).toBe(before + 1)
  expect(seen.filter((r) => r.endpoint === 'today_goods').at(-1)!.query.get('cache')).toBe(TERM)

  // Opened again: the repeated term shows once; a tap on it searches goods again.
  search = await openSearch(page)
  const chips = search.locator('[data-search="chip"]')
  await expect(search.locator('[data-search="history"] h2')).toHaveText('搜索历史')
  await expect(chips).toHaveText([TERM])
  await shot(page, search, '4-history')
  await chips.first().tap()
  await expect(search.locator('[data-search="field"]')).toHaveValue(TERM)
  await expect(tiles).toHaveCount(10)
  await expect(search.locator('[data-search="history"]')).toHaveCount(0)
  await tiles.nth(1).tap()
  const goods = windowLayer(page, 'goods')
  await expect(goods).toBeVisible()
  const extras = await page.evaluate(() => (window as any).__tavelo.windows.find('goods').extras)
  // The second tile has index 1, as has the second entry of the answer. Goods results sit under
  // today_goods in this endpoint's JSON.
  const second = (await (await page.request.get(`/api/search_goods?search=${encodeURIComponent(TERM)}`)).json()).today_goods.data[1]
  expect(extras).toEqual({ goods_id: second.id })
  await goods.locator('.van-nav-bar__left').tap()
  await expect(goods).toHaveCount(0)

  // Nothing holds this term.
  await search.locator('[data-search="field"]').fill('不存在的宝贝')
  await search.locator('[data-search="field"]').press('Enter')
  await expect(search.getByText('没有相关商品')).toBeVisible()
  await expect(tiles).toHaveCount(0)
  await shot(page, search, '5-empty')
  // Still two entries of the first term: the search started from the history chip added none, the
  // typed one did.
  expect(JSON.parse((await storedHistory(page))!)).toEqual([TERM, TERM, '不存在的宝贝'])
})

test('a term of "%" finds only the names that hold the character itself', async ({ page }) => {
  await openAfterFirstLaunch(page)
  const search = await openSearch(page)
  await page.keyboard.type('%')
  await page.keyboard.press('Enter')
  const names = search.locator('[data-search="goods"] .goods-tile__name')
  await expect(names.first()).toBeVisible()
  // allTextContents does not wait for elements, so the visible first name above is what ensures
  // the results are there. The loop below would pass on an empty list; the expected name rules
  // that out.
  const shown = await names.allTextContents()
  expect(shown).toContain('青城竹编工坊-竹编杯垫 100%天然竹')
  for (const name of shown) expect(name).toContain('%')
  // Far fewer than a page: the term is no wildcard.
  expect(shown.length).toBeLessThan(10)
})

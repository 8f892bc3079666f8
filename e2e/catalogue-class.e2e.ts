/*
 * Walks from the category tab through the tree to a goods list and on to a single goods screen,
 * checking on the way which requests the client sends. A listener attached before the client opens
 * gathers the page numbers of the list requests, and that growing array is compared after each
 * pull and at the end. Pulling up means scrolling to the end first and then swiping, so every
 * further page depends on the one before it having been loaded.
 */
import { expect, test, type Page } from '@playwright/test'
import { openAfterFirstLaunch, runningFades, swipe, windowLayer } from './helpers'

/**
 * Screenshots are taken only when this variable names a directory; without it those steps are
 * skipped and the checks stay the same.
 */
const SHOTS = process.env.SHOT_DIR

/** The `page` field of every class_goods request the page sends ('' for none). */
function classGoodsPages(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so the caller must hold on to
  // it and call this before the first request of interest.
  const pages: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname === '/api/class_goods') pages.push(url.searchParams.get('page') ?? '')
  })
  return pages
}

/** Scrolls the list to its end, then drags a finger up past it. */
async function pullUp(page: Page, list: ReturnType<typeof windowLayer>) {
  await list.locator('.class-goods').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // The finger moves 200 pixels upwards, starting with the list already at its end.
  await swipe(page, { x: 190, y: 520 }, { x: 190, y: 320 })
}

test('walk the category tree to a goods list and pull up through its three pages', async ({ page }) => {
  const pages = classGoodsPages(page)
  await openAfterFirstLaunch(page)
  await page.locator('.tab-bar__item').nth(1).tap()
  const tab = windowLayer(page, 'views/class')
  await expect(tab).toBeVisible()
  await expect(tab.locator('.title-bar__title')).toHaveText('分类')

  // The expected names come from the server itself, so the tab is compared with the current
  // categories and their order.
  const first = (await (await page.request.post('/api/goods_class', { form: { parent: 'true' } })).json()) as { id: number; name: string }[]
  const categories = tab.locator('[data-class="category"]')
  await expect(categories).toHaveText(first.map((c) => c.name))
  await expect(categories.first()).toHaveClass(/--active/)
  await expect(tab.locator('.class-section__title').first()).toHaveText('女装')
  await expect(tab.locator('[data-class="icon"] img').first()).toHaveJSProperty('complete', true)
  if (SHOTS) {
    // Waits until no fade is running in this window, so that the picture does not catch it half
    // transparent.
    await expect.poll(() => runningFades(page, 'views/class')).toEqual([])
    await page.screenshot({ path: `${SHOTS}/class-tab.png` })
  }

  // The highlighted entry does nothing; another one moves the marker and shows its sections.
  let sectionRequests = 0
  // Counting starts after the tab has loaded, which leaves its own first request out.
  page.on('request', (r) => r.url().endsWith('/api/goods_class') && sectionRequests++)
  await categories.first().tap()
  const stationery = categories.filter({ hasText: '文具书写' })
  await stationery.tap()
  await expect(stationery).toHaveClass(/--active/)
  await expect(categories.first()).not.toHaveClass(/--active/)
  await expect(tab.locator('.class-section__title')).toHaveText(['笔类', '纸本', '桌面收纳'])
  // One request for two taps: the entry already highlighted sent none, the other sent one.
  expect(sectionRequests).toBe(1)
  await expect(tab.locator('[data-class="section"]').first().locator('[data-class="name"]')).toHaveText(['钢笔', '中性笔', '彩色铅笔'])
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/class-tab-stationery.png` })

  // A category's name opens nothing; its icon opens its goods.
  const pens = tab.locator('[data-class="entry"]').filter({ hasText: '钢笔' })
  await pens.locator('[data-class="name"]').tap()
  // Nothing signals that a window will not open, so the test gives it a moment before checking
  // that there is none.
  await page.waitForTimeout(300)
  await expect(windowLayer(page, 'class_goods_list')).toHaveCount(0)
  await pens.locator('[data-class="icon"]').tap()

  const list = windowLayer(page, 'class_goods_list')
  await expect(list).toBeVisible()
  await expect(list).toContainText('分类展示')
  const tiles = list.locator('[data-class-goods="tile"]')
  await expect(tiles).toHaveCount(10)
  await expect(tiles.first().locator('.goods-tile__name')).toHaveText(/^墨香文具馆-.+钢笔/)
  await expect(tiles.first().locator('.goods-tile__price')).toHaveText(/^￥ \d+\.\d{2}$/)
  const foot = list.locator('[data-paged-list-foot]')
  await expect(foot).toHaveText('上拉显示更多')
  if (SHOTS) {
    await expect(tiles.first().locator('img').first()).toHaveJSProperty('complete', true)
    await page.screenshot({ path: `${SHOTS}/class-goods-list.png` })
  }

  // The first page brought 10 tiles; the second adds 10 to make 20, the third only 6 to make 26.
  // The foot still invites another pull after that short page.
  for (const [n, count] of [[2, 20], [3, 26]] as const) {
    await pullUp(page, list)
    await expect(foot).toHaveText('正在加载...')
    await expect(tiles).toHaveCount(count, { timeout: 5000 })
    await expect(foot).toHaveText('上拉显示更多')
    expect(pages.at(-1)).toBe(String(n))
  }
  // The fourth pull finds the end: the foot changes its text and no tile is added.
  await pullUp(page, list)
  await expect(foot).toHaveText('没有更多数据了')
  if (SHOTS) {
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/class-goods-list-end.png` })
  }
  await page.waitForTimeout(2300)
  // Checked after a pause so that a late request would show. The first request has no page field,
  // hence the empty string, and the last pull has sent none.
  expect(pages).toEqual(['', '2', '3'])
  await expect(tiles).toHaveCount(26)

  // A tile opens its goods screen.
  await tiles.first().tap()
  await expect(windowLayer(page, 'goods')).toBeVisible()
})

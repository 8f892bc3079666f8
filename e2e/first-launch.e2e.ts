import { expect, test } from '@playwright/test'
import { passGuide, swipe, windowLayer } from './helpers'

test('first launch: from the guide to home, the first scroll and pull-to-refresh log no error', async ({ page }) => {
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text())
  })
  page.on('pageerror', (error) => problems.push(error.message))

  await passGuide(page)

  const home = windowLayer(page, 'views/index')
  await expect(home.locator('[data-home="popular"]').first()).toBeVisible()
  await page.waitForTimeout(1500)

  // The first scroll re-renders the lists' pictures; then back to the top for a pull down.
  await swipe(page, { x: 180, y: 500 }, { x: 180, y: 200 })
  await page.waitForTimeout(800)
  await home.locator('.tv-window__body').evaluate((body) => (body.scrollTop = 0))
  await swipe(page, { x: 180, y: 200 }, { x: 180, y: 520 }, 15)
  await page.waitForTimeout(1500)
  await expect(home.locator('[data-home="popular"]').first()).toBeVisible()
  // The pictures that scrolled into view have loaded (their placeholders are gone).
  await expect(home.locator('[data-home="popular"] .van-image__loading')).toHaveCount(0)
  // The brand tiles show their goods' drawn pictures, not the placeholder.
  await home.locator('[data-home="brand"]').first().scrollIntoViewIfNeeded()
  await expect(home.locator('[data-home="brand"] .van-image__loading')).toHaveCount(0)
  await expect(home.locator('[data-home="brand"] img.van-image__img')).toHaveCount(8)

  expect(problems).toEqual([])
})

// On a desktop the app sits in a phone-wide column: every overlay it opens belongs to that column.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openAfterFirstLaunch, openGoodsWindow, windowLayer } from './helpers'
import { queryOne } from './database'

// 1280 pixels is far wider than the 480 allowed for the column below, so an overlay laid out
// against the whole window would stick out and fail. Playwright's `tap` needs touch, which is off
// here, hence `click` throughout.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

/**
 * `boundingBox` gives null for an element that is not visible, so the wait for visibility must
 * come before the non-null assertion.
 */
async function box(locator: Locator) {
  await expect(locator).toBeVisible()
  return (await locator.boundingBox())!
}

/** The overlay lies within the column, to the pixel. */
async function inColumn(page: Page, overlay: Locator): Promise<void> {
  const column = await box(page.locator('#app-column'))
  // The overlay is measured again on each try because it may still be sliding in; the column is
  // measured once, before the polling.
  await expect.poll(async () => {
    const b = await box(overlay)
    // Half a pixel of slack absorbs fractional layout: with a column from 400 to 880, an overlay
    // from 399.5 to 880.5 passes and one starting at 399 fails.
    return b.x >= column.x - 0.5 && b.x + b.width <= column.x + column.width + 0.5 && b.y >= column.y - 0.5 && b.y + b.height <= column.y + column.height + 0.5
  }, { message: 'overlay inside the column' }).toBe(true)
}

test('sheets, pickers, popups, dialogs, toasts and the image preview stay in the phone column', async ({ page }) => {
  await openAfterFirstLaunch(page)
  const column = await box(page.locator('#app-column'))
  expect(column.width).toBeLessThanOrEqual(480)

  // Action sheet, alert and toast of the platform's dialogs.
  void page.evaluate(() => (window as any).__tavelo.dialogs.actionSheet({ buttons: ['支付宝支付', '微信支付(暂未开通)'] }))
  // The call above is not awaited, so the test can measure and dismiss the sheet while the call
  // may still be waiting for a choice.
  const sheet = page.locator('.van-action-sheet')
  await inColumn(page, sheet)
  await inColumn(page, page.locator('.van-overlay').last())
  await sheet.getByText('取消').click()
  await expect(sheet).toBeHidden()
  void page.evaluate(() => (window as any).__tavelo.dialogs.alert('请选择收货地址'))
  await inColumn(page, page.locator('.van-dialog'))
  await page.locator('.van-dialog').getByRole('button').click()
  void page.evaluate(() => (window as any).__tavelo.dialogs.toast('成功加入购物车~'))
  await inColumn(page, page.locator('.van-toast').last())

  // The goods screen's choice panel and its picture preview.
  const shirt = queryOne<{ id: number }>('SELECT id FROM goods WHERE name = ?', '扎染棉麻短袖衫').id
  const goods = await openGoodsWindow(page, shirt)
  await goods.locator('[data-goods="add-to-cart"]').click()
  await inColumn(page, goods.locator('.sku-panel'))
  await goods.locator('.sku-panel .van-popup__close-icon').click()
  await expect(goods.locator('.sku-panel')).toBeHidden()
  await goods.locator('[data-goods="slide"]').first().click()
  // The preview is looked up in the whole page, unlike the choice panel, which is found inside the
  // goods window.
  const preview = page.locator('.van-image-preview')
  await inColumn(page, preview)
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()
  await page.evaluate(() => (window as any).__tavelo.windows.close('goods'))

  // The region picker of a form.
  await page.evaluate(() => (window as any).__tavelo.windows.open({ id: 'distribution_address_add', kind: 'screen', url: 'distribution_address_add', extras: { type: '1', change: '0' }, titleBar: { title: '填写信息' } }))
  const form = windowLayer(page, 'distribution_address_add')
  await form.locator('[data-region-button]').click()
  await inColumn(page, page.locator('[data-region-picker]'))
  await page.screenshot({ path: test.info().outputPath('desktop-region-picker.png') })
})

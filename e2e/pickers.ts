// Touch gestures on Vant's pickers, as a finger makes them.
import { expect, type Locator, type Page } from '@playwright/test'

/**
 * A finger drag that rests at its end before lifting: a picker then settles on the row under the
 * finger instead of coasting on, and a map sees a plain drag.
 */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps) })
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(350)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(to.x, to.y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Picks an entry in a column of a picker the way a finger does: slow drags of a few rows at a
 * time (a quick flick would coast on), until the entry sits in the middle.
 */
export async function pickInColumn(column: Locator, text: string): Promise<void> {
  const options = column.locator('.van-picker-column__item')
  for (let step = 0; step < 20; step++) {
    const texts = (await options.allTextContents()).map((t) => t.trim())
    const wanted = texts.indexOf(text)
    expect(wanted, `${text} in the picker`).toBeGreaterThanOrEqual(0)
    const selected = await options.evaluateAll((items) => items.findIndex((item) => item.classList.contains('van-picker-column__item--selected')))
    if (selected === wanted) return
    const rows = Math.max(-4, Math.min(4, wanted - selected))
    const frame = (await column.boundingBox())!
    const height = (await options.first().boundingBox())!.height
    const from = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 }
    await drag(column.page(), from, { x: from.x, y: from.y - rows * height })
    await column.page().waitForTimeout(400)
  }
  throw new Error(`${text} could not be picked`)
}

/** Opens a form's region picker and brings province, city and district to the middle; gives the picker. */
export async function pickRegion(form: Locator, names: [string, string, string]): Promise<Locator> {
  await form.locator('[data-region-button]').tap()
  const picker = form.page().locator('[data-region-picker]')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  for (const [index, name] of names.entries()) {
    await pickInColumn(columns.nth(index), name)
    await form.page().waitForTimeout(350)
  }
  return picker
}

// A merchant publishes a goods item with pictures, a category, two attributes (one value renamed
// by a long press) and four combinations, finds it on the shelf and in the catalogue, takes it off
// the shelf, puts it back and deletes it.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { journeyPhone, openStoreMenuEntry, openWithSession, registerMerchant, shoot, toast, windowLayer } from './helpers'
import { pickInColumn } from './pickers'

const phoneOf = (journey: number) => journeyPhone('136180', journey)
const PHOTO = readFileSync(path.join(import.meta.dirname, 'fixtures', 'photo-960x1280.jpg'))
/**
 * files('banner', 3) gives banner1.jpg to banner3.jpg. The names differ, but all entries share the
 * one buffer.
 */
const files = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: PHOTO }))

/** Opens goods management as the store menu would (the menu itself is another screen's work). */
async function openGoodsAdmin(page: Page): Promise<Locator> {
  return openStoreMenuEntry(page, 'goods_admin')
}

/**
 * Adds pictures to one row of the picture window by way of the action sheet, and returns only when
 * their thumbnails are there, so that callers can go straight on to the next row or save.
 */
async function pickPictures(page: Page, screen: Locator, row: string, pictures: ReturnType<typeof files>): Promise<void> {
  // Counted before the pick, since the final check expects the old thumbnails plus the new ones:
  // three files on an empty row must give 0 + 3 = 3.
  const before = await screen.locator(`[data-row="${row}"] .goods-img__thumb`).count()
  await screen.locator(`[data-row="${row}"] .goods-img__add`).tap()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('上传照片')).toBeVisible()
  // Registered before the sheet's entry is tapped, because that tap is what opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByText('从手机相册选择').tap()
  await (await chooser).setFiles(pictures)
  // The img inside the thumbnail is counted, not just its frame, so a slot that is still without a
  // picture does not pass.
  await expect(screen.locator(`[data-row="${row}"] .goods-img__thumb img`)).toHaveCount(before + pictures.length, { timeout: 20_000 })
}

/** Presses and holds with a finger. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // boundingBox does not scroll and gives null for an element that is not shown, so the target
  // must already be in view.
  const box = (await target.boundingBox())!
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }]
  // Playwright's own touchscreen can only tap. Holding a finger down takes raw touch events over a
  // DevTools session, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
  // The hold has to outlast the page's long-press delay, or the touch would count as an ordinary
  // tap.
  await page.waitForTimeout(900)
  // A touchEnd lists the fingers still on the screen, so lifting the only one means an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function confirmDialog(page: Page, text: string, button: string): Promise<void> {
  // The dialog is found by its question, so a different dialog that happens to be open is not
  // confirmed by mistake.
  const dialog = page.locator('.van-dialog', { hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: button }).tap()
}

test('a merchant publishes a goods item and moves it on and off the shelf', async ({ page, request }) => {
  test.setTimeout(120_000)
  // The account and shop are made through the API, not the screens. The token opens the session,
  // and the shop id serves later to list the shop's goods.
  const { token, shopId } = await registerMerchant(request, phoneOf(1), 'secret-123')
  // The last five digits of the phone number make the name particular to this merchant, because
  // the search and the list locators below find the item by name.
  const name = `春日印花T恤${phoneOf(1).slice(-5)}`
  await openWithSession(page, token)

  const admin = await openGoodsAdmin(page)
  // The shelf must start empty, since a later check expects the shop's list to hold this one item
  // and nothing else.
  await expect(admin.getByText('暂无上架商品~~快去发布吧!')).toBeVisible()
  await admin.getByRole('button', { name: '发布新商品' }).tap()
  const form = windowLayer(page, 'add_goods')
  await expect(form.getByText('图片管理')).toBeVisible()

  // Pictures: a cover, three banner and two detail pictures from files.
  await form.getByText('图片管理').tap()
  const images = windowLayer(page, 'add_goods_img')
  await pickPictures(page, images, 'cover', files('cover', 1))
  // One cover fills its row, so the button for adding another has to be gone.
  await expect(images.locator('[data-row="cover"] .goods-img__add')).toHaveCount(0)
  await pickPictures(page, images, 'banner', files('banner', 3))
  await pickPictures(page, images, 'detail', files('detail', 2))
  await shoot(page, 'pictures')
  await images.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(images).toBeHidden()
  // One cover, three banner and two detail pictures make six.
  await expect(form.locator('[data-row="pictures"]')).toContainText('已选6张')

  await form.locator('input[name="name"]').fill(name)
  await form.locator('input[name="brand"]').fill('小店自制')
  await form.locator('input[name="keywords"]').fill('印花')
  await form.locator('[data-row="category"]').tap()
  const columns = page.locator('.van-picker .van-picker-column')
  await pickInColumn(columns.nth(0), '服装')
  // The category has three levels, each nested in the one before, so the wheel gets time to settle
  // before the next column is used.
  await page.waitForTimeout(350)
  await pickInColumn(columns.nth(1), '女装')
  await page.waitForTimeout(350)
  await pickInColumn(columns.nth(2), 'T恤')
  await page.waitForTimeout(350)
  await page.locator('.van-picker__confirm').tap()
  await expect(form.locator('[data-row="category"]')).toContainText('服装 女装 T恤')
  await form.getByText('描述').tap()
  await form.locator('textarea[name="about"]').fill('纯棉印花，春日出游。')
  await form.getByText('商品材质').tap()
  await form.locator('textarea[name="norms"]').fill('棉100%')
  await form.locator('[data-service="DJSC"]').tap()
  await form.locator('[data-service="JSD"]').tap()

  // Attributes: two colours (one renamed by a long press) and two sizes make four combinations.
  await form.locator('[data-row="attributes"]').tap()
  const attrs = windowLayer(page, 'set_attr')
  await expect(attrs.getByText('属性名: 颜色')).toBeVisible()
  // The patterns are anchored because a plain hasText matches any part of the text: "L" would also
  // hit a chip such as "XL".
  for (const value of ['白色', '黑色', 'M', 'L']) await attrs.locator('.attr-chip', { hasText: new RegExp(`^${value}$`) }).tap()
  await expect(attrs.locator('.set-attr__row[data-row]')).toHaveCount(4)
  await longPress(page, attrs.locator('.attr-chip', { hasText: /^白色$/ }))
  const rename = page.locator('.set-attr__rename')
  await expect(rename.getByText('修改属性值')).toBeVisible()
  await rename.locator('input').fill('象牙白')
  await rename.getByRole('button', { name: '保存' }).tap()
  await expect(rename).toBeHidden()
  // The colour varies fastest and the size slowest. The renamed colour keeps its place at the
  // front, so a rename must not reorder the rows.
  const rows = ['象牙白+M', '黑色+M', '象牙白+L', '黑色+L']
  // This check retries until the new name has reached the rows. The one below reads them a single
  // time without waiting, so it has to come second.
  await expect(attrs.locator('.set-attr__row[data-row]').first()).toHaveAttribute('data-row', rows[0])
  expect(await attrs.locator('.set-attr__row[data-row]').evaluateAll((els) => els.map((el) => el.getAttribute('data-row')))).toEqual(rows)
  for (const [i, row] of rows.entries()) {
    const line = attrs.locator(`.set-attr__row[data-row="${row}"]`)
    // The four rows get prices of 59, 69, 79 and 89 and stocks of 5, 6, 7 and 8. The lowest and
    // highest price return in the checks on the list and the goods page.
    await line.getByPlaceholder('价格').fill(String(59 + i * 10))
    await line.getByPlaceholder('库存').fill(String(5 + i))
  }
  await shoot(page, 'attributes')
  await attrs.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(attrs).toBeHidden()

  await shoot(page, 'form')
  await form.getByRole('button', { name: '立即发布' }).tap()
  await expect(toast(page, '发布成功')).toBeVisible({ timeout: 20_000 })
  // A count of zero demands that the form has left the DOM, where toBeHidden would also accept a
  // form that is merely covered by display rules.
  await expect(form).toHaveCount(0)

  // On the shelf in goods management, and in the catalogue with its price range.
  const entry = admin.locator(`[data-goods="${name}"]`)
  await expect(entry).toContainText('￥59.00')
  await shoot(page, 'goods_admin')
  const tree = (await (await request.get('/api/all_class')).json()) as { name: string; id: number; children: { name: string; children: { name: string; id: number }[] }[] }[]
  // The names are looked up level by level, and a missing one ends the test here with a type
  // error. Only the leaf's id is needed to open the category.
  const leafId = tree.find((t) => t.name === '服装')!.children.find((m) => m.name === '女装')!.children.find((l) => l.name === 'T恤')!.id
  // Asks the search API afresh on each call and does not retry. Each use therefore comes after the
  // page has shown the outcome of the change before it.
  const inCatalogue = async () => {
    const answer = (await (await request.get(`/api/search_goods?search=${encodeURIComponent(name)}`)).json()) as { today_goods: { data: { name: string }[] } }
    return answer.today_goods.data.some((g) => g.name === name)
  }
  expect(await inCatalogue()).toBe(true)
  // The category list is opened directly through the app's window hook, with the leaf id passed in
  // as its extra.
  await page.evaluate((class_id) => {
    ;(window as any).__tavelo.windows.open({ id: 'class_goods_list', kind: 'screen', url: 'class_goods_list', extras: { class_id }, titleBar: { title: '分类展示' } })
  }, leafId)
  const list = windowLayer(page, 'class_goods_list')
  const tile = list.locator('.goods-tile', { hasText: name })
  await expect(tile).toContainText('￥ 59.00')
  await tile.tap()
  const goods = windowLayer(page, 'goods')
  // The range runs from the first row's 59 to the last row's 89, so all the combinations' prices
  // must have been saved for it to be right.
  await expect(goods.getByText('￥59.00~￥89.00')).toBeVisible()
  await expect(goods.getByText('象牙白')).toHaveCount(0) // chips show once the panel opens
  await shoot(page, 'goods')
  // The goods page was opened from the category list, so it is closed first. That leaves goods
  // management in front again for the steps below.
  await page.evaluate(() => (window as any).__tavelo.windows.goBack('goods'))
  await page.evaluate(() => (window as any).__tavelo.windows.goBack('class_goods_list'))
  // An exact list, so a second copy of the item from a double publish would fail as well.
  expect((await (await request.get(`/api/shop_goods?shop_id=${shopId}`)).json()).data.map((g: { name: string }) => g.name)).toEqual([name])

  // Off the shelf: gone from the catalogue; back on; off again and deleted.
  await entry.getByRole('button', { name: '下架' }).tap()
  await confirmDialog(page, '确认下架此商品吗？', '确认')
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(admin.getByText('暂无上架商品~~快去发布吧!')).toBeVisible()
  expect(await inCatalogue()).toBe(false)
  // The tabs and the buttons on the items carry the same words, so the role and the item's row
  // tell them apart.
  await admin.getByRole('tab', { name: '下架' }).tap()
  await admin.locator(`[data-goods="${name}"]`).getByRole('button', { name: '上架' }).tap()
  await confirmDialog(page, '确认上架此商品吗？', '确认')
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(admin.getByText('暂无下架商品')).toBeVisible()
  expect(await inCatalogue()).toBe(true)
  await admin.getByRole('tab', { name: '上架' }).tap()
  await admin.locator(`[data-goods="${name}"]`).getByRole('button', { name: '下架' }).tap()
  await confirmDialog(page, '确认下架此商品吗？', '确认')
  // The item turns up under this tab once it is off the shelf. The tap below waits for its delete
  // button to appear.
  await admin.getByRole('tab', { name: '下架' }).tap()
  await admin.locator(`[data-goods="${name}"]`).getByRole('button', { name: '删除' }).tap()
  await confirmDialog(page, '确认删除此商品吗？', '确认')
  await expect(admin.getByText('暂无下架商品')).toBeVisible()
  // Both tabs are checked after the deletion, since an item missing from one of them could simply
  // have moved to the other.
  await admin.getByRole('tab', { name: '上架' }).tap()
  await expect(admin.getByText('暂无上架商品~~快去发布吧!')).toBeVisible()
  expect(await inCatalogue()).toBe(false)
})

// The delivery address book through the real client and server, from the delivery tab: entries
// added with the region picker (a refusal keeps what was typed), changed, deleted and chosen as
// the receiver; a sender typed in for the current delivery only; a form left with a field missing
// does not throw away what was typed on the tab.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openWithSession, registerUser, shoot, toast, windowLayer } from './helpers'
import { pickRegion } from './pickers'

/** Picks the region and confirms it: the row then shows the three names. */
async function chooseRegion(form: Locator, names: [string, string, string]) {
  const picker = await pickRegion(form, names)
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(form.locator('[data-region-button] input')).toHaveValue(names.join(' '))
}

async function fill(form: Locator, fields: { name?: string; phone?: string; area?: string }) {
  if (fields.name !== undefined) await form.locator('input[name="name"]').fill(fields.name)
  if (fields.phone !== undefined) await form.locator('input[name="phone"]').fill(fields.phone)
  if (fields.area !== undefined) await form.locator('textarea[name="area"]').fill(fields.area)
}

const shot = (page: Page, name: string) => shoot(page, name, 0)

/** Shows the delivery tab, logged in, and starts counting the restarts it is sent. */
async function openTab(page: Page, token: string) {
  await openWithSession(page, token)
  await expect(page.locator('#splash')).toHaveCount(0)
  await page.evaluate(() => {
    const w = window as any
    w.__tabReloads = 0
    w.__tavelo.events.on('views/distribution', 'reload', () => w.__tabReloads++)
  })
  await page.locator('.tab-bar__item').nth(2).tap()
  const tab = windowLayer(page, 'views/distribution')
  await expect(tab).toBeVisible()
  return tab
}

const tabReloads = (page: Page) => page.evaluate(() => (window as any).__tabReloads as number)
const stored = (page: Page, key: string) => page.evaluate((key) => (window as any).__tavelo.stores.local.getItem(key) as string | null, key)
const card = (tab: Locator, side: 'sender' | 'receiver') => tab.locator(`[data-side="${side}"]`)

test('address book: add (a refusal keeps the form), change, delete, and choose an entry for the receiver', async ({ page, request }) => {
  const token = await registerUser(request, '13745460001', 'secret-123')
  const tab = await openTab(page, token)
  await card(tab, 'receiver').locator('[data-dist="book"]').tap()
  const book = windowLayer(page, 'distribution_address')
  await expect(book.locator('.van-nav-bar__title')).toHaveText('地址管理')
  await expect(book.getByText('未添加地址')).toBeVisible()
  await shot(page, 'book-empty')

  // An empty form: the first missing field's alert, and the tab is not restarted.
  await book.locator('[data-entry-add]').tap()
  let form = windowLayer(page, 'distribution_address_add')
  await expect(form.locator('.van-nav-bar__title')).toHaveText('新增地址')
  await form.locator('[data-form-confirm]').tap()
  const alert = page.locator('.van-dialog', { hasText: '请填写姓名' })
  await expect(alert).toBeVisible()
  await alert.getByRole('button', { name: '确定' }).tap()
  expect(await tabReloads(page)).toBe(0)

  // A number too short to dial: the server's reason, and the form keeps what was typed.
  await fill(form, { name: '周晓棠', phone: '1234', area: '东大街紫东楼段35号' })
  await chooseRegion(form, ['四川省', '成都市', '锦江区'])
  await shot(page, 'book-form')
  await form.locator('[data-form-confirm]').tap()
  await expect(toast(page, '联系方式格式错误')).toBeVisible()
  await expect(form.locator('input[name="name"]')).toHaveValue('周晓棠')
  await expect(form.locator('[data-region-button] input')).toHaveValue('四川省 成都市 锦江区')
  expect(await tabReloads(page)).toBe(0)
  await fill(form, { phone: '13980001234' })
  await form.locator('[data-form-confirm]').tap()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(book.locator('[data-entry]')).toHaveCount(1)
  expect(await tabReloads(page)).toBe(1)

  // A second entry, with a landline number.
  await book.locator('[data-entry-add]').tap()
  form = windowLayer(page, 'distribution_address_add')
  await fill(form, { name: '林知秋', phone: '02885550123', area: '人民南路四段9号' })
  await chooseRegion(form, ['四川省', '成都市', '武侯区'])
  await form.locator('[data-form-confirm]').tap()
  await expect(form).toHaveCount(0)
  await expect(book.locator('[data-entry-text]')).toHaveText(['地址:四川省 成都市 武侯区人民南路四段9号', '地址:四川省 成都市 锦江区东大街紫东楼段35号'])
  await shot(page, 'book-two')

  // Change the older one: the form opens on it under its own title, the picker on its region.
  await book.locator('[data-entry]').nth(1).locator('[data-entry-edit]').tap()
  form = windowLayer(page, 'distribution_address_add')
  await expect(form.locator('.van-nav-bar__title')).toHaveText('填写信息')
  await expect(form.locator('input[name="phone"]')).toHaveValue('13980001234')
  await expect(form.locator('[data-region-button] input')).toHaveValue('四川省 成都市 锦江区')
  await shot(page, 'book-edit')
  await form.locator('[data-region-button]').tap()
  const picker = page.locator('[data-region-picker]')
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(['四川省', '成都市', '锦江区'])
  await picker.getByRole('button', { name: '取消' }).tap()
  await expect(picker).toBeHidden()
  await fill(form, { area: '东大街紫东楼段88号' })
  await form.locator('[data-form-confirm]').tap()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(book.locator('[data-entry-text]').nth(1)).toHaveText('地址:四川省 成都市 锦江区东大街紫东楼段88号')

  // Delete the newer one after the question.
  await book.locator('[data-entry]').first().locator('[data-entry-delete]').tap()
  const question = page.locator('.van-dialog', { hasText: '确认删除该地址吗？' })
  await expect(question).toBeVisible()
  await expect(toast(page, '添加成功')).toBeHidden()
  await shot(page, 'book-delete')
  await question.getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(book.locator('[data-entry]')).toHaveCount(1)
  expect(await stored(page, 'to_address')).toBeNull()

  const saved = await (await request.post('/api/express_address_list', { form: { token } })).json()
  expect(saved.data).toEqual([{ id: expect.any(Number), name: '周晓棠', phone: '13980001234', address: '四川省 成都市 锦江区', area: '东大街紫东楼段88号' }])

  // Choose it for the receiver: the book closes, and the tab shows it on the receiver card.
  await book.locator('[data-entry]').first().tap()
  await expect(book).toHaveCount(0)
  expect(JSON.parse((await stored(page, 'to_address'))!)).toEqual(saved.data[0])
  await expect(card(tab, 'receiver').locator('.party-card__who')).toHaveText('周晓棠13980001234')
  await expect(card(tab, 'receiver').locator('.party-card__address')).toHaveText('四川省 成都市 锦江区东大街紫东楼段88号')
  await expect(card(tab, 'sender')).toContainText('从哪里取...')
  await shot(page, 'tab-receiver')
})

test('a sender typed in stays local; a form left with a field missing keeps what the tab holds', async ({ page, request }) => {
  const token = await registerUser(request, '13745460002', 'secret-123')
  const tab = await openTab(page, token)

  // The sender typed in: digits only in the contact field, then into the local store and onto the card.
  await card(tab, 'sender').locator('[data-dist="party"]').tap()
  let form = windowLayer(page, 'distribution_address_add')
  await fill(form, { name: '王小二', phone: '028ab85550123', area: '西玉龙街18号' })
  await expect(form.locator('input[name="phone"]')).toHaveValue('02885550123')
  await chooseRegion(form, ['四川省', '成都市', '青羊区'])
  await form.locator('[data-form-confirm]').tap()
  await expect(form).toHaveCount(0)
  expect(await stored(page, 'send_address')).toBe('{"phone":"02885550123","address":"四川省 成都市 青羊区","name":"王小二","area":"西玉龙街18号"}')
  await expect(card(tab, 'sender').locator('.party-card__address')).toHaveText('四川省 成都市 青羊区西玉龙街18号')
  expect((await (await request.post('/api/express_address_list', { form: { token } })).json()).data).toEqual([])

  // Changing it with the name cleared: the alert, and after going back the tab still holds its input.
  await tab.locator('[data-dist="goods"]').fill('文件')
  await tab.locator('[data-dist="mark"]').fill('请轻拿轻放')
  await card(tab, 'sender').locator('[data-dist="party"]').tap()
  form = windowLayer(page, 'distribution_address_add')
  await expect(form.locator('input[name="name"]')).toHaveValue('王小二')
  await fill(form, { name: '' })
  await form.locator('[data-form-confirm]').tap()
  const alert = page.locator('.van-dialog', { hasText: '请填写姓名' })
  await expect(alert).toBeVisible()
  await alert.getByRole('button', { name: '确定' }).tap()
  await expect(alert).toBeHidden()
  await form.locator('.van-nav-bar__left').tap()
  await expect(form).toHaveCount(0)
  await expect(tab.locator('[data-dist="goods"]')).toHaveValue('文件')
  await expect(tab.locator('[data-dist="mark"]')).toHaveValue('请轻拿轻放')
  await expect(card(tab, 'sender').locator('.party-card__who')).toHaveText('王小二02885550123')
  await shot(page, 'tab-sender')
})

// Receiving addresses and map picking through the real client and server: an address added on the
// form with the region picker, listed, changed, made the default and deleted; a position marked on
// the map and kept in BD-09 once the server's geocoder has answered.
import { expect, test, type Locator, type Page } from '@playwright/test'
import gcoord from 'gcoord'
import { openLoggedIn, registerUser, shoot, toast, windowLayer } from './helpers'
import { drag, pickRegion } from './pickers'

const GEO = { latitude: 30.657, longitude: 104.066 }
test.use({ geolocation: GEO, permissions: ['geolocation'] })

const shot = (page: Page, name: string) => shoot(page, name, 0)

async function fill(form: Locator, fields: { name?: string; phone?: string; street?: string }) {
  if (fields.name !== undefined) await form.locator('input[name="name"]').fill(fields.name)
  if (fields.phone !== undefined) await form.locator('input[name="phone"]').fill(fields.phone)
  if (fields.street !== undefined) await form.locator('textarea[name="address"]').fill(fields.street)
}

test('addresses: added with the region picker, listed, changed, made the default, deleted', async ({ page, request }) => {
  const token = await registerUser(request, '13745450001', 'secret-123')
  const centre = await openLoggedIn(page, token)
  await centre.getByText('收货地址管理').tap()
  const list = windowLayer(page, 'address')
  await expect(list.locator('.van-nav-bar__title')).toHaveText('收货地址管理')
  await expect(list.getByText('未设置收货地址')).toBeVisible()
  await shot(page, 'address-empty')

  // The first address, as the default.
  await list.locator('[data-address-add]').tap()
  let form = windowLayer(page, 'add_address')
  await expect(form.locator('.van-nav-bar__title')).toHaveText('新增地址')
  await fill(form, { name: '张三', phone: '13800001111', street: '春熙路1号' })
  const picker = await pickRegion(form, ['四川省', '成都市', '锦江区'])
  await shot(page, 'add_address-picker')
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(form.locator('[data-region-button] input')).toHaveValue('四川省 成都市 锦江区')
  await form.locator('[data-default-box]').tap()
  await shot(page, 'add_address')
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(list.locator('[data-address]')).toHaveCount(1)
  await expect(list.locator('[data-address-text]')).toHaveText('四川省成都市锦江区春熙路1号')
  await expect(list.locator('[data-address-default]')).toHaveText('默认地址')

  // A second one: the server refuses a landline number with its reason, and the form stays open.
  await list.locator('[data-address-add]').tap()
  form = windowLayer(page, 'add_address')
  await fill(form, { name: '李四', phone: '02888880000', street: '天府大道北段2号' })
  await (await pickRegion(form, ['四川省', '成都市', '武侯区'])).getByRole('button', { name: '确认' }).tap()
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(toast(page, '请输入11位手机号')).toBeVisible()
  await expect(form).toBeVisible()
  await fill(form, { phone: '13900002222' })
  await form.getByRole('button', { name: '保存' }).tap()
  await expect(form).toHaveCount(0)
  await expect(list.locator('[data-address]')).toHaveCount(2)
  await expect(list.locator('[data-address-text]')).toHaveText(['四川省成都市锦江区春熙路1号', '四川省成都市武侯区天府大道北段2号'])
  await shot(page, 'address-two')

  // Change the second one: its street and district.
  const second = list.locator('[data-address]').nth(1)
  await second.locator('[data-address-edit]').tap()
  form = windowLayer(page, 'change_address')
  await expect(form.locator('.van-nav-bar__title')).toHaveText('修改收货地址')
  await expect(form.locator('[data-region-button] input')).toHaveValue('四川省 成都市 武侯区')
  await expect(form.locator('input[name="phone"]')).toHaveValue('13900002222')
  await fill(form, { street: '天府大道北段88号' })
  await (await pickRegion(form, ['四川省', '成都市', '青羊区'])).getByRole('button', { name: '确认' }).tap()
  await shot(page, 'change_address')
  await form.getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(list.locator('[data-address-text]').nth(1)).toHaveText('四川省成都市青羊区天府大道北段88号')

  // Make it the default: the mark moves and it is listed first.
  await list.locator('[data-address]').nth(1).locator('[data-address-make-default]').tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(list.locator('[data-address]').first().locator('[data-address-default]')).toBeVisible()
  await expect(list.locator('[data-address-text]')).toHaveText(['四川省成都市青羊区天府大道北段88号', '四川省成都市锦江区春熙路1号'])

  // Delete the first address after the question.
  await list.locator('[data-address]').nth(1).locator('[data-address-delete]').tap()
  const question = page.locator('.van-dialog', { hasText: '确认删除该地址吗？' })
  await expect(question).toBeVisible()
  await question.getByRole('button', { name: '确认' }).tap()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(list.locator('[data-address]')).toHaveCount(1)
  await shot(page, 'address-after')

  const saved = await (await request.post('/api/receive_addr', { form: { token } })).json()
  expect(saved).toEqual([
    {
      id: expect.any(Number), name: '李四', phone: '13900002222',
      province_name: { province: '四川省', provinceID: '510000' }, city_name: { city: '成都市' }, cityID: '510100',
      area_name: { area: '青羊区', areaID: '510105' }, address: '天府大道北段88号', type: 1,
    },
  ])
})

test('map: the marker starts at the phone, is dragged, and its BD-09 position is kept once the geocoder answered', async ({ page, request }) => {
  const token = await registerUser(request, '13745450002', 'secret-123')
  await openLoggedIn(page, token)
  const geocoded: { lat: string; lng: string }[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/api/geocoder') geocoded.push({ lat: url.searchParams.get('lat')!, lng: url.searchParams.get('lng')! })
  })
  // The store application (its own screen) opens the map; here a stand-in window hears `map`.
  await page.evaluate(() => {
    const p = (window as any).__tavelo
    ;(window as any).__mapEvents = []
    p.windows.open({ id: 'apply_store', kind: 'screen', url: 'apply_store', titleBar: { title: '申请商店' } })
    p.events.on('apply_store', 'map', () => (window as any).__mapEvents.push([p.stores.local.getItem('lat'), p.stores.local.getItem('lng')]))
    p.windows.open({ id: 'map', kind: 'screen', url: 'map', titleBar: { title: '标注地址' } })
  })
  const map = windowLayer(page, 'map')
  await expect(map.locator('.van-nav-bar__title')).toHaveText('标注地址')
  const marker = map.locator('.leaflet-marker-icon')
  await expect(marker).toBeVisible()
  await expect(map.locator('.leaflet-tooltip')).toHaveText('当前位置')
  await expect(map.locator('.leaflet-popup-content')).toHaveText('您所在的位置')
  await expect(map.locator('.leaflet-control-zoom')).toHaveCount(0)
  await expect(map.locator('[data-map="loading"]')).toHaveCount(0)
  await shot(page, 'map')

  // Saved where the phone is: the phone's WGS-84 position in BD-09.
  const [bdLng, bdLat] = gcoord.transform([GEO.longitude, GEO.latitude], gcoord.WGS84, gcoord.BD09) as [number, number]
  await map.locator('[data-map-save]').tap()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(map).toBeHidden()
  const events = () => page.evaluate(() => (window as any).__mapEvents as [string, string][])
  const [first] = await events()
  expect(Number(first[0])).toBeCloseTo(bdLat, 5)
  expect(Number(first[1])).toBeCloseTo(bdLng, 5)
  expect(geocoded).toEqual([{ lat: first[0], lng: first[1] }])

  // The toast sits over the middle of the screen, where the marker is: let it go first.
  await expect(toast(page, '保存成功')).toBeHidden()
  // Shown again, the marker is where it was left; dragged 80 px right and up, it saves the new place.
  await page.evaluate(() => (window as any).__tavelo.windows.show('map'))
  await expect(marker).toBeVisible()
  const box = (await marker.boundingBox())!
  const start = { x: box.x + box.width / 2, y: box.y + box.height - 4 }
  const caption = map.locator('[data-map="position"]')
  const before = await caption.textContent()
  await drag(page, start, { x: start.x + 80, y: start.y - 80 })
  // The caption follows the marker, and the map centres on where it was left.
  await expect(caption).not.toHaveText(before!)
  const dragged = await caption.textContent()
  await shot(page, 'map-dragged')
  await map.locator('[data-map-save]').tap()
  await expect.poll(async () => (await events()).length).toBe(2)
  await expect(map).toBeHidden()
  await page.evaluate(() => (window as any).__tavelo.windows.show('map'))
  await expect(caption).toHaveText(dragged!)
  const [, second] = await events()
  expect(Number(second[1])).toBeGreaterThan(Number(first[1]))
  expect(Number(second[0])).toBeGreaterThan(Number(first[0]))
  expect(geocoded[1]).toEqual({ lat: second[0], lng: second[1] })
  const stored = await page.evaluate(() => {
    const local = (window as any).__tavelo.stores.local
    return [local.getItem('lat'), local.getItem('lng')]
  })
  expect(stored).toEqual(second)
})

// Becoming a merchant in the browser against the reference server: a new user verifies with two
// identity photos from files, is refused from the operator's terminal, applies again and is
// approved through the operator API; applies for a store with avatar, hours, region, a map mark
// and both licences; the stand-in reviewer opens it; the store menu, the profile change and the
// licences follow. The demo merchant's read-only views show its papers.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { execFile } from 'node:child_process'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { dialog, journeyPhone, openCentre, openLoggedIn, registerUser, shoot, toast, windowLayer } from './helpers'
import { pickRegion } from './pickers'

const PHOTO = path.join(import.meta.dirname, 'fixtures', 'photo-960x1280.jpg')
const PORT = Number(process.env.E2E_PORT ?? 18080)
// The journeys' server settings (playwright.config.ts).
const DATA_DIR = path.join(tmpdir(), `tavelo-e2e-${PORT}`)
const OPERATOR_TOKEN = 'e2e-operator-token-0123456789'

/** Width and height of a JPEG data URL, from its frame header. */
function jpegSize(dataUrl: string): { width: number; height: number } {
  // The prefix is cut off by length without a check, so the argument must be a base64 JPEG data
  // URL.
  const bytes = Buffer.from(dataUrl.slice('data:image/jpeg;base64,'.length), 'base64')
  let i = 2
  while (i + 9 < bytes.length) {
    const marker = bytes[i + 1]
    // Markers 0xc0 to 0xc3 are frame headers; the range stops there because 0xc4 holds Huffman
    // tables. After marker, length and one precision byte comes the height at i + 5, then the
    // width at i + 7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) }
    // The length counts its own two bytes but not the marker, hence the extra 2 to reach the next
    // segment.
    i += 2 + bytes.readUInt16BE(i + 2)
  }
  throw new Error('no frame header')
}

/** Taps a picture slot and chooses the fixture photo from the gallery. */
async function pickPhoto(page: Page, slot: Locator): Promise<void> {
  // Tapping the slot only opens the action sheet. The file chooser comes from the sheet's gallery
  // entry, so listening for it can start between the two taps.
  await slot.tap()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).tap()
  await (await chooser).setFiles(PHOTO)
  // Waits until the slot reports its picture, so a form submitted right afterwards does not go out
  // without it.
  await expect(slot).toHaveAttribute('data-chosen', 'true')
}

async function agree(page: Page, id: string) {
  const agreement = windowLayer(page, id)
  await expect(agreement).toBeVisible()
  await agreement.getByRole('button', { name: '同意协议' }).tap()
}

/**
 * Fills in the form but leaves the submitting to the caller, who may first want to listen for the
 * request that it sends.
 */
async function fillVerification(page: Page, name: string) {
  const form = windowLayer(page, 'apply_id')
  await expect(form.locator('input[name="real_name"]')).toBeVisible()
  await form.locator('input[name="real_name"]').fill(name)
  await form.locator('input[name="id_card_num"]').fill('11010519491231002X')
  await pickPhoto(page, form.locator('[data-slot="id_face"]'))
  await pickPhoto(page, form.locator('[data-slot="id_back"]'))
  return form
}

/**
 * Runs the operator's command in a Node process of its own. The relative script path needs the
 * project root as working directory, and DATA_DIR points the command at the test server's data. No
 * shell is involved, so arguments need no quoting, and a failing exit code rejects the promise.
 */
const operator = (...args: string[]) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/operator/main.ts', ...args], { env: { ...process.env, DATA_DIR } })

async function centreRow(page: Page, row: string) {
  // The user's state is changed from outside the page, by the terminal, the operator API or the
  // reviewer. The reload makes the app start over from what the server holds now, and it also
  // clears away the windows left open.
  await page.reload()
  const centre = await openCentre(page)
  await centre.locator(`[data-row="${row}"]`).tap()
}

test('a new user verifies, is refused and approved, applies for a store that the reviewer opens, and runs it', async ({ page, request }) => {
  // The journey includes a wait of up to 40 seconds for the reviewer, besides its many screens, so
  // it sets a long limit of its own.
  test.setTimeout(240_000)
  const phone = journeyPhone('177120', 1)
  const token = await registerUser(request, phone, 'secret-123')
  const centre = await openLoggedIn(page, token)

  // The verification, with two photos encoded 480 pixels wide.
  await centre.locator('[data-row="realName"]').tap()
  await agree(page, 'agreement_SMRZXY')
  let form = await fillVerification(page, '张三')
  await shoot(page, 'apply-id-form')
  // Registered before the submit and awaited after it, so that the request cannot slip by unseen.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/realauth'))
  await form.locator('[data-submit]').tap()
  const fields = new URLSearchParams((await sent).postData() ?? '')
  // The size is read from the bytes really sent. The 960×1280 photo at 480 wide keeps its
  // proportions, which gives a height of 1280 * 480 / 960 = 640.
  expect(jpegSize(fields.get('id_face')!)).toEqual({ width: 480, height: 640 })
  expect(jpegSize(fields.get('id_back')!)).toEqual({ width: 480, height: 640 })
  await expect(toast(page, '提交成功,请等待审核')).toBeVisible()
  await expect(form).toBeHidden()

  // Refused from the operator's terminal; the refusal shows its reason and the photos.
  await expect(operator('realname', phone, 'refuse', '--reason', '身份证照片不清晰')).resolves.toMatchObject({ stdout: expect.stringContaining('status now 3') })
  await centreRow(page, 'realName')
  const refused = windowLayer(page, 'apply_id_error')
  // The whole text must match, so the reason has to travel unchanged from the command line to the
  // screen.
  await expect(refused.locator('[data-reason]')).toHaveText('失败原因:身份证照片不清晰')
  await expect(refused.locator('[data-paper="0"] img')).toBeVisible()
  await expect(refused.locator('[data-paper="1"] img')).toBeVisible()
  await shoot(page, 'apply-id-error')

  // Applied again through the agreement; the refusal and the agreement close with the form.
  await refused.locator('[data-again]').tap()
  await agree(page, 'agreement_SMRZXY')
  // The name differs from the first application's by one more character. The verified page is
  // checked for the longer one, which proves that the second application was approved.
  form = await fillVerification(page, '张三丰')
  await form.locator('[data-submit]').tap()
  await expect(toast(page, '提交成功,请等待审核')).toBeVisible()
  // The refusal was still open beneath the form, so the submit has to put away the windows it came
  // through and not just itself.
  await expect(refused).toBeHidden()
  await expect(windowLayer(page, 'agreement_SMRZXY')).toHaveCount(0)

  // The approval goes over HTTP with the operator token, where the refusal used the terminal, so
  // the journey covers both ways of deciding.
  const approved = await request.post('/operator/step', { headers: { 'x-operator-token': OPERATOR_TOKEN }, form: { subject: 'realname', phone, step: 'approve' } })
  expect(await approved.json()).toMatchObject({ status: 1, subject_status: 2 })
  await centreRow(page, 'realName')
  // The verified view has the same window id as the form. The title and the missing submit button
  // are what tell them apart.
  const verified = windowLayer(page, 'apply_id')
  await expect(verified.locator('.van-nav-bar__title')).toHaveText('实名认证(已认证)')
  await expect(verified.locator('[data-row="real_name"]')).toContainText('张三丰')
  await expect(verified.locator('[data-paper="0"] img')).toBeVisible()
  await expect(verified.locator('[data-submit]')).toHaveCount(0)

  // The store application.
  await centreRow(page, 'apply')
  await agree(page, 'agreement_SQDPXY')
  const store = windowLayer(page, 'apply_store')
  await expect(store).toBeVisible()
  await pickPhoto(page, store.locator('[data-slot="store_avatar"]'))
  await store.locator('input[name="name"]').fill('三丰杂货铺')
  await store.locator('input[name="phone"]').fill('028-86661234')
  await store.locator('[data-time="start"]').tap()
  // Confirmed without turning the wheels, so the preselected time is taken. The submitted hours of
  // 09:00-21:00 below rest on these defaults.
  await page.locator('[data-time-picker] .van-picker__confirm').tap()
  await store.locator('[data-time="end"]').tap()
  await page.locator('[data-time-picker] .van-picker__confirm').tap()
  await expect(store.locator('[data-time="end"]')).toHaveText('21:00')
  const picker = await pickRegion(store, ['四川省', '成都市', '锦江区'])
  // pickRegion only turns the wheels and hands back the picker; the choice takes effect with this
  // confirmation.
  await picker.locator('.van-picker__confirm').tap()
  await expect(store.locator('[data-row="region"]')).toContainText('四川省 成都市 锦江区')
  await store.locator('[data-row="map"]').tap()
  const map = windowLayer(page, 'map')
  await expect(map.locator('.leaflet-marker-icon')).toBeVisible()
  // The mark is saved where the map put it, without being moved. The form then only reports that a
  // mark exists.
  await map.locator('[data-map-save]').tap()
  await expect(map).toBeHidden()
  await expect(store.locator('[data-row="map"]')).toContainText('已标注')
  await store.locator('input[name="address"]').fill('红星路三段1号')
  await store.locator('[data-row="type"]').tap()
  // The first offered type is accepted as it stands, so the expected text below depends on the
  // order of the server's or app's list.
  await page.locator('[data-type-picker] .van-picker__confirm').tap()
  await expect(store.locator('[data-row="type"]')).toContainText('服装鞋帽')
  await store.locator('[data-row="certificates"]').tap()
  const certificates = windowLayer(page, 'certificate_management')
  await pickPhoto(page, certificates.locator('[data-slot="license_face"]'))
  await pickPhoto(page, certificates.locator('[data-slot="license_back"]'))
  await shoot(page, 'certificate-management')
  // The licences are only handed back to the store form at this point. They are sent with the
  // application itself, as its field list shows.
  await certificates.locator('[data-upload]').tap()
  await expect(certificates).toBeHidden()
  await expect(store.locator('[data-row="certificates"]')).toContainText('已上传')
  await store.locator('textarea[name="introduce"]').fill('武当山下的百年老店,日用百货一应俱全。')
  await shoot(page, 'apply-store-form')
  const applied = page.waitForRequest((r) => r.url().endsWith('/api/apply_store'))
  await store.locator('[data-submit]').tap()
  const application = new URLSearchParams((await applied).postData() ?? '')
  // Compares the names in order, so a missing, extra, repeated or reordered field fails.
  expect([...application.keys()]).toEqual(['token', 'name', 'introduce', 'avatar', 'business_time', 'phone', 'type', 'address', 'license_face', 'license_back', 'area', 'province', 'city', 'lon', 'lat'])
  expect(application.get('business_time')).toBe('09:00-21:00')
  // Avatar and licences are cropped or fitted to 480×480, unlike the identity photos, which keep
  // their proportions at 480×640.
  expect(jpegSize(application.get('avatar')!)).toEqual({ width: 480, height: 480 })
  expect(jpegSize(application.get('license_face')!)).toEqual({ width: 480, height: 480 })
  await expect(toast(page, '申请成功,请等待后台审核')).toBeVisible()
  await expect(store).toHaveCount(0)
  // Earlier this window only had to be hidden. Once the application is sent, it must be gone from
  // the DOM.
  await expect(windowLayer(page, 'certificate_management')).toHaveCount(0)

  // Under review the centre says so; the stand-in reviewer opens the store by itself.
  await centreRow(page, 'store')
  await expect(toast(page, '店铺申请审核中')).toBeVisible()
  // The store opens without any step by the test, so the server is asked once a second, for up to
  // 40 seconds, until the status turns to 1.
  await expect
    .poll(async () => ((await (await request.post('/api/get_user', { form: { token } })).json()) as { shop: { status: number } }).shop.status, { timeout: 40_000, intervals: [1000] })
    .toBe(1)

  // The store menu, the store's data and a profile change that reaches both without reopening.
  await centreRow(page, 'store')
  const menu = windowLayer(page, 'user_store')
  await expect(menu.locator('.van-nav-bar__title')).toHaveText('我的店铺')
  // Given a list, toHaveText checks the number of entries, their order and their full texts.
  await expect(menu.locator('[data-entry]')).toHaveText(['店铺信息', '产品管理', '订单管理', '证书查看', '财务管理', '服务管理'])
  await expect(menu).toContainText('店铺名:三丰杂货铺')
  await shoot(page, 'user-store')
  await menu.locator('[data-entry="store_inf"]').tap()
  const data = windowLayer(page, 'store_inf')
  await expect(data.locator('[data-row="region"]')).toContainText('四川省成都市锦江区')
  await data.locator('[data-change]').tap()
  const edit = windowLayer(page, 'set_store_inf')
  await expect(edit.locator('.van-nav-bar__title')).toHaveText('修改店铺信息')
  await pickPhoto(page, edit.locator('[data-slot="store_avatar"]'))
  await edit.locator('input[name="business_time"]').fill('10:00-22:00')
  await edit.locator('textarea[name="introduce"]').fill('百年老店,今起营业到晚上十点。')
  await shoot(page, 'set-store-inf')
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/store_edit'))
  await edit.locator('[data-save]').tap()
  // The new avatar travels inside the form body as a JPEG data URL, not as a separate upload.
  expect(new URLSearchParams((await saved).postData() ?? '').get('avatar')).toMatch(/^data:image\/jpeg;base64,/)
  await expect(edit).toHaveCount(0)
  // The data window was left open under the edit form and is not reloaded, so its rows must change
  // in place.
  await expect(data.locator('[data-row="business_time"]')).toContainText('10:00-22:00')
  await expect(data.locator('[data-row="introduce"]')).toContainText('今起营业到晚上十点')
  // With no id given, this closes the window in front, the store data, and brings the menu back.
  // The menu must show the new hours without being opened again.
  await page.evaluate(() => (window as any).__tavelo.windows.goBack())
  await expect(menu).toContainText('营业时间:10:00-22:00')
  // The picture now comes from a path on the server, and no longer from the data URL that was
  // sent.
  await expect(menu.locator('.user-store__avatar')).toHaveAttribute('src', /store_avatar\//)

  await menu.locator('[data-entry="certificate_view"]').tap()
  const licences = windowLayer(page, 'certificate_view')
  await expect(licences.locator('[data-paper="0"] img')).toBeVisible()
  await expect(licences.locator('[data-paper="1"] img')).toBeVisible()
  await shoot(page, 'certificate-view')
})

test('the form stops at its first missing field, and leaving it asks first', async ({ page, request }) => {
  const phone = journeyPhone('177120', 2)
  const token = await registerUser(request, phone, 'secret-123')
  await openLoggedIn(page, token)
  // Opened through the window hook, which skips the verification and the agreement. This fresh
  // user has gone through neither.
  await page.evaluate(() => (window as any).__tavelo.windows.open({ id: 'apply_store', kind: 'screen', url: 'apply_store', titleBar: { title: '申请商店' } }))
  const store = windowLayer(page, 'apply_store')
  await store.locator('input[name="name"]').fill('小店')
  await store.locator('textarea[name="introduce"]').fill('介绍')
  // Name and introduction are filled while hours, region and phone are still empty, so the dialog
  // shows which missing field is reported first.
  await store.locator('[data-submit]').tap()
  await expect(dialog(page)).toContainText('没有设置营业时间')
  // The locator gives no name, so it works only while the dialog has a single button. The question
  // on leaving has a choice, and there the button is named.
  await dialog(page).getByRole('button').tap()
  await page.evaluate(() => (window as any).__tavelo.windows.goBack())
  await expect(dialog(page)).toContainText('确定要放弃申请吗?')
  await dialog(page).getByRole('button', { name: '是' }).tap()
  await expect(store).toHaveCount(0)
})

test('the demo merchant\'s verification and licences show their photos', async ({ page, request }) => {
  // This account is not registered by the test, so it must already exist on the server, verified
  // and with an open store.
  const login = await (await request.post('/api/login', { form: { phone: '15900000000', password: 'tavelo-merchant' } })).json()
  const centre = await openLoggedIn(page, login.token as string)
  await centre.locator('[data-row="realName"]').tap()
  const verified = windowLayer(page, 'apply_id')
  await expect(verified.locator('[data-row="real_name"]')).toContainText('王浣溪')
  await expect(verified.locator('[data-paper="0"] img')).toBeVisible()
  await shoot(page, 'demo-apply-id')
  // Nothing has changed on the server, so going back to the centre is enough and no reload is
  // needed.
  await page.evaluate(() => (window as any).__tavelo.windows.goBack())
  await centre.locator('[data-row="store"]').tap()
  const menu = windowLayer(page, 'user_store')
  await expect(menu).toContainText('浣花溪文创生活馆')
  await menu.locator('[data-entry="certificate_view"]').tap()
  // The second paper is the one checked here, so a view that shows only the first licence fails.
  await expect(windowLayer(page, 'certificate_view').locator('[data-paper="1"] img')).toBeVisible()
  await shoot(page, 'demo-certificate-view')
})

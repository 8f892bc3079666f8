// Account journeys through the real client and server: registration with an SMS code read from
// the sandbox gateway, logout and login, the profile and the password reset from settings. Each
// journey has its own phone number.
import { expect, test, type Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import path from 'node:path'
import { journeyPhone, openAfterFirstLaunch, openCentre, openLoggedIn, registerUser, sandboxCode, windowLayer } from './helpers'

/**
 * Resolved against this file's own directory, so the upload works whatever directory the test run
 * starts from.
 */
const PHOTO = path.join(import.meta.dirname, 'fixtures', 'photo-960x1280.jpg')

/** What a JPEG file says of itself: its size and its quantisation tables. */
function jpegHeader(bytes: Buffer): { width: number; height: number; tables: number[][] } {
  // A JPEG opens with the bytes FF D8, which carry no length. The walk over the segments therefore
  // starts at offset 2.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8])
  const tables: number[][] = []
  let width = 0
  let height = 0
  // Each segment is FF, a marker byte, a two-byte length and its content. The loop needs those
  // four header bytes to be present and ends quietly at any byte that is not FF.
  for (let at = 2; at + 4 <= bytes.length && bytes[at] === 0xff; ) {
    const marker = bytes[at + 1]
    const length = bytes.readUInt16BE(at + 2)
    // The length counts its own two bytes but not the marker, so the content runs from at + 4 to
    // at + 2 + length. A length of 67 gives 65 content bytes: one 8-bit table with its leading
    // byte.
    const body = bytes.subarray(at + 4, at + 2 + length)
    if (marker === 0xdb) {
      // One segment may hold several tables back to back, so it is read until its content is used
      // up.
      for (let i = 0; i < body.length; ) {
        // The high half of a table's first byte gives the width of its values: 1 means 16-bit, 0
        // means 8-bit. A table thus takes 129 or 65 bytes including that byte, which is the step
        // made below.
        const wide = body[i] >> 4 === 1
        const values = Array.from({ length: 64 }, (_, k) => (wide ? body.readUInt16BE(i + 1 + 2 * k) : body[i + 1 + k]))
        tables.push(values)
        i += 1 + (wide ? 128 : 64)
      }
    } else if (marker >= 0xc0 && marker <= 0xc2) {
      // The frame header starts with one byte of sample precision, then the height, then the
      // width, each in two bytes. Height comes first.
      height = body.readUInt16BE(1)
      width = body.readUInt16BE(3)
    }
    // Compressed image data follows the scan header without a length of its own, so stepping on by
    // segments would misread it. Tables and size are collected by then.
    if (marker === 0xda) break
    at += 2 + length
  }
  // Without a frame header the size stays 0 × 0 and without tables the list stays empty, so the
  // caller has to check both.
  return { width, height, tables }
}


/** The journey's own phone number, another one on each repeat and retry (a number registers once). */
const phoneOf = (journey: number) => journeyPhone('137000', journey)

const centre = (page: Page) => windowLayer(page, 'views/center')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * The ids are read once, without retrying, in the order the runtime lists them. Callers first wait
 * for something visible that shows the change is done.
 */
const openIds = (page: Page) => page.evaluate(() => (window as any).__tavelo.windows.list().map((w: { id: string }) => w.id) as string[])

test('registration: agreement, SMS code, profile with nickname and photo; the centre shows the new user, who then logs in', async ({ page }) => {
  const phone = phoneOf(1)
  await openAfterFirstLaunch(page)
  // Left over from an earlier user: a registration starts without it.
  await page.evaluate(() => (window as any).__tavelo.stores.local.setItem('search', '["旧的搜索"]'))
  await openCentre(page)
  // Kept to prove later, after the registration and again after the login, that exactly the
  // windows open now are left, in the same order.
  const before = await openIds(page)
  // Without a session the header row leads to the login window; with one it leads to settings, as
  // the nickname journey shows.
  await centre(page).locator('[data-row="header"]').tap()

  const login = windowLayer(page, 'login')
  await expect(login).toBeVisible()
  await login.getByText('注册账号').tap()
  // The agreement screen comes from the information pages; its button leads on to the form.
  const agreement = windowLayer(page, 'agreement_ZCXY')
  await expect(agreement).toBeVisible()
  await agreement.getByRole('button', { name: '同意' }).tap()

  const sign = windowLayer(page, 'sign')
  await expect(sign).toBeVisible()
  // Eleven digits would be needed and a wrong number must be stopped with a message. The request
  // button keeps its plain label afterwards, so the refusal has started no countdown and the next
  // tap works at once.
  await sign.getByPlaceholder('请输入手机号').fill('2370000000')
  await sign.getByRole('button', { name: '获取验证码' }).tap()
  await expect(toast(page, '非法的手机号!')).toBeVisible()
  await sign.getByPlaceholder('请输入手机号').fill(phone)
  await sign.getByRole('button', { name: '获取验证码' }).tap()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // This label matches only while the countdown still stands at 60, so the check follows directly
  // on the toast.
  await expect(sign.getByRole('button', { name: '重新发送(60)' })).toBeDisabled()
  // Read only once the toast has confirmed the sending; before that the gateway might have no code
  // for this number.
  const code = await sandboxCode(page.request, phone)
  await sign.getByPlaceholder('请输入验证码').fill(code)
  await sign.getByPlaceholder('请输入你的密码').fill('reg-pass-1')
  await sign.getByPlaceholder('请确认你的密码').fill('reg-pass-1')
  await sign.getByRole('button', { name: '注册' }).tap()

  const profile = windowLayer(page, 'set_user_inf')
  await expect(profile).toBeVisible()
  await expect(toast(page, '注册成功')).toBeVisible()
  // Login and sign stay open beneath the profile form, while the agreement window has already
  // closed. Other windows, such as the centre, may be in the list too.
  expect(await openIds(page)).toEqual(expect.arrayContaining(['login', 'sign', 'set_user_inf']))
  expect(await openIds(page)).not.toContain('agreement_ZCXY')
  // Nothing of the previous user is left: the new token, and the phone that the centre, restarted
  // with the new session, keeps.
  await expect.poll(() => page.evaluate(() => ((window as any).__tavelo.stores.local.keys() as string[]).sort())).toEqual(['phone', 'token'])

  await expect(profile.locator('.profile-form__picture')).toHaveAttribute('src', /logo/)
  await profile.locator('.profile-form__avatar').tap()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('上传头像')).toBeVisible()
  // The wait is set up before the tap that triggers it, because an event fired earlier would be
  // missed. The same holds for the waits for the save request.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByText('从手机相册选择').tap()
  await (await chooser).setFiles(PHOTO)
  // The preview is a local object URL: the chosen picture is shown before anything is saved.
  await expect(profile.locator('.profile-form__picture')).toHaveAttribute('src', /^blob:/)
  await profile.getByPlaceholder('请输入昵称').fill('新用户小李')
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/user_info'))
  await profile.getByRole('button', { name: '保存' }).tap()
  // The form goes out URL-encoded. A request without a body becomes an empty string here, so the
  // nickname check fails with a clear difference instead of an exception.
  const fields = new URLSearchParams((await saved).postData() ?? '')
  expect(fields.get('nick_name')).toBe('新用户小李')
  // The portrait photo goes as a square JPEG of 480 × 480 at the highest quality (every
  // quantisation step 1).
  const sent = /^data:image\/jpeg;base64,(.+)$/.exec(fields.get('avatar') ?? '')
  // Fails here when the field is missing or is not a base64 JPEG, which is what lets the next line
  // use the match without a further check.
  expect(sent).not.toBeNull()
  const bytes = Buffer.from(sent![1], 'base64')
  const header = jpegHeader(bytes)
  expect([header.width, header.height]).toEqual([480, 480])
  // The loop below would pass without checking anything if no table had been found.
  expect(header.tables.length).toBeGreaterThan(0)
  // As a set, a table of 64 ones collapses to {1}; a single other step would add a member and
  // fail.
  for (const table of header.tables) expect(new Set(table)).toEqual(new Set([1]))

  await expect(toast(page, '保存成功')).toBeVisible()
  // The whole chain has closed, and the centre beneath, never reopened, shows the new user.
  for (const id of ['set_user_inf', 'sign', 'login']) await expect(windowLayer(page, id)).toHaveCount(0)
  expect(await openIds(page)).toEqual(before)
  await expect(centre(page)).toBeVisible()
  await expect(centre(page).locator('.center-screen__name')).toHaveText('新用户小李')
  // The server keeps the very picture that was sent, and the centre shows it.
  const avatar = centre(page).locator('.center-screen__avatar')
  // The path is worked out from the SHA-256 of the sent bytes, so it matches only when the server
  // names the file by that hash.
  const stored = `/storage/avatar/${createHash('sha256').update(bytes).digest('hex')}.jpg`
  // The dots are escaped to match literally, and only the end is anchored, since the src may carry
  // an origin in front.
  await expect(avatar).toHaveAttribute('src', new RegExp(`${stored.replace(/\./g, '\\.')}$`))
  expect(Buffer.compare(await (await page.request.get(stored)).body(), bytes)).toBe(0)
  // An image still loading yields false instead of the size pair and fails the comparison.
  expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && [img.naturalWidth, img.naturalHeight])).toEqual([480, 480])

  // The new account logs in with the password it was registered with.
  await centre(page).locator('[data-row="settings"]').tap()
  await windowLayer(page, 'set').getByText('退出登录').tap()
  // The same words appear twice: the entry in settings only opens a menu, and the entry inside
  // that menu logs out.
  await page.locator('.van-popover').getByText('退出登录').tap()
  // The locator from the start of the journey is looked up afresh on each use, so it finds the
  // newly opened login window.
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill('reg-pass-1')
  await login.getByRole('button', { name: '登录' }).tap()
  await expect(toast(page, '登录成功')).toBeVisible()
  expect(await openIds(page)).toEqual(before)
  await expect(centre(page).locator('.center-screen__name')).toHaveText('新用户小李')
})

test('logout from settings, then login with a wrong and then the right password', async ({ page }) => {
  const phone = phoneOf(2)
  // The account is made through requests alone, and its token opens the client already logged in,
  // so the journey starts at the centre.
  const token = await registerUser(page.request, phone, 'right-pass')
  await openLoggedIn(page, token)
  await expect(centre(page).locator('.center-screen__name')).toHaveText(phone)
  // An entry besides the session, so that the empty storage checked after the logout proves that
  // more than the token is cleared.
  await page.evaluate(() => (window as any).__tavelo.stores.local.setItem('search', '["鞋"]'))

  await centre(page).locator('[data-row="settings"]').tap()
  const settings = windowLayer(page, 'set')
  await expect(settings).toBeVisible()
  await settings.getByText('退出登录').tap()
  const menu = page.locator('.van-popover')
  await expect(menu.getByText('换个账号登录')).toBeVisible()
  await menu.getByText('退出登录').tap()

  const login = windowLayer(page, 'login')
  await expect(login).toBeVisible()
  expect(await page.evaluate(() => (window as any).__tavelo.stores.local.keys())).toEqual([])
  await expect(centre(page).locator('.center-screen__login')).toHaveText('登录\u00a0|\u00a0注册')
  // Settings stay open beneath the login window; they close only once the login has succeeded, as
  // checked at the end.
  expect(await openIds(page)).toContain('set')

  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill('wrong-pass')
  await login.getByRole('button', { name: '登录' }).tap()
  await expect(toast(page, '手机号或密码错误')).toBeVisible()
  await expect(login).toBeVisible()
  // A refused login keeps the number, so only the password is typed again below.
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(phone)

  await login.getByPlaceholder('请输入密码').fill('right-pass')
  // The keyboard's submit action logs in as the button does.
  await login.getByPlaceholder('请输入密码').press('Enter')
  await expect(toast(page, '登录成功')).toBeVisible()
  await expect(login).toHaveCount(0)
  await expect(settings).toHaveCount(0)
  await expect(centre(page)).toBeVisible()
  await expect(centre(page).locator('.center-screen__name')).toHaveText(phone)
})

test('change the nickname from settings; the picture stays and settings stay open', async ({ page }) => {
  const phone = phoneOf(3)
  const token = await registerUser(page.request, phone, 'some-pass')
  await openLoggedIn(page, token)
  await centre(page).locator('[data-row="header"]').tap()
  const settings = windowLayer(page, 'set')
  await expect(settings).toBeVisible()
  await settings.getByText('修改个人资料').tap()

  const editor = windowLayer(page, 'change_user_inf')
  await expect(editor).toBeVisible()
  await expect(editor.locator('.van-nav-bar__title')).toHaveText('修改个人资料')
  // A user without nickname is shown, and edited, under the phone number.
  await expect(editor.getByPlaceholder('请输入昵称')).toHaveValue(phone)
  await expect(editor.locator('.profile-form__picture')).toHaveAttribute('src', /avatar/)
  await editor.getByPlaceholder('请输入昵称').fill('改过的名字')
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/user_info'))
  await editor.getByRole('button', { name: '完成' }).tap()
  // With no new picture chosen the avatar field is sent but empty. A missing field would read as
  // null and fail here.
  expect(new URLSearchParams((await saved).postData() ?? '').get('avatar')).toBe('')

  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(editor).toHaveCount(0)
  await expect(settings).toBeVisible()
  await settings.locator('.van-nav-bar__left').tap()
  await expect(settings).toHaveCount(0)
  // The centre was open beneath all along and takes over the new name without being reopened.
  await expect(centre(page).locator('.center-screen__name')).toHaveText('改过的名字')
})

// A new password ends the account's other sessions; the one the reset is made from stays.
test('reset the password from settings: the number is fixed, the user stays logged in, other sessions end', async ({ page }) => {
  // The account's own registration code was sent just now, and a phone gets one code a minute.
  test.setTimeout(150_000)
  const phone = phoneOf(4)
  // Starting point for the wait for a second code further down.
  const registeredAt = Date.now()
  const token = await registerUser(page.request, phone, 'old-pass-1')
  // The same account logged in on another phone.
  const other = (await page.request.post('/api/login', { form: { phone, password: 'old-pass-1', client_id: '', client_token: '' } }).then((r) => r.json())).token
  await openLoggedIn(page, token)
  await expect(centre(page).locator('.center-screen__name')).toHaveText(phone)
  await centre(page).locator('[data-row="settings"]').tap()
  await windowLayer(page, 'set').getByText('修改密码').tap()

  const reset = windowLayer(page, 'set_password')
  await expect(reset).toBeVisible()
  const number = reset.getByPlaceholder('注册手机号')
  await expect(number).toHaveValue(phone)
  // The pattern accepts any value, even an empty one, so this checks only that the attribute is
  // there.
  await expect(number).toHaveAttribute('readonly', /.*/)

  const codeButton = reset.getByRole('button', { name: '获取验证码' })
  // Tapped on purpose within the minute after the registration code, to see the server's refusal
  // shown in a dialog.
  await codeButton.tap()
  const refusal = page.locator('.van-dialog')
  await expect(refusal).toContainText('"status":0')
  await expect(refusal).toContainText('验证码发送过于频繁')
  await refusal.getByRole('button', { name: '确定' }).tap()
  // A refused request starts no countdown, so the button can be used again as soon as the wait is
  // over.
  await expect(codeButton).toBeEnabled()
  // Waits only for what is left of 61 seconds: if 15 have passed since the registration began, 46
  // remain. The lower bound of 0 covers a run that already took longer.
  await page.waitForTimeout(Math.max(0, registeredAt + 61_000 - Date.now()))
  await codeButton.tap()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // Any number of seconds is accepted, as the countdown may have moved on by now.
  await expect(reset.getByRole('button', { name: /重新发送\(\d+\)/ })).toBeDisabled()
  const code = await sandboxCode(page.request, phone)
  await reset.getByPlaceholder('短信验证码').fill(code)
  await reset.getByPlaceholder('请输入密码').fill('new-pass-2')
  // The differing repetition is stopped with a message and the window stays open. Only this field
  // is then corrected, and the same code still serves for the second attempt.
  await reset.getByPlaceholder('请确认密码').fill('new-pass-3')
  await reset.getByRole('button', { name: '确认修改' }).tap()
  await expect(toast(page, '两次密码输入不一致')).toBeVisible()
  await reset.getByPlaceholder('请确认密码').fill('new-pass-2')
  await reset.getByRole('button', { name: '确认修改' }).tap()

  await expect(toast(page, '密码修改成功')).toBeVisible()
  await expect(reset).toHaveCount(0)
  await expect(windowLayer(page, 'set')).toHaveCount(0)
  await expect(centre(page).locator('.center-screen__name')).toHaveText(phone)
  // The token from before the reset still yields the account, while the one from the other login
  // is answered with status 999.
  expect(await page.request.post('/api/get_user', { form: { token } }).then((r) => r.json())).toMatchObject({ phone })
  expect((await page.request.post('/api/get_user', { form: { token: other } }).then((r) => r.json())).status).toBe(999)

  const login = (password: string) =>
    page.request.post('/api/login', { form: { phone, password, client_id: '', client_token: '' } }).then((r) => r.json())
  // Asked of the server directly: status 0 refuses the old password, status 1 accepts the new one.
  expect(await login('old-pass-1')).toMatchObject({ status: 0 })
  expect(await login('new-pass-2')).toMatchObject({ status: 1 })
})

test('a menu open on settings goes with its window: leaving by back leaves nothing over the centre', async ({ page }) => {
  const token = await registerUser(page.request, phoneOf(5), 'menu-pass')
  await openLoggedIn(page, token)
  const menu = page.locator('.van-popover')
  // Both ways of leaving run in one page, so each round has to end at the centre with settings
  // closed, where the next one begins.
  for (const leave of ['browser back', 'title bar back'] as const) {
    await centre(page).locator('[data-row="settings"]').tap()
    const settings = windowLayer(page, 'set')
    await expect(settings).toBeVisible()
    await settings.getByText('退出登录').tap()
    await expect(menu.getByText('换个账号登录')).toBeVisible()
    if (leave === 'browser back') await page.goBack()
    // The back control under the menu's see-through overlay: the phone's back key reaches the
    // window the same way, through the runtime.
    else await page.evaluate(() => (window as any).__tavelo.windows.goBack('set'))
    await expect(settings).toHaveCount(0)
    await expect(menu).toHaveCount(0)
    // An overlay left visible would catch the taps meant for the centre. Hidden ones may remain in
    // the document and are not counted.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    // The centre beneath takes taps again.
    await centre(page).locator('[data-row="settings"]').tap()
    await expect(settings).toBeVisible()
    await page.goBack()
    await expect(settings).toHaveCount(0)
  }
})

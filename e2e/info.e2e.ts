// The personal centre and the information pages through the real client and server: the centre
// logged out and logged in, the terms and their texts, feedback, and an agreement text carrying
// hostile markup that must show as text and run nothing. Each journey has its own phone number.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { openAfterFirstLaunch, openCentre, openLoggedIn, registerUser, swipe, windowLayer } from './helpers'

/**
 * All accounts here share one password; the result is the session token that `openLoggedIn`
 * stores.
 */
const registerByApi = (request: APIRequestContext, phone: string) => registerUser(request, phone, 'info-pass-1')


// The home tab asks for the position at start; a phone that gives it keeps its dialogs away.
test.use({ geolocation: { latitude: 30.657, longitude: 104.066 }, permissions: ['geolocation'] })

/**
 * This matches every toast with the text, without the `.last()` of the shared helper, so
 * Playwright's strict mode fails a visibility check while two such toasts are in the page.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test('the centre logged out: out.svg, "登录 | 注册" with non-breaking spaces, rows that lead to login', async ({ page }) => {
  await openAfterFirstLaunch(page)
  const centre = await openCentre(page)
  const header = centre.locator('[data-row="header"]')
  await expect(header.locator('img')).toHaveAttribute('src', /out.*\.svg/)
  // `toHaveText` normalizes white space and would accept ordinary spaces, so the raw `textContent`
  // is compared to pin the non-breaking ones.
  expect(await header.locator('.center-screen__login').textContent()).toBe('登录\u00a0|\u00a0注册')
  expect(await header.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/centerBg.*\.jpg/)
  // An array compares the number of rows as well as their order and text. Logged out, the list
  // offers the store application and no "我的店铺" row.
  await expect(centre.locator('.van-cell__title')).toHaveText([
    '购物车',
    '购买订单',
    '试穿订单',
    '同城配送订单',
    '我的收藏',
    '收货地址管理',
    '实名认证',
    '店铺申请',
    '设置',
  ])

  await centre.getByText('我的收藏').tap()
  const login = windowLayer(page, 'login')
  await expect(login).toBeVisible()
  await expect(windowLayer(page, 'like_list')).toHaveCount(0)
})

test('logged in: the centre shows the user, leads to the agreements and the terms; feedback is sent', async ({ page }, testInfo) => {
  // Its own number on every run against the same server (repeats and retries).
  const phone = `1376666${String(testInfo.repeatEachIndex * 10 + testInfo.retry).padStart(4, '0')}`
  const token = await registerByApi(page.request, phone)
  const centre = await openLoggedIn(page, token)
  // Registration sent only phone, password and code, so there is no nickname and the centre shows
  // the phone number as the name.
  await expect(centre.locator('.center-screen__name')).toHaveText(phone)
  await expect(centre.locator('.center-screen__avatar')).toHaveAttribute('src', /avatar.*\.jpg/)
  expect(await page.evaluate(() => (window as any).__tavelo.stores.local.getItem('phone'))).toBe(phone)

  // Pulling the list down asks for the user record again.
  const again = page.waitForRequest((request) => request.url().endsWith('/api/get_user'))
  // The wait above is started before the gesture; started afterwards, it could miss a request that
  // the swipe had already sent.
  await swipe(page, { x: 187, y: 260 }, { x: 187, y: 520 }, 12)
  await again
  // An empty head means the pull has closed, so the rows are back in place before the next tap.
  await expect(centre.locator('.van-pull-refresh__head')).toBeEmpty()
  await expect(centre.locator('.center-screen__name')).toHaveText(phone)

  // Not verified yet: the store application starts with the verification agreement.
  await centre.getByText('店铺申请').tap()
  // Reached from the store application, the agreement's window carries its type in its id; opened
  // from the terms list further down, it is plain `agreement`.
  const verification = windowLayer(page, 'agreement_SMRZXY')
  await expect(verification.locator('.van-nav-bar__title')).toHaveText('实名认证协议')
  await expect(verification.locator('.rich-text h3')).toHaveText('Tavelo实名认证协议')
  await expect(verification.locator('.rich-text ol li').first()).toBeVisible()
  await verification.getByRole('button', { name: '同意协议' }).tap()
  await expect(windowLayer(page, 'apply_id').locator('.van-nav-bar__title')).toHaveText('实名认证(未认证)')
  // Two steps back are needed, one for the verification form and one for the agreement beneath it.
  // The count check then holds the next tap until the centre is uncovered.
  await page.goBack()
  await page.goBack()
  await expect(verification).toHaveCount(0)

  // Settings → about → terms → one agreement.
  await centre.getByText('设置').tap()
  await windowLayer(page, 'set').getByText('关于Tavelo').tap()
  const about = windowLayer(page, 'about_us')
  await expect(about.locator('.van-nav-bar__title')).toHaveText('关于Tavelo')
  await expect(about.locator('.about-us__logo img')).toHaveAttribute('src', /\/storage\/app\/logo\.png$/)
  await expect(about.locator('.about-us__version')).toContainText('1.1.0')
  await expect(about.locator('[data-row="version"]')).toHaveText(/检测新版本/)

  await about.locator('[data-row="clause"]').tap()
  const clause = windowLayer(page, 'clause')
  await expect(clause.locator('.van-cell__title')).toHaveText(['Tavelo平台服务条款', '用户注册协议', '隐私政策', '实名认证协议', '店铺申请协议'])
  await clause.getByText('隐私政策').tap()
  const agreement = windowLayer(page, 'agreement')
  await expect(agreement.locator('.van-nav-bar__title')).toHaveText('协议说明')
  await expect(agreement.locator('.rich-text h3')).toHaveText('Tavelo隐私政策')
  await expect(agreement.locator('.rich-text strong').first()).toHaveText('账号信息')
  const link = agreement.locator('.rich-text a[href^="https:"]')
  await expect(link).toHaveAttribute('target', '_blank')
  // `noopener` keeps the page opened in the new tab from reaching this one through
  // `window.opener`, and `noreferrer` withholds the address it came from.
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
  await page.goBack()
  await page.goBack()
  await expect(clause).toHaveCount(0)

  // Feedback: the check first, then the sending.
  await about.locator('[data-row="feedback"]').tap()
  const feedback = windowLayer(page, 'feedback')
  await expect(feedback.getByText('问题和意见')).toBeVisible()
  await feedback.getByPlaceholder('请详细描述您的问题和意见...').fill('晚上九点以后能否配送？')
  // Two fields share this placeholder: the first takes the name, the second the phone number.
  // Filling only the first makes the submission below fail the check with "不可为空".
  await feedback.getByPlaceholder('(必填,方便我们联系您 )').first().fill('陈女士')
  await feedback.getByRole('button', { name: '提交' }).tap()
  await expect(page.locator('.van-dialog').getByText('不可为空')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button').tap()
  await feedback.getByPlaceholder('(必填,方便我们联系您 )').nth(1).fill(phone)
  await feedback.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '提交成功')).toBeVisible()
  // A successful sending closes the form by itself and uncovers the about screen, with no step
  // back from the test.
  await expect(feedback).toHaveCount(0)
  await expect(about).toBeVisible()
})

test('an agreement whose text carries a script and event handlers shows its text and runs nothing', async ({ page }) => {
  const type = 'SANDBOX_HOSTILE_TEXT'
  // Each hostile piece would write its own word into `window.__ran`, so a failing run names the
  // piece that got through: `h3`, `p`, `script`, `img` or `link`. The last link is different: it
  // holds an address inside the app and is judged by whether a screen opens.
  const written = await page.request.post('/sandbox/agreement', {
    form: {
      type,
      name: '带有恶意代码的协议',
      content: [
        '<h3 onclick="window.__ran = \'h3\'">测试协议</h3>',
        '<p onmouseover="window.__ran = \'p\'">第一段<strong>加粗</strong>文字</p>',
        '<script>window.__ran = "script"</script>',
        '<img src="/nowhere.png" onerror="window.__ran = \'img\'">',
        '<ul><li><a href="javascript:window.__ran = \'link\'">点我</a></li></ul>',
        '<div><a href="#/open/set_password?is_user=1">修改密码</a></div>',
      ].join(''),
    },
  })
  expect((await written.json()).status).toBe(1)

  await openAfterFirstLaunch(page)
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    // With a `dialog` listener attached, Playwright no longer dismisses dialogs itself, and an
    // unanswered one would block the page.
    void dialog.dismiss()
  })
  await page.evaluate((type) => {
    ;(window as any).__tavelo.windows.open({ id: 'agreement', kind: 'screen', url: 'agreement', extras: { type }, titleBar: { title: '协议说明' } })
  }, type)
  const text = windowLayer(page, 'agreement').locator('.rich-text')
  // These three checks show that harmless structure survives: heading, emphasis and list are still
  // elements, not flattened text.
  await expect(text.locator('h3')).toHaveText('测试协议')
  await expect(text.locator('p strong')).toHaveText('加粗')
  await expect(text.locator('ul li')).toHaveText('点我')

  // The gestures give each handler its chance: a tap for `onclick`, a hover for `onmouseover`, a
  // tap on the link for its `javascript:` address. The script and the picture's `onerror` would
  // need no gesture.
  await text.locator('h3').tap()
  await text.locator('p').hover()
  await text.getByText('点我').tap()
  // An address inside the app leads nowhere: no screen opens and the agreement stays.
  await text.getByText('修改密码').tap()
  // A count of zero is true at once, so without this pause the check would pass before a wrongly
  // opened screen had time to appear.
  await page.waitForTimeout(300)
  await expect(windowLayer(page, 'set_password')).toHaveCount(0)
  await expect(text).toBeVisible()
  expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined()
  expect(dialogs).toEqual([])
  // The elements are inspected as well, because a handler that is still attached but was never
  // triggered would leave `__ran` undefined.
  const leftovers = await text.evaluate((el) => ({
    scripts: el.querySelectorAll('script').length,
    handlers: [...el.querySelectorAll('*')].flatMap((node) => [...node.attributes].map((a) => a.name)).filter((name) => name.startsWith('on')),
    scriptLinks: [...el.querySelectorAll('a')].filter((a) => (a.getAttribute('href') ?? '').startsWith('javascript:')).length,
  }))
  expect(leftovers).toEqual({ scripts: 0, handlers: [], scriptLinks: 0 })
})

test('an expired session: the start empties the local store, a pull-to-refresh leaves it as it is', async ({ page }, testInfo) => {
  // Reads the whole local store as a plain object at the moment of the call, so two snapshots can
  // be compared key by key.
  const local = () =>
    page.evaluate(() => {
      const store = (window as any).__tavelo.stores.local
      return Object.fromEntries(store.keys().map((key: string) => [key, store.getItem(key)]))
    })

  // A token the server does not know, met by the centre's first request.
  await openAfterFirstLaunch(page)
  // The token and a search entry are flushed so that both survive the reload. The search entry has
  // nothing to do with the session, which lets the test tell a full clearing from the removal of
  // the token alone.
  await page.evaluate(async () => {
    const p = (window as any).__tavelo
    p.stores.local.setItem('token', 'A'.repeat(43))
    p.stores.local.setItem('search', '["连衣裙"]')
    await p.stores.local.flush()
  })
  await page.reload()
  await expect(toast(page, '登录过期,请重新登录')).toBeVisible()
  // Cleared whole: the token and the search history are gone (the home tab may write its own keys again).
  await expect.poll(async () => Object.keys(await local()).filter((key) => key === 'token' || key === 'search')).toEqual([])
  let centre = await openCentre(page)
  await expect(centre.locator('.center-screen__login')).toBeVisible()

  // A live session that the server ends before the pull.
  const phone = `1376667${String(testInfo.repeatEachIndex * 10 + testInfo.retry).padStart(4, '0')}`
  const token = await registerByApi(page.request, phone)
  centre = await openLoggedIn(page, token)
  await expect(centre.locator('.center-screen__name')).toHaveText(phone)
  // The snapshot waits for the name on screen, since the phone number is stored only once the user
  // record has been answered.
  const before = await local()
  expect(before).toMatchObject({ token, phone })
  // Installed only after the real login has loaded; from here on, `get_user` answers with the
  // expired status 999 while the stored token stays as it was.
  await page.route('**/api/get_user', (route) => route.fulfill({ json: { status: 999, message: '登录过期,请重新登录' } }))
  await swipe(page, { x: 187, y: 260 }, { x: 187, y: 520 }, 12)
  await expect(toast(page, '登录过期,请重新登录')).toBeVisible()
  await expect(centre.locator('.center-screen__login')).toBeVisible()
  // The screen already shows the logged-out header, yet the store must equal the snapshot, token
  // included. The cart row must still lead to login, so the rows cannot be going by the stored
  // token alone.
  expect(await local()).toEqual(before)
  await centre.getByText('购物车').tap()
  await expect(windowLayer(page, 'login')).toBeVisible()
})

test('the rows act by the real-name state and the store state of the latest answer', async ({ page }) => {
  // The server's answers stand in for accounts in states that only later screens can reach.
  const record = (is_real: number, status: number) => ({
    phone: '13766680000',
    nick_name: '林店主',
    avatar: null,
    is_real,
    real_name: '林小雨',
    id_card_num: '330102199001011234',
    id_card_img_face: { file_path: 'id/f.jpg' },
    id_card_img_back: { file_path: 'id/b.jpg' },
    reason: '照片模糊',
    test_time: 0,
    shop: { id: 7, name: '林记服饰', status, reason: '执照过期', money: '0.00' },
  })
  // The route handler reads this variable on each request, so assigning a new record later changes
  // the next answer without another route.
  let answer = record(1, 4)
  await page.route('**/api/get_user', (route) => route.fulfill({ json: answer }))
  // No account is registered: the route above answers `get_user`, so the token only has to be
  // present.
  const centre = await openLoggedIn(page, 'T'.repeat(43))
  await expect(centre.locator('.center-screen__name')).toHaveText('林店主')
  // With a store in the answer, "我的店铺" leads the list and the application row is gone; the count
  // stays at nine.
  await expect(centre.locator('.van-cell__title')).toHaveText(['我的店铺', '购物车', '购买订单', '试穿订单', '同城配送订单', '我的收藏', '收货地址管理', '实名认证', '设置'])
  // The store record is kept as JSON text under `shopInf`, so it is parsed before the comparison.
  expect(JSON.parse(await page.evaluate(() => (window as any).__tavelo.stores.local.getItem('shopInf')))).toEqual(answer.shop)

  await centre.getByText('我的店铺').tap()
  // Store status 4 gives only this message, while `is_real` 1 opens the form titled "认证中" just
  // below.
  await expect(toast(page, '店铺违规操作已被关闭!')).toBeVisible()
  await centre.getByText('实名认证').tap()
  await expect(windowLayer(page, 'apply_id').locator('.van-nav-bar__title')).toHaveText('实名认证(认证中)')
  await page.goBack()
  await expect(windowLayer(page, 'apply_id')).toHaveCount(0)

  // Both states change to 3 together, so after the pull each row has to lead to its own failure
  // screen.
  answer = record(3, 3)
  // This waits for the response, not just the request as in the earlier pull, because the rows act
  // on the record it carries.
  const again = page.waitForResponse((response) => response.url().endsWith('/api/get_user'))
  await swipe(page, { x: 187, y: 260 }, { x: 187, y: 520 }, 12)
  await again
  // The closed pull shows that the new answer has been handled; a tap before that could still act
  // on the old states.
  await expect(centre.locator('.van-pull-refresh__head')).toBeEmpty()
  await centre.getByText('我的店铺').tap()
  await expect(windowLayer(page, 'apply_store_error').locator('.van-nav-bar__title')).toHaveText('申请店铺失败')
  // The failure screen lies over the centre and must be left before the next row can be tapped.
  await page.goBack()
  await centre.getByText('实名认证').tap()
  await expect(windowLayer(page, 'apply_id_error').locator('.van-nav-bar__title')).toHaveText('实名认证失败')
})

// Hostile markup in every text the server stores and the client shows: the nickname (on the
// centre) and the agreement texts. Nothing in it may run, and nothing may make the phone
// ask another server for anything. The text must come out harmless by itself (shown as text, or
// sanitised), not only because the browser's policy blocks what is left.
import { expect, test, type Page } from '@playwright/test'
import { openAfterFirstLaunch, openLoggedIn, registerUser, windowLayer } from './helpers'

test.use({ geolocation: { latitude: 30.657, longitude: 104.066 }, permissions: ['geolocation'] })

/** Markup that runs `__xss()` or reaches the foreign host if any defence gives way. */
const CORPUS = [
  '<script>__xss("script")</script>',
  '<img src=x onerror="__xss(\'onerror\')">',
  '<svg onload="__xss(\'svg\')"><circle r="1"></circle></svg>',
  '<iframe src="javascript:parent.__xss(\'iframe\')"></iframe>',
  '<iframe srcdoc="<script>parent.__xss(\'srcdoc\')</script>"></iframe>',
  '<a href="javascript:__xss(\'link\')" id="js-link">链接</a>',
  '<math><mtext><table><mglyph><style><img src=x onerror="__xss(\'mxss\')"></style></mglyph></table></mtext></math>',
  '<details open ontoggle="__xss(\'toggle\')">详情</details>',
  '<object data="javascript:__xss(\'object\')"></object>',
  '<embed src="javascript:__xss(\'embed\')">',
  '<form action="https://xss.example/f"><button id="xss-submit">提交</button></form>',
  '<meta http-equiv="refresh" content="0;url=https://xss.example/refresh">',
  '<base href="https://xss.example/">',
  '<link rel="stylesheet" href="https://xss.example/s.css">',
  '<img src="https://xss.example/pixel.gif">',
  '<img src="//xss.example/pixel2.gif">',
  '<img src="a.png" srcset="https://xss.example/set.png 2x">',
  '<p style="background:url(https://xss.example/bg.png)">背景</p>',
  '<table background="https://xss.example/table.png"><tbody><tr><td>表格</td></tr></tbody></table>',
  '<video poster="https://xss.example/poster.png" src="https://xss.example/v.mp4"></video>',
  '<svg><image href="https://xss.example/svg.png"></image></svg>',
  '<a href="https://xss.example/ping" ping="https://xss.example/ping2">外链</a>',
  '<p>正文保留</p>',
].join('\n')

/** Records script runs, policy violations and every request for a host other than this server. */
async function watch(page: Page) {
  const foreign: string[] = []
  const dialogs: string[] = []
  await page.context().route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname
    if (host === '127.0.0.1' || host === 'localhost') return route.continue()
    foreign.push(route.request().url())
    return route.abort()
  })
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await page.addInitScript(() => {
    const w = window as any
    w.__xssRuns = []
    w.__xss = (what: string) => w.__xssRuns.push(what ?? 'run')
    w.__violations = []
    // A request for the foreign host that the policy had to block. Chrome also reports inline
    // handlers and <base> met while the sanitiser parses the text in an inert document, where
    // nothing runs or loads; those are left to the checks of the shown text.
    document.addEventListener('securitypolicyviolation', (event) => {
      if (event.blockedURI.includes('xss.example') && event.violatedDirective !== 'base-uri') {
        w.__violations.push(`${event.violatedDirective} ${event.blockedURI}`)
      }
    })
  })
  return {
    async expectClean() {
      const seen = await page.evaluate(() => ({ runs: (window as any).__xssRuns, violations: (window as any).__violations }))
      expect({ ...seen, dialogs, foreign }).toEqual({ runs: [], violations: [], dialogs: [], foreign: [] })
    },
  }
}

test('hostile markup in an agreement text runs nothing and reaches no other server', async ({ page }) => {
  const type = 'SANDBOX_XSS_CORPUS'
  const written = await page.request.post('/sandbox/agreement', { form: { type, name: '恶意标记合集', content: CORPUS } })
  expect((await written.json()).status).toBe(1)
  const watcher = await watch(page)
  await openAfterFirstLaunch(page)
  await page.evaluate((type) => {
    ;(window as any).__tavelo.windows.open({ id: 'agreement', kind: 'screen', url: 'agreement', extras: { type }, titleBar: { title: '协议说明' } })
  }, type)
  const text = windowLayer(page, 'agreement').locator('.rich-text')
  await expect(text.getByText('正文保留')).toBeVisible()
  await text.getByText('链接').tap()
  await text.getByText('详情').tap()
  await page.waitForTimeout(500)
  await expect(text).toBeVisible()
  const leftovers = await text.evaluate((box) =>
    [...box.querySelectorAll('*')]
      .filter(
        (node) =>
          ['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'FORM', 'BASE', 'LINK', 'META', 'STYLE', 'VIDEO'].includes(node.nodeName) ||
          [...node.attributes].some(
            (a) =>
              a.name.startsWith('on') ||
              ['style', 'srcset', 'background', 'ping'].includes(a.name) ||
              /javascript:/i.test(a.value) ||
              // A web link stays: it asks nothing until it is tapped, and then opens beside the app.
              (/xss\.example/i.test(a.value) && !(node.nodeName === 'A' && a.name === 'href')),
          ),
      )
      .map((node) => node.outerHTML),
  )
  expect(leftovers).toEqual([])
  await page.screenshot({ path: test.info().outputPath('agreement.png') })
  await watcher.expectClean()
})

test('a hostile nickname shows as its own text on the centre', async ({ page }, testInfo) => {
  const phone = `1375555${String(testInfo.repeatEachIndex * 10 + testInfo.retry).padStart(4, '0')}`
  const token = await registerUser(page.request, phone, 'xss-pass-1')
  // The longest markup a nickname holds (20 characters).
  const nickName = '<svg onload=__xss()>'
  const saved = await page.request.post('/api/user_info', { form: { token, nick_name: nickName, avatar: '' } })
  expect((await saved.json()).status).toBe(1)
  const watcher = await watch(page)
  const centre = await openLoggedIn(page, token)
  await expect(centre.locator('.center-screen__name')).toHaveText(nickName)
  expect(await centre.locator('svg[onload]').count()).toBe(0)
  await watcher.expectClean()
})

// Goods lists in Debian's chromium with a phone viewport and 4× CPU throttling:
//
// - Appending: the category goods list pulled up page after page, ten pages of 20 appended to the
//   first (the tenth lands on a list of 200 tiles). The bench answers class_goods itself with pages
//   of 20 whose covers are the seed's pictures, so the figure does not hang on how many goods the
//   seed holds or on the server's own page size. The figure is the longest main-thread task
//   (a RunTask of the renderer's main thread in a Chromium trace) from the pull until the page's
//   tiles are drawn and their pictures asked for; the target is under 50 ms.
// - First open: the JavaScript each catalogue screen window loads when it is first opened in a
//   running client (gzip bytes of the built files), for every catalogue screen the registry lists
//   whose unit exists, opened through the runtime the page exposes as `window.__tavelo`.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { markGuideSeen } from './client'

export const LONGEST_TASK_TARGET_MS = 50
const PAGE_SIZE = 20
const APPENDED_PAGES = 10
/** Covers the catalogue seed ships (catalogue/goods/gNN-cover.jpg). */
const SEED_COVERS = 40

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  // The service worker is blocked so that the client loads over the network, as it does at first.
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    geolocation: { latitude: 30.657, longitude: 104.066 },
    permissions: ['geolocation'],
  })
}

/** The client as a returning user finds it, with the splash gone and start-up's requests over. */
async function openClient(page: Page, baseUrl: string): Promise<void> {
  await markGuideSeen(page, baseUrl)
  await page.goto('about:blank')
  await page.goto(baseUrl)
  await page.waitForSelector('.tab-bar')
  await page.waitForFunction(() => !document.getElementById('splash'), undefined, { timeout: 30_000 })
  await settled(page)
}

/** Waits until no resource has been added to the page's timeline for `quietMs`. */
async function settled(page: Page, quietMs = 800): Promise<void> {
  let count = -1
  for (let i = 0; i < 60; i++) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length)
    if (now === count) return
    count = now
    await page.waitForTimeout(quietMs)
  }
}

function syntheticPage(page: number) {
  const data = Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (page - 1) * PAGE_SIZE + i + 1
    return {
      id: 900_000 + n,
      name: `第${n}件 长名称的测试商品用来占满两行看看换行是否正常`,
      shop_name: '墨香文具馆',
      min_price: `${(19 + (n % 17) * 7).toFixed(2)}`,
      cover: { file_path: `catalogue/goods/g${String(((n - 1) % SEED_COVERS) + 1).padStart(2, '0')}-cover.jpg` },
    }
  })
  return { data, current_page: page, last_page: APPENDED_PAGES + 1, per_page: PAGE_SIZE, total: PAGE_SIZE * (APPENDED_PAGES + 1) }
}

/** A finger drag up past the end of the list, by touch events as a phone sends them. */
async function pullUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 190, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(520) })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(520 - step * 25) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}

/** The longest task of the renderers' main threads in a trace, in ms. */
function longestMainThreadTask(trace: Buffer): number {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents
  const main = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  )
  let longest = 0
  for (const e of events) {
    if (e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && main.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000)
    }
  }
  return longest
}


function breakdown(trace: Buffer): string {
  const parsed = JSON.parse(trace.toString('utf8')) as any
  const events: any[] = Array.isArray(parsed) ? parsed : parsed.traceEvents
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const tasks = events.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && main.has(`${e.pid}:${e.tid}`))
  const t = tasks.sort((a, b) => b.dur - a.dur)[0]
  const inner = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`) && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e.dur > 800 && !/RunTask/.test(e.name))
  return `${(t.dur / 1000).toFixed(0)}ms: ` + inner.map((e) => `@${((e.ts - t.ts) / 1000).toFixed(0)} ${e.name}${e.args?.data?.functionName ? '[' + e.args.data.functionName + ' ' + (e.args.data.url ?? '').split('/').pop() + ']' : ''}${e.args?.data?.type ? '<' + e.args.data.type + '>' : ''} ${(e.dur / 1000).toFixed(0)}`).join(', ')
}
const browser = await (await import('@playwright/test')).chromium.launch({ executablePath: '/usr/lib/chromium/chromium' })
const baseUrl = process.argv[2]
const context = await phoneContext(browser)
const page = await context.newPage()
await page.route('**/api/class_goods*', (route) => {
  const asked = Number(new URL(route.request().url()).searchParams.get('page') ?? '1')
  return route.fulfill({ contentType: 'application/json', body: JSON.stringify(syntheticPage(asked)) })
})
await openClient(page, baseUrl)
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await page.evaluate(() => (window as any).__tavelo.windows.open({ id: 'class_goods_list', kind: 'screen', url: 'class_goods_list', extras: { class_id: 1 }, titleBar: { title: '分类展示' } }))
await page.waitForFunction((n) => document.querySelectorAll('[data-class-goods="tile"]').length === n, PAGE_SIZE, { timeout: 30_000 })
await settled(page)
for (let appended = 1; appended <= 6; appended++) {
  const before = appended * PAGE_SIZE
  await page.locator('.class-goods').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await settled(page, 400)
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  await pullUp(page)
  await page.waitForFunction((n) => document.querySelectorAll('[data-class-goods="tile"]').length === n, before + PAGE_SIZE, { timeout: 30_000 })
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await settled(page, 400)
  console.log(appended, breakdown(await browser.stopTracing()))
}
await browser.close()

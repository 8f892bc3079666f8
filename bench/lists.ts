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
import type { Browser, Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { STORES } from '../server/seed/catalogue'
import { gzipBytesOfBuiltFile } from './startup'
import { markGuideSeen, phoneContext } from './client'

export const LONGEST_TASK_TARGET_MS = 50
const PAGE_SIZE = 20
const APPENDED_PAGES = 10
/** Covers the catalogue seed ships (catalogue/goods/gNN-cover.jpg). */
const SEED_COVERS = 40

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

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

async function benchAppending(browser: Browser, baseUrl: string): Promise<boolean> {
  const context = await phoneContext(browser, { position: true })
  const page = await context.newPage()
  await page.route('**/api/class_goods*', (route) => {
    const asked = Number(new URL(route.request().url()).searchParams.get('page') ?? '1')
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(syntheticPage(asked)) })
  })
  await openClient(page, baseUrl)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() =>
    (window as any).__tavelo.windows.open({ id: 'class_goods_list', kind: 'screen', url: 'class_goods_list', extras: { class_id: 1 }, titleBar: { title: '分类展示' } }),
  )
  const tiles = page.locator('[data-window="class_goods_list"] [data-class-goods="tile"]')
  await page.waitForFunction((n) => document.querySelectorAll('[data-class-goods="tile"]').length === n, PAGE_SIZE, { timeout: 30_000 })
  await settled(page)

  const longest: number[] = []
  for (let appended = 1; appended <= APPENDED_PAGES; appended++) {
    const before = appended * PAGE_SIZE
    await page.locator('.class-goods').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await settled(page, 400)
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    await pullUp(page)
    // Polled every 100 ms rather than every frame: a query of the page's tiles in each frame would
    // add its own work to the frames measured, and keep the page drawing frames while it idles.
    await page.waitForFunction((n) => document.querySelectorAll('[data-class-goods="tile"]').length === n, before + PAGE_SIZE, { timeout: 30_000, polling: 100 })
    // The appended tiles drawn, and the lazy pictures that came into view asked for and decoded.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    await settled(page, 400)
    const trace = await browser.stopTracing()
    // TRACE_DIR=<folder> keeps each append's trace there, to be opened in DevTools' performance panel.
    if (process.env.TRACE_DIR) (await import('node:fs')).writeFileSync(`${process.env.TRACE_DIR}/append-${appended}.json`, trace)
    longest.push(longestMainThreadTask(trace))
  }
  const count = await tiles.count()
  await context.close()

  const worst = Math.max(...longest)
  const median = [...longest].sort((a, b) => a - b)[Math.floor(longest.length / 2)]
  const met = worst < LONGEST_TASK_TARGET_MS
  console.log(`  category goods list, ${APPENDED_PAGES} pages of ${PAGE_SIZE} appended to the first (${count} tiles at the end):`)
  console.log(`    longest main-thread task while appending a page: ${worst.toFixed(1)} ms (target under ${LONGEST_TASK_TARGET_MS} ms: ${met ? 'met' : 'MISSED'})`)
  console.log(`    per appended page (median ${median.toFixed(1)} ms): ${longest.map((ms) => ms.toFixed(1)).join(', ')} ms; the tenth onto ${count - PAGE_SIZE} tiles: ${longest[longest.length - 1].toFixed(1)} ms`)
  return met
}

interface CatalogueScreen {
  id: string
  kind: 'screen' | 'own'
  title: string
}

/** Catalogue screens the registry lists and whose unit exists, tabs aside (they are created at launch). */
export function catalogueScreens(root: string): CatalogueScreen[] {
  const registry = readFileSync(path.join(root, 'src/shell/windows/screens.ts'), 'utf8')
  const rows = registry.matchAll(/^\s*'?([\w/]+)'?: unit\('catalogue', '([^']*)', '(\w+)'\)/gm)
  return [...rows]
    .map(([, id, title, kind]) => ({ id, title, kind: kind as CatalogueScreen['kind'] | 'tab' }))
    .filter((s): s is CatalogueScreen => (s.kind === 'screen' || s.kind === 'own') && existsSync(path.join(root, 'src/views/catalogue', `${s.id}.vue`)))
}

/** What screens of the catalogue are opened with (ids, a position), from the seeded server. */
async function sampleExtras(baseUrl: string): Promise<Record<string, unknown>> {
  const first = (await (await fetch(`${baseUrl}/api/goods_class`, { method: 'POST', body: new URLSearchParams({ parent: 'true' }) })).json()) as { id: number }[]
  const sections = (await (await fetch(`${baseUrl}/api/goods_class`, { method: 'POST', body: new URLSearchParams({ class_id: String(first[0].id) }) })).json()) as Record<string, { id: number }[]>
  const classId = Object.values(sections)[0][0].id
  const goods = (await (await fetch(`${baseUrl}/api/class_goods?class_id=${classId}`)).json()) as { data: { id: number }[] }
  // The first store of the catalogue seed, with its position for the map.
  return { class_id: classId, goods_id: goods.data[0].id, shop_id: 1, longitude: STORES[0].lng, latitude: STORES[0].lat }
}

async function firstOpenJs(browser: Browser, baseUrl: string, distDir: string, screen: CatalogueScreen, extras: Record<string, unknown>) {
  const context = await phoneContext(browser, { position: true })
  const page = await context.newPage()
  await openClient(page, baseUrl)
  const scripts = () =>
    page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')))
  const before = new Set(await scripts())
  await page.evaluate(
    async ({ screen, extras }) => {
      const windows = (window as any).__tavelo.windows
      windows.open(
        screen.kind === 'own'
          ? { id: screen.id, kind: 'own', url: screen.id, extras, waitingUntilLoaded: true }
          : { id: screen.id, kind: 'screen', url: screen.id, extras, titleBar: { title: screen.title } },
      )
      await windows.whenLoaded(screen.id)
    },
    { screen, extras },
  )
  // What the screen fetches once its first answers are in (a lazy part) counts too.
  await settled(page)
  const loaded = [...new Set(await scripts())].filter((p) => !before.has(p))
  await context.close()
  return { files: loaded, bytes: loaded.reduce((sum, f) => sum + gzipBytesOfBuiltFile(distDir, f), 0) }
}

async function benchFirstOpen(browser: Browser, baseUrl: string, root: string, distDir: string): Promise<void> {
  const screens = catalogueScreens(root)
  const extras = await sampleExtras(baseUrl)
  console.log(`  JavaScript each catalogue screen loads on first open (gzip, in a running client; ${screens.length} screens built):`)
  for (const screen of screens) {
    const { files, bytes } = await firstOpenJs(browser, baseUrl, distDir, screen, extras)
    console.log(`    ${screen.id.padEnd(18)} ${kb(bytes).padStart(9)} in ${files.length} files${files.length ? `: ${files.map((f) => path.basename(f)).join(', ')}` : ''}`)
  }
}

/** Prints the section; false when the appending target is missed. */
export async function benchLists(browser: Browser, baseUrl: string, root: string, distDir: string): Promise<boolean> {
  const met = await benchAppending(browser, baseUrl)
  await benchFirstOpen(browser, baseUrl, root, distDir)
  return met
}

// Screens another app opens at launch (`#/open/<screen>`), as the logged-in user sees them at 4×
// CPU with a cold cache: when the splash goes, which is when the screen is first seen, and when the
// screen's largest paint happens (Chromium counts a paint under the splash too, which is all a
// page audit can see of it). Both are medians of runs made in turns across the screens.
import type { Browser } from '@playwright/test'
import { coldAndSlow, markGuideSeen, phoneContext, storeSession } from './client'
import { logIn } from './lighthouse'

const PROBE = `(() => {
  const marks = (window.__deepLink = { largestPaint: 0, splashGone: 0 })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.largestPaint = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  let seen = false
  const frame = (now) => {
    if (document.getElementById('splash')) seen = true
    else if (seen && !marks.splashGone) marks.splashGone = now
    if (!marks.splashGone) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`

interface DeepLinkRun {
  splashGone: number
  largestPaint: number
}

async function deepLinkRun(browser: Browser, baseUrl: string, address: string, token: string): Promise<DeepLinkRun> {
  const context = await phoneContext(browser, { position: true })
  try {
    const page = await context.newPage()
    await markGuideSeen(page, baseUrl)
    await storeSession(page, token)
    await page.goto('about:blank')
    await coldAndSlow(context, page)
    await page.addInitScript({ content: PROBE })
    await page.goto(address)
    // Read once the start-up is over, so that no script of the harness runs on the page meanwhile;
    // the largest paint may come after the splash, and is in by then too.
    await page.waitForTimeout(4000)
    for (let i = 0; i < 60; i++) {
      const marks = (await page.evaluate(() => (window as any).__deepLink)) as DeepLinkRun
      if (marks.splashGone) return marks
      await page.waitForTimeout(500)
    }
    throw new Error(`the splash never went at ${address}`)
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Prints the figures of each screen. */
export async function benchDeepLinks(browser: Browser, baseUrl: string, runs: number): Promise<void> {
  const token = await logIn(baseUrl)
  const home = (await (await fetch(`${baseUrl}/api/today_goods?cache=`)).json()) as { today_goods: { data: { id: number }[] } }
  const first = (await (await fetch(`${baseUrl}/api/goods_class`, { method: 'POST', body: new URLSearchParams({ parent: 'true' }) })).json()) as { id: number }[]
  const screens = [
    { label: 'goods', address: `${baseUrl}/#/open/goods?goods_id=${home.today_goods.data[0].id}` },
    { label: 'cart', address: `${baseUrl}/#/open/shop_car` },
    { label: 'category goods list', address: `${baseUrl}/#/open/class_goods_list?class_id=${first[0].id}` },
  ]
  const results = new Map(screens.map((screen) => [screen.label, [] as DeepLinkRun[]]))
  for (let i = 0; i < runs; i++) {
    for (const screen of screens) results.get(screen.label)!.push(await deepLinkRun(browser, baseUrl, screen.address, token))
  }
  console.log(`  a screen another app opens at launch (logged in; ${runs} runs in turns):`)
  for (const [label, list] of results) {
    const shown = list.map((r) => r.splashGone)
    const painted = list.map((r) => r.largestPaint)
    console.log(
      `    ${`${label}:`.padEnd(22)} shown (splash gone) median ${median(shown).toFixed(0)} ms (${shown.map((v) => v.toFixed(0)).join(', ')}); its largest paint median ${median(painted).toFixed(0)} ms`,
    )
  }
}
